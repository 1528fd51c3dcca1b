/*
 * Checks the rule that takes all undecided items as one group, and that the smallest of them must
 * confirm the choice. Amounts and GST are in cents.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { inferGroup } from './inferGroup';
import type { ItemTax } from './types';

const UNKNOWN: ItemTax = { treatment: 'unknown', basis: 'unknown' };
const TAXABLE: ItemTax = { treatment: 'taxable', basis: 'printed' };
/**
 * Writes a decided item as the first letters of its treatment and basis, so "ti" is taxable and
 * inferred, and "tp" is taxable and printed.
 */
const short = (taxes: readonly ItemTax[]) =>
  taxes
    .map((tax) => (tax.treatment === 'unknown' ? '?' : tax.treatment[0] + tax.basis[0]))
    .join(' ');

describe('inferGroup', () => {
  it('makes the undecided items one group, taxable or free of GST', () => {
    // Nineteen is one more than `MAX_UNDECIDED_ITEMS`. All lines give 19 x 10 = 190, and leaving
    // one out gives 180, so the smallest item does make a difference.
    const nineteen = Array.from({ length: 19 }, () => ({ ...UNKNOWN }));
    const lines = nineteen.map(() => 110n);
    assert.equal(short(inferGroup(nineteen, lines, 190n)), Array(19).fill('ti').join(' '));
    assert.equal(short(inferGroup(nineteen, lines, 0n)), Array(19).fill('ni').join(' '));
  });

  it('builds on the items already taxable', () => {
    const taxes = [TAXABLE, UNKNOWN, UNKNOWN];
    // The GST would be 100 with none, 150 with one and 200 with both, so either printed amount has
    // a single reading.
    assert.equal(short(inferGroup(taxes, [1100n, 550n, 550n], 200n)), 'tp ti ti');
    assert.equal(short(inferGroup(taxes, [1100n, 550n, 550n], 100n)), 'tp ni ni');
  });

  it('decides nothing when the smallest item cannot tell', () => {
    const cases: [ItemTax[], bigint[], bigint][] = [
      // 0.01 changes no rounded GST: with or without it the GST fits.
      [[TAXABLE, UNKNOWN], [1249n, 1n], 114n],
      // Neither none nor all fits.
      [[UNKNOWN, UNKNOWN], [1100n, 1100n], 100n],
      // All but the smallest fits as well as all.
      [[UNKNOWN, UNKNOWN, UNKNOWN], [1100n, 1100n, 3n], 200n],
      // Nothing undecided.
      [[TAXABLE], [1100n], 100n],
    ];
    // Strict `equal` demands the very list passed in.
    for (const [taxes, lines, gst] of cases) assert.equal(inferGroup(taxes, lines, gst), taxes);
  });
});
