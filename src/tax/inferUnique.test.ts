/*
 * Checks `inferUnique`, which must name the one set of undecided items whose amounts, added to a
 * taxable base, round to the printed GST. Hand-made cases fix the rule and its two limits, on
 * undecided items and on distinct partial sums. `reference` states the same rule as a plain table,
 * and repeatable pseudo-random receipts compare the two. Where no single set qualifies, the given
 * list is expected back.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { inferUnique } from './inferUnique';
import { roundedGst } from './roundedGst';
import type { ItemTax } from './types';

const UNKNOWN: ItemTax = { treatment: 'unknown', basis: 'unknown' };
const TAXABLE: ItemTax = { treatment: 'taxable', basis: 'printed' };
const FREE: ItemTax = { treatment: 'no-gst', basis: 'printed' };
const unknowns = (count: number) => Array.from({ length: count }, () => ({ ...UNKNOWN }));
const short = (taxes: readonly ItemTax[]) =>
  taxes.map((tax) => (tax.treatment === 'unknown' ? '?' : tax.treatment[0])).join('');

/** The table of partial sums exactly as the rule states it, kept as the reference. */
function reference(
  taxes: readonly ItemTax[],
  lines: readonly bigint[],
  gst: bigint,
  base: bigint,
): readonly ItemTax[] {
  const undecided = taxes.flatMap((tax, index) => (tax.treatment === 'unknown' ? [index] : []));
  // A negative line refuses the whole receipt even if that item is already decided; only the base
  // may be negative.
  if (undecided.length === 0 || undecided.length > 18 || lines.some((line) => line < 0n)) {
    return taxes;
  }
  // Maps a reachable sum to the bit set of items that reach it, or to "ambiguous" when several
  // sets do. The empty set reaches 0.
  let table = new Map<bigint, number | 'ambiguous'>([[0n, 0]]);
  for (const [bit, index] of undecided.entries()) {
    // The copy holds the sums without this item. Looping over the old table keeps the item from
    // being added twice.
    const next = new Map(table);
    for (const [sum, set] of table) {
      const key = sum + lines[index];
      // Two lines of 300 make the sum 300 ambiguous, and a zero line makes every sum ambiguous,
      // since it can be in or out. With at most 18 items the shifted bit fits a 32-bit integer.
      next.set(key, next.has(key) || set === 'ambiguous' ? 'ambiguous' : set | (1 << bit));
    }
    if (next.size > 100000) return taxes;
    table = next;
  }
  // Several sums can round to the same GST, so one remaining sum is required, and it must also
  // come from one set.
  const left = [...table].filter(([sum]) => roundedGst(base + sum) === gst);
  if (left.length !== 1 || left[0][1] === 'ambiguous') return taxes;
  const set = left[0][1];
  return taxes.map((tax, index) => {
    // Bits number the undecided items, not positions in the receipt, so the index has to be
    // translated; -1 marks an item decided earlier.
    const bit = undecided.indexOf(index);
    if (bit < 0) return tax;
    return { treatment: (set >> bit) & 1 ? 'taxable' : 'no-gst', basis: 'inferred' };
  });
}

/**
 * A fixed seed repeats the same sequence on each run, so a failing round can be reproduced.
 * Results lie from 0 up to but not including 1.
 */
function pseudoRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe('inferUnique', () => {
  it('finds the one taxable set that makes the GST come out right', () => {
    // Only 1100 alone rounds to 100: adding 250 gives 123, adding 300 gives 127, and 300 with 250
    // gives 50.
    const result = inferUnique(unknowns(3), [300n, 1100n, 250n], 100n, 0n);
    assert.deepEqual(result, [
      { treatment: 'no-gst', basis: 'inferred' },
      { treatment: 'taxable', basis: 'inferred' },
      { treatment: 'no-gst', basis: 'inferred' },
    ]);
  });

  it('adds the taxable base and keeps decided items', () => {
    const taxes = [TAXABLE, UNKNOWN, FREE, UNKNOWN];
    // 1100 is taxable already: the GST of 2.00 needs one more 11.00 from the undecided items.
    assert.equal(short(inferUnique(taxes, [1100n, 1100n, 500n, 300n], 200n, 1100n)), 'ttnn');
    // A fuel price lock of -5.00 lowers the base: 55.00 less 5.00 carries 4.55.
    assert.equal(short(inferUnique(unknowns(2), [5500n, 300n], 455n, -500n)), 'tn');
  });

  it('returns the given list when it cannot decide', () => {
    // In order: two equal lines that could swap, a GST beyond reach, a zero line that may be in or
    // out, a negative line on a decided item, nothing undecided, and no items at all.
    const cases: [ItemTax[], bigint[], bigint, bigint][] = [
      [unknowns(2), [1100n, 1100n], 100n, 0n],
      [unknowns(3), [300n, 1100n, 250n], 500n, 0n],
      [unknowns(3), [0n, 1100n, 250n], 100n, 0n],
      [[FREE, ...unknowns(2)], [-100n, 1100n, 250n], 100n, 0n],
      [[TAXABLE, FREE], [1100n, 300n], 100n, 0n],
      [[], [], 0n, 0n],
    ];
    for (const [taxes, lines, gst, base] of cases) {
      assert.equal(inferUnique(taxes, lines, gst, base), taxes);
    }
  });

  it('searches at most 18 undecided items', () => {
    // The counts sit just below, on and just above the limit.
    for (const count of [17, 18, 19]) {
      // Only the first item alone brings the GST to 0.01; the others are equal and large.
      const lines = [11n, ...Array.from({ length: count - 1 }, () => 1000n)];
      const result = inferUnique(unknowns(count), lines, 1n, 0n);
      const expected = count <= 18 ? 't' + 'n'.repeat(count - 1) : '?'.repeat(count);
      assert.equal(short(result), expected, String(count));
    }
  });

  it('holds at most 100000 distinct partial sums', () => {
    // Powers of two up to 2^15 and one more item give 65536 + extra contiguous sums; the GST
    // window starts at the total, so only "all taxable" fits. With 2^22 on top, powers up to 2^14
    // and one more give twice 32768 + extra sums, spread too widely for a bit set over them.
    const cases: [bigint[], number][] = [34463, 34464, 34465].map((extra) => [
      [...Array.from({ length: 16 }, (_, k) => 2n ** BigInt(k)), BigInt(extra)],
      65536 + extra,
    ]);
    // The middle value of both series lands exactly on the bound: 65536 + 34464 and 2 x (32768 +
    // 17232) are both 100000, which must still be searched.
    for (const extra of [17231, 17232, 17233]) {
      const lines = [...Array.from({ length: 15 }, (_, k) => 2n ** BigInt(k)), BigInt(extra)];
      cases.push([[...lines, 2n ** 22n], 2 * (32768 + extra)]);
    }
    for (const [lines, sums] of cases) {
      const total = lines.reduce((sum, line) => sum + line, 0n);
      const gst = (total + 5n + 10n) / 11n;
      // Makes base plus total equal 11 x gst - 5, the lowest amount that rounds to `gst`; leaving
      // out even one cent falls below it. For a total of 99999, `gst` is 9092 and `base` is 8.
      const base = 11n * gst - 5n - total;
      const result = inferUnique(unknowns(17), lines, gst, base);
      assert.equal(short(result), sums <= 100000 ? 't'.repeat(17) : '?'.repeat(17), String(sums));
    }
  });

  it('agrees with the table of partial sums on many small receipts', () => {
    const random = pseudoRandom(2026);
    for (let round = 0; round < 400; round += 1) {
      const count = 1 + Math.floor(random() * 10);
      // The smallest scale makes equal lines and colliding sums likely, the largest makes them
      // rarer.
      const scale = [30, 300, 3000][round % 3];
      const lines = Array.from({ length: count }, () => BigInt(Math.floor(random() * scale)));
      const taxes = lines.map(() =>
        random() < 0.7 ? { ...UNKNOWN } : random() < 0.5 ? { ...TAXABLE } : { ...FREE },
      );
      // The base runs from minus a third of the scale upwards. The scales are divisible by 3, as
      // `BigInt` throws on a fraction.
      const base = BigInt(Math.floor(random() * scale)) - BigInt(scale / 3);
      // Starting at -2 also covers GST values below zero.
      const gst = BigInt(Math.floor(random() * (scale / 4))) - 2n;
      assert.deepEqual(
        inferUnique(taxes, lines, gst, base),
        reference(taxes, lines, gst, base),
        `${lines} ${gst} ${base}`,
      );
    }
  });

  it('agrees with the table on large searches, near and beyond the bound', () => {
    const random = pseudoRandom(7);
    for (let round = 0; round < 12; round += 1) {
      // Counts run from 12 to 18. Seventeen items have 131072 subsets, enough to pass the bound on
      // sums when amounts are spread widely.
      const count = 12 + (round % 7);
      const scale = [2000, 20000, 200000][round % 3];
      // The added 1 avoids zero lines, which would make all sums ambiguous and leave nothing to
      // find.
      const lines = Array.from({ length: count }, () => BigInt(1 + Math.floor(random() * scale)));
      // A GST that some subset meets, so that the search has something to find.
      const chosen = lines.filter(() => random() < 0.5).reduce((sum, line) => sum + line, 0n);
      const taxes = unknowns(count);
      const expected = reference(taxes, lines, roundedGst(chosen), 0n);
      assert.deepEqual(inferUnique(taxes, lines, roundedGst(chosen), 0n), expected, `${lines}`);
    }
  });

  it('stays exact for amounts beyond any receipt', () => {
    const huge = 10n ** 20n;
    const lines = [huge * 11n, 300n, huge * 22n + 11n];
    // The expected GST is 3 x 10^20 + 1, far above what a number holds exactly, so rounding
    // through one could lose the last cent. One cent more has no solution, because the 300 line
    // would add 27.
    const gst = roundedGst(huge * 11n + huge * 22n + 11n);
    assert.equal(short(inferUnique(unknowns(3), lines, gst, 0n)), 'tnt');
    assert.equal(short(inferUnique(unknowns(3), lines, gst + 1n, 0n)), '???');
  });
});
