/*
 * Checks amountAtRowEnd in two ways: a table of rows with the exact start, amount text and
 * trailing minus expected, and random short strings on which it must agree with a backtracking
 * regular expression. The table fixes the meaning of the edge cases, while the random run tries
 * mixtures that the table does not list.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import * as fc from 'fast-check';

import { amountAtRowEnd } from './amountAtRowEnd';

// The row-end amount as a plain regular expression. It backtracks badly on long rows, so it
// serves only as the reference on short ones.
// eslint-disable-next-line regexp/no-super-linear-backtracking, regexp/no-super-linear-move
const REFERENCE = /([-\u2212]?\s*\$?\s*\d[\d,]*\.\d{2})\s*([A-Z])?\s*(-)?\s*$/;

function reference(text: string) {
  const match = REFERENCE.exec(text);
  if (match === null) return null;
  return { start: match.index, amount: match[1], trailingMinus: match[3] !== undefined };
}

describe('amountAtRowEnd', () => {
  // In "Coupon 12.34.56" the walk back from the last point stops at the earlier point, so the
  // amount is "34.56" from index 10. In "Coupon ,,1,2.50" the leading commas are skipped and the
  // match starts at the digit.
  const cases: [string, { start: number; amount: string; trailingMinus: boolean } | null][] = [
    ['Discount 1.50', { start: 8, amount: ' 1.50', trailingMinus: false }],
    ['Discount -1.50', { start: 9, amount: '-1.50', trailingMinus: false }],
    ['Discount 1.50-', { start: 8, amount: ' 1.50', trailingMinus: true }],
    [
      'Discount \u2212 $ 1,234.50 A - ',
      { start: 9, amount: '\u2212 $ 1,234.50', trailingMinus: true },
    ],
    ['Coupon 1.00 2.00', { start: 11, amount: ' 2.00', trailingMinus: false }],
    ['Coupon 12.34.56', { start: 10, amount: '34.56', trailingMinus: false }],
    ['Coupon ,,1,2.50', { start: 9, amount: '1,2.50', trailingMinus: false }],
    ['Coupon 2.00 a', null],
    ['Coupon 2.00 AB', null],
    ['Coupon 2.5', null],
    ['Coupon 2.505', null],
    ['Coupon A1.50', { start: 8, amount: '1.50', trailingMinus: false }],
    ['', null],
  ];
  for (const [text, expected] of cases) {
    it(`reads ${JSON.stringify(text)}`, () => {
      assert.deepEqual(amountAtRowEnd(text), expected);
    });
  }

  it('finds what the regular expression finds', () => {
    // So small an alphabet makes near misses frequent, and 14 pieces keep the reference's
    // backtracking cheap.
    const piece = fc.constantFrom('1', '0', ',', '.', ' ', '\t', '$', '-', '\u2212', 'A', 'a', 'x');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 14 }), (pieces) => {
        const text = pieces.join('');
        assert.deepEqual(amountAtRowEnd(text), reference(text));
      }),
      { numRuns: 5000 },
    );
  });
});
