/*
 * Checks the mending of known misreads and the stripping of edge markers, first on fixed examples
 * and then on random short texts compared with a one-line regular expression.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import * as fc from 'fast-check';

import { normaliseReceiptDescription } from './normaliseReceiptDescription';

test('normaliseReceiptDescription mends misreads and strips edge markers', () => {
  // "Punp" changes only when a digit follows, after optional dots or white space, so "Punp A"
  // stays. The scroll pattern needs white space or the end after its single l, so the correct
  // spelling keeps its lower case.
  const cases: [string, string][] = [
    ['Punp 3', 'Pump 3'],
    ['punp. 3 Unleaded', 'Pump. 3 Unleaded'],
    ['PUNP..  12', 'Pump..  12'],
    ['Punp', 'Punp'],
    ['Punp A', 'Punp A'],
    ['XPunp 3', 'XPunp 3'],
    ['CINNAMONSCROL', 'CinnamonScroll'],
    ['cinnamonscrol 2pk', 'CinnamonScroll 2pk'],
    ['cinnamonscroll', 'cinnamonscroll'],
    ['Bigcinnamonscrol', 'BigCinnamonScroll'],
    ['** Bread # ', 'Bread'],
    ['%^Milk 2L*', 'Milk 2L'],
    ['Milk * 2L', 'Milk * 2L'],
    ['\u00a0\u3000Eggs\ufeff', 'Eggs'],
    [' %* # ^ ', ''],
    ['', ''],
  ];
  for (const [text, expected] of cases) {
    assert.equal(normaliseReceiptDescription(text), expected, JSON.stringify(text));
  }
});

test('stripping the ends agrees with the plain two-sided replacement', () => {
  // These characters cannot spell either misread, so the property exercises the stripping alone.
  const text = fc
    .array(fc.constantFrom(' ', '%', '*', '#', '^', '\t', 'a', 'B', '1'), { maxLength: 12 })
    .map((chars) => chars.join(''));
  fc.assert(
    fc.property(text, (value) => {
      // The reference form; fine on these short texts.
      // eslint-disable-next-line regexp/no-super-linear-move
      const expected = value.replace(/^[\s%*#^]+|[\s%*#^]+$/g, '').trim();
      assert.equal(normaliseReceiptDescription(value), expected);
    }),
    { numRuns: 2000 },
  );
});
