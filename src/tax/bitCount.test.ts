/*
 * Checks `bitCount` on numbers from zero to 100000 bits, with a tight bit bound and a loose one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { bitCount } from './bitCount';

describe('bitCount', () => {
  it('counts the one bits of numbers of every size', () => {
    const cases: [bigint, number][] = [
      [0n, 0],
      [1n, 1],
      [0xffn, 8],
      [(1n << 64n) - 1n, 64],
      [(1n << 100n) | 1n, 2],
      [(1n << 100000n) - 1n, 100000],
    ];
    for (const [value, ones] of cases) {
      const bits = Math.max(1, value.toString(2).length);
      assert.equal(bitCount(value, bits), ones);
      // A bound that is too wide may select masks for a larger power of two; the count must stay
      // the same.
      assert.equal(bitCount(value, bits + 1000), ones);
    }
  });
});
