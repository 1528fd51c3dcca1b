/*
 * Checks that a printed marker can divide a whole receipt into taxable and GST-free items when
 * exactly one division explains the printed GST. `run` starts with all items undecided, takes the
 * line amounts from their texts and sums up the outcome as a short string. The cases cover both
 * sides of a marker, both ways of rounding, and the situations in which the list must come back
 * untouched.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { cents } from './cents';
import { inferMarkerPartition } from './inferMarkerPartition';
import type { ItemTax } from './types';

const UNKNOWN: ItemTax = { treatment: 'unknown', basis: 'unknown' };
const item = (
  description: string,
  lineTotal: string,
  sourceText = `${description} ${lineTotal}`,
) => ({
  description,
  lineTotal,
  gst: null,
  sourceText,
});
const run = (items: ReturnType<typeof item>[], gst: string) => {
  const taxes = items.map(() => ({ ...UNKNOWN }));
  const lines = items.map((entry) => cents(entry.lineTotal));
  const result = inferMarkerPartition(items, taxes, lines, cents(gst) as bigint);
  // Identity tells an untouched list from a decided one: "given" means that the very array passed
  // in was returned.
  return result === taxes
    ? 'given'
    : result.map((tax) => `${tax.treatment}/${tax.basis}`).join(' ');
};

describe('inferMarkerPartition', () => {
  it('settles every item when one split by a marker fits the GST', () => {
    const items = [
      item('Milk', '3.00'),
      item('Soap', '11.00', 'Soap 11.00#'),
      item('Bread', '2.50'),
    ];
    // The marked side carries 1.00 and the unmarked side, 5.50 in all, carries 0.50, so either GST
    // points to one side only.
    assert.equal(run(items, '1.00'), 'no-gst/inferred taxable/inferred no-gst/inferred');
    // The unmarked side fits instead: 3.00 and 2.50 carry 0.50.
    assert.equal(run(items, '0.50'), 'taxable/inferred no-gst/inferred taxable/inferred');
  });

  it('accepts the sum of rounded GSTs as well as the rounded GST of the sum', () => {
    const items = [
      item('Gum', '0.06', '*Gum 0.06'),
      item('Mint', '0.06', '*Mint 0.06'),
      item('Tea', '5.00'),
    ];
    // Each 0.06 rounds to one cent, which makes 0.02 in sum, while the joint 0.12 rounds to 0.01.
    // Receipts may print either.
    assert.equal(run(items, '0.02'), 'taxable/inferred taxable/inferred no-gst/inferred');
    assert.equal(run(items, '0.01'), 'taxable/inferred taxable/inferred no-gst/inferred');
  });

  it('counts two markers that split alike as one hypothesis', () => {
    // Both markers mark Soap and not Milk, so they produce the same key in the map of fitting
    // splits and still count as one.
    const items = [item('Soap', '11.00', '*Soap 11.00#'), item('Milk', '3.00')];
    assert.equal(run(items, '1.00'), 'taxable/inferred no-gst/inferred');
  });

  it('returns the given list when it cannot decide', () => {
    const cases: [ReturnType<typeof item>[], string][] = [
      // Both sides fit: 11.00 marked, 11.00 unmarked.
      [[item('Soap', '11.00', '*Soap 11.00'), item('Milk', '11.00')], '1.00'],
      // Two markers split differently and both fit.
      [
        [
          item('Soap', '11.00', '*Soap 11.00'),
          item('Milk', '11.00', 'Milk 11.00 #'),
          item('Tea', '3.00'),
        ],
        '1.00',
      ],
      // A marker on every item, or on none.
      [[item('Soap', '11.00', '*Soap 11.00'), item('Milk', '3.00', '*Milk 3.00')], '1.00'],
      [[item('Soap', '11.00'), item('Milk', '3.00')], '1.00'],
      // An item that no longer matches its row.
      [[item('Soap', '11.00', '*Shampoo 11.00'), item('Milk', '3.00')], '1.00'],
      // Nothing fits.
      [[item('Soap', '11.00', '*Soap 11.00'), item('Milk', '3.00')], '0.70'],
    ];
    // The 0.70 case fails on both sides: 11.00 carries 1.00 and 3.00 carries 0.27.
    for (const [items, gst] of cases) assert.equal(run(items, gst), 'given');
  });

  it('acts only when no item is decided yet', () => {
    // The star split would fit these amounts, so only the demand that nothing be decided yet holds
    // it back.
    const items = [item('Soap', '11.00', '*Soap 11.00'), item('Milk', '3.00')];
    const taxes: ItemTax[] = [{ treatment: 'taxable', basis: 'printed' }, { ...UNKNOWN }];
    assert.equal(inferMarkerPartition(items, taxes, [1100n, 300n], 100n), taxes);
  });
});
