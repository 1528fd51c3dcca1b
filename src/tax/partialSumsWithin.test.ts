import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { mergedCountWithin, partialSumsWithin } from './partialSumsWithin';

/** Distinct subset sums, counted the slow and obvious way. */
function distinctSums(amounts: readonly number[]): number {
  let sums = new Set([0]);
  for (const value of amounts) sums = new Set([...sums, ...[...sums].map((s) => s + value)]);
  return sums.size;
}

function pseudoRandom(seed: number, count: number, low: number, spread: number): number[] {
  let state = seed;
  return Array.from({ length: count }, () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return low + Math.floor((state / 2147483648) * spread);
  });
}

/** Powers of two up to 2^15 then `extra`: contiguous sums, 65536 + the extras in all. */
const contiguous = (...extra: number[]) => [
  ...Array.from({ length: 16 }, (_, k) => 2 ** k),
  ...extra,
];

describe('partialSumsWithin', () => {
  it('matches the exact count at the limit, one below and one above', () => {
    // Each family reaches its answer by a different road: the range of sums, the bit set over
    // the range, and the exact merge once the range is too wide for a bit set.
    const families: number[][] = [
      contiguous(34463),
      contiguous(34464),
      contiguous(34465),
      contiguous(17232, 17232),
      contiguous(17232, 17233),
      pseudoRandom(64, 18, 1, 19000),
      pseudoRandom(55, 18, 1, 20000),
      contiguous(34464).map((value) => value * 100),
      Array.from({ length: 18 }, (_, k) => 1_000_003 + k * 7_919 + ((k * k * 104_729) % 99_991)),
    ];
    for (const amounts of families) {
      const exact = distinctSums(amounts);
      for (const limit of [exact - 1, exact, exact + 1]) {
        assert.equal(partialSumsWithin(amounts, limit), exact <= limit, `${exact} vs ${limit}`);
      }
    }
  });

  it('rules out wide sets of unrelated large amounts', () => {
    const amounts = pseudoRandom(7, 18, 1_000_000, 5_000_000);
    assert.ok(distinctSums(amounts.slice(0, 17)) > 100000);
    assert.equal(partialSumsWithin(amounts, 100000), false);
    assert.equal(partialSumsWithin(amounts.slice(0, 17), 100000), false);
  });

  it('counts equal amounts and zeros once', () => {
    assert.equal(partialSumsWithin(Array(18).fill(500), 19), true);
    assert.equal(partialSumsWithin(Array(18).fill(500), 18), false);
    assert.equal(partialSumsWithin([0, 0, 0, 0, 0], 1), true);
    assert.equal(partialSumsWithin([], 1), true);
  });
});

describe('partialSumsWithin and its exact merge', () => {
  it('agree with the obvious count on random amounts, at, below and above the count', () => {
    // Few amounts, so that the obvious count stays cheap; equal amounts, amounts in progression,
    // sums meeting exactly at half the total, narrow and wide ranges, totals past 2^31 all come up.
    let state = 99;
    const next = (below: number) => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return Math.floor((state / 2147483648) * below);
    };
    for (let round = 0; round < 400; round += 1) {
      const count = 1 + next(12);
      const spread = [3, 40, 1000, 1_000_000][round % 4];
      const base = [1, 1, 1, 1_000_003, 60_000, 400_000_007][round % 6];
      const amounts = Array.from({ length: count }, () => base + next(spread));
      const exact = distinctSums(amounts);
      for (const limit of [exact - 1, exact, exact + 1]) {
        const label = `${amounts} ${limit}`;
        assert.equal(partialSumsWithin(amounts, limit), exact <= limit, label);
        assert.equal(mergedCountWithin(amounts, limit), exact <= limit, label);
      }
    }
  });
});
