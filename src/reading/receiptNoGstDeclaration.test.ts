/*
 * Checks the declaration reader on fixed texts, then compares the pattern behind it with a simpler
 * regular expression on random texts. The first test goes through `receiptNoGstDeclaration`, which
 * splits at line feeds and needs one matching line. The second calls the pattern on the whole
 * text, so a difference there points at the pattern and not at the splitting.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import * as fc from 'fast-check';

import { receiptNoGstDeclaration } from './receiptNoGstDeclaration';
import { NO_GST_DECLARATION_PATTERN } from './vocabulary';

test('receiptNoGstDeclaration finds a line that declares no GST', () => {
  const cases: [string, boolean][] = [
    ['NO GST', true],
    ['  no gst  ', true],
    ['NO  GST: 0', true],
    ['NO GST = 0.00', true],
    ['NO GST:0.00', true],
    ['Tax details NO GST', true],
    ['TAX DETAILS: supplier not registered NO GST', true],
    ['ABN 12 345 678 901 NO GST', true],
    ['Milk 3.00\nNO GST\nTotal 3.00', true],
    ['Milk\r\nNO GST\r\nTotal', true],
    ['NO GST INCLUDED', false],
    ['NO GST: 1.00', false],
    ['NO GST: 0.0', false],
    ['Items with NO GST', false],
    ['ABNNO GST', false],
    ['ABN NO GSTX', false],
    ['NOGST', false],
    ['GST 0.00', false],
    ['', false],
  ];
  for (const [text, expected] of cases) {
    assert.equal(receiptNoGstDeclaration(text), expected, JSON.stringify(text));
  }
});

test('the declaration pattern accepts exactly what the lazy lead-in form accepts', () => {
  // The reference form, quadratic on long white space but fine on these short texts.
  const reference =
    // eslint-disable-next-line regexp/no-super-linear-backtracking
    /^\s*(?:(?:tax\s+details|abn)\b[^\n]*?\s+)?NO\s+GST(?:\s*[:=]\s*0(?:\.00)?)?\s*$/i;
  // Joining up to nine pieces of the grammar makes near misses such as "ABNNO GST" or "NO GST:0"
  // common, which random characters would hardly ever form.
  const text = fc
    .array(
      fc.constantFrom('ABN', 'tax details', 'NO', 'GST', ' ', '\n', '\t', ':', '0', '.00', 'x'),
      {
        maxLength: 9,
      },
    )
    .map((parts) => parts.join(''));
  fc.assert(
    fc.property(text, (value) => {
      assert.equal(
        NO_GST_DECLARATION_PATTERN.test(value),
        reference.test(value),
        JSON.stringify(value),
      );
    }),
    { numRuns: 5000 },
  );
});
