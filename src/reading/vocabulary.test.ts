/*
 * Pins down how the shared receipt patterns behave, so that an edit to one of their sources or
 * flags shows up as a failing case. The patterns are pulled out of the module once and the same
 * RegExp objects serve every test, which makes flags and `lastIndex` matter. One test compares
 * flags, one runs random text through the amount token pattern and a spelled-out reference, and
 * one checks a table of sample rows.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import * as fc from 'fast-check';

import * as vocabulary from './vocabulary';

const {
  AMOUNT_TOKEN_PATTERN,
  DATE_CANDIDATE_PATTERN,
  GST_LABEL_PATTERN,
  MONEY_SHAPE_PATTERN,
  NOT_TOTAL_LABEL_PATTERN,
  NO_GST_DECLARATION_PATTERN,
  PAYMENT_WORDS_PATTERN,
  SIGNED_AMOUNT_GUARD,
  SUBTOTAL_LABEL_PATTERN,
  SUMMARY_WORDS_PATTERN,
  TOTAL_LABEL_PATTERN,
} = vocabulary;

describe('receipt vocabulary', () => {
  test('each pattern carries exactly its flags', () => {
    // An added `g` would make `test` remember its position between calls, and a lost `i` would
    // leave the A-Z in the token edge covering capitals only.
    const flags: [RegExp, string][] = [
      [AMOUNT_TOKEN_PATTERN, 'gi'],
      [MONEY_SHAPE_PATTERN, ''],
      [DATE_CANDIDATE_PATTERN, ''],
      [TOTAL_LABEL_PATTERN, 'i'],
      [NOT_TOTAL_LABEL_PATTERN, 'i'],
      [SUBTOTAL_LABEL_PATTERN, 'i'],
      [GST_LABEL_PATTERN, 'i'],
      [SUMMARY_WORDS_PATTERN, 'i'],
      [PAYMENT_WORDS_PATTERN, 'i'],
      [SIGNED_AMOUNT_GUARD, 'i'],
      [NO_GST_DECLARATION_PATTERN, 'i'],
    ];
    for (const [pattern, expected] of flags) assert.equal(pattern.flags, expected, String(pattern));
  });

  test('the amount token edge treats letters of either case alike', () => {
    // The token edge is written [^\dA-Z.,] under the case-insensitive flag.
    const reference =
      // eslint-disable-next-line regexp/no-dupe-characters-character-class
      /(?:^|[^\dA-Za-z.,])(?:(?:AUD|USD|NZD|EUR|GBP)\s*)?[$£€]?(\d[\d,]*\.\d+)(?=$|[^\dA-Za-z.,])/gi;
    const text = fc
      .array(
        fc.oneof(
          fc.constantFrom('1', '.', ',', ' ', 'a', 'Z', '$', 'usd', '\u017f', '\u212a', '\u00e9'),
          fc.string({ maxLength: 1, unit: 'binary' }),
        ),
        {
          maxLength: 10,
        },
      )
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(text, (value) => {
        // The copy keeps the `gi` flags, which `matchAll` requires, and starts at `lastIndex` 0.
        // The edge character belongs to the match, so ' 1.1' gives index 0 and the text ' 1.1'.
        const ours = [...value.matchAll(new RegExp(AMOUNT_TOKEN_PATTERN))].map((m) => [
          m.index,
          m[0],
        ]);
        const theirs = [...value.matchAll(reference)].map((m) => [m.index, m[0]]);
        assert.deepEqual(ours, theirs);
      }),
      { numRuns: 3000 },
    );
  });

  test('label and word patterns', () => {
    // The false rows mark the limits: '1234 Subtotal' has one digit too many for the item count,
    // the underscore in 'GST_1.00' is a word character and so leaves no boundary, and '12.50'
    // lacks a second date separator.
    const cases: [RegExp, string, boolean][] = [
      [TOTAL_LABEL_PATTERN, 'TOTAL 12.50', true],
      [TOTAL_LABEL_PATTERN, 'Grand  Total 12.50', true],
      [TOTAL_LABEL_PATTERN, 'amount due', true],
      [TOTAL_LABEL_PATTERN, 'Balance Due: 3.00', true],
      [TOTAL_LABEL_PATTERN, 'Totals 1.00', false],
      [TOTAL_LABEL_PATTERN, 'Subtotal 1.00', false],
      [TOTAL_LABEL_PATTERN, ' Total 1.00', false],
      [NOT_TOTAL_LABEL_PATTERN, 'Total savings 2.00', true],
      [NOT_TOTAL_LABEL_PATTERN, 'TOTAL ITEMS 3', true],
      [NOT_TOTAL_LABEL_PATTERN, 'Total includes GST 1.00', true],
      [NOT_TOTAL_LABEL_PATTERN, 'Total include GST 1.00', true],
      [NOT_TOTAL_LABEL_PATTERN, 'Total 12.50', false],
      [SUBTOTAL_LABEL_PATTERN, 'Subtotal 9.00', true],
      [SUBTOTAL_LABEL_PATTERN, '3 SUB TOTALS 9.00', true],
      [SUBTOTAL_LABEL_PATTERN, '1234 Subtotal', false],
      [SUBTOTAL_LABEL_PATTERN, 'Subtotaling', false],
      [GST_LABEL_PATTERN, 'Incl. GST 1.00', true],
      [GST_LABEL_PATTERN, 'GSTX 1.00', false],
      [GST_LABEL_PATTERN, 'GST_1.00', false],
      [SUMMARY_WORDS_PATTERN, 'EFTPOS 12.00', true],
      [SUMMARY_WORDS_PATTERN, '2 Items', true],
      [SUMMARY_WORDS_PATTERN, 'Tax Invoice', true],
      [SUMMARY_WORDS_PATTERN, 'Cashew nuts', false],
      [SUMMARY_WORDS_PATTERN, 'Network cable', false],
      [PAYMENT_WORDS_PATTERN, 'AUTH 123456', true],
      [PAYMENT_WORDS_PATTERN, 'Authorization', true],
      [PAYMENT_WORDS_PATTERN, 'TVR 0000', true],
      [PAYMENT_WORDS_PATTERN, 'Tapioca pearls', false],
      [DATE_CANDIDATE_PATTERN, 'Date: 05/01/2026 10:15', true],
      [DATE_CANDIDATE_PATTERN, '2026 - 1 - 5', true],
      [DATE_CANDIDATE_PATTERN, '5.1.26', true],
      [DATE_CANDIDATE_PATTERN, '1999-01-05', false],
      [DATE_CANDIDATE_PATTERN, '12.50', false],
      [DATE_CANDIDATE_PATTERN, 'x5/1/26', false],
      [SIGNED_AMOUNT_GUARD, 'Discount -2.00', true],
      [SIGNED_AMOUNT_GUARD, '+ AUD $2.00', true],
      [SIGNED_AMOUNT_GUARD, '( 2.00', true],
      [SIGNED_AMOUNT_GUARD, '2.00 )', true],
      [SIGNED_AMOUNT_GUARD, '50%', true],
      [SIGNED_AMOUNT_GUARD, 'Coca-Cola 2.00', false],
      [SIGNED_AMOUNT_GUARD, 'Item (large) 2.00', false],
    ];
    for (const [pattern, text, expected] of cases) {
      // Calling `test` on the shared objects works because no pattern in the table is global; a
      // global one would need a fresh copy for each row.
      assert.equal(pattern.test(text), expected, `${String(pattern)} on ${JSON.stringify(text)}`);
    }
  });
});
