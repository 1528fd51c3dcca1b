/*
 * Checks the rounding of x/11 in whole cents on both sides of zero and for very large sums.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { roundedGst } from './roundedGst';

describe('roundedGst', () => {
  it('rounds x/11 to the nearest cent, symmetric about zero', () => {
    // Around each step: 5 -> 0 and 6 -> 1, 16 -> 1 and 17 -> 2.
    const cases: [bigint, bigint][] = [
      [0n, 0n],
      [5n, 0n],
      [6n, 1n],
      [16n, 1n],
      [17n, 2n],
      [1100n, 100n],
      [1249n, 114n],
      [5000n, 455n],
    ];
    for (const [value, gst] of cases) {
      assert.equal(roundedGst(value), gst, String(value));
      assert.equal(roundedGst(-value), -gst, String(-value));
    }
  });

  it('keeps sums exact far beyond floating-point precision', () => {
    // 10^20 leaves remainder 1 on division by 11, so the added 6 makes 7 and rounds up; a float
    // would drop the 6 and give one cent less.
    assert.equal(roundedGst(10n ** 20n + 6n), (10n ** 20n + 11n) / 11n);
  });
});
