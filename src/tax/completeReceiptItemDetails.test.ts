/*
 * Exercises the filling in of missing quantity, unit price and GST on receipt items. Small
 * builders make a receipt, `completeReceiptItemDetails` runs on it, and the tests compare the
 * resulting item fields. Quantity and unit price depend on the line total alone once the items add
 * up to the receipt total, while GST also needs the receipt GST to be fully explained by the item
 * treatments. Where a proof fails, the tests expect null or the value already there.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ReceiptAdjustment } from '../reading';
import { completeReceiptItemDetails } from './completeReceiptItemDetails';
import type { CompletableItem, CompletableReceipt } from './types';

const item = (
  description: string,
  lineTotal: string | null,
  fields: Partial<CompletableItem> = {},
): CompletableItem => ({
  description,
  quantity: null,
  unitPrice: null,
  lineTotal,
  gst: null,
  sourceText: `${description} ${lineTotal}`,
  ...fields,
});
const receipt = (items: CompletableItem[], total: string | null, gst: string | null = null) => ({
  merchant: 'Shop',
  currency: 'AUD',
  total,
  gst,
  items,
});
/**
 * Gives triples in the order quantity, unit price, GST, so index 2 in the tests below is the GST.
 */
const detailsOf = (given: CompletableReceipt, text = '') =>
  completeReceiptItemDetails(given, text).items.map((entry) => [
    entry.quantity,
    entry.unitPrice,
    entry.gst,
  ]);

describe('completeReceiptItemDetails', () => {
  it('fills in what the line total proves of quantity and unit price', () => {
    // A value is written only when the division is exact: 7.50 over 2.5 is 750000 / 2500 = 300
    // cents, but 750000 / 333 leaves a remainder. A derived count stops at 9999, so 100.00 at 0.01
    // stays open. Texts such as "03" or "two" count as missing and are replaced, while two
    // readable values stay even if they contradict the line.
    const cases: [Partial<CompletableItem>, string, [string | null, string | null]][] = [
      [{ quantity: '3' }, '7.50', ['3', '2.50']],
      [{ quantity: '2.5' }, '7.50', ['2.5', '3.00']],
      [{ quantity: '0.333' }, '7.50', ['0.333', null]],
      [{ quantity: '0' }, '7.50', ['0', null]],
      [{ unitPrice: '1.50' }, '3.00', ['2', '1.50']],
      [{ unitPrice: '0.70' }, '3.00', [null, '0.70']],
      [{ unitPrice: '0.00' }, '3.00', [null, '0.00']],
      [{ unitPrice: '0.01' }, '99.99', ['9999', '0.01']],
      [{ unitPrice: '0.01' }, '100.00', [null, '0.01']],
      [{}, '3.00', ['1', '3.00']],
      [{ quantity: '03', unitPrice: '1.50' }, '3.00', ['2', '1.50']],
      [{ quantity: 'two' }, '3.00', ['1', '3.00']],
      [{ quantity: '2', unitPrice: '1.00' }, '3.00', ['2', '1.00']],
    ];
    for (const [fields, line, [quantity, unitPrice]] of cases) {
      const [details] = detailsOf(receipt([item('Milk', line, fields)], line));
      assert.deepEqual(details.slice(0, 2), [quantity, unitPrice], JSON.stringify(fields));
    }
  });

  it('gives the receipt unchanged unless its items add up exactly', () => {
    for (const total of ['4.00', null, 'abc']) {
      const given = receipt([item('Milk', '3.00')], total);
      // Strict `equal` compares identity here: the same object must come back, not a copy.
      assert.equal(completeReceiptItemDetails(given, ''), given);
    }
    // With no items there is nothing to complete, so the length check returns the receipt even for
    // a total of 0.00.
    const empty = receipt([], '0.00');
    assert.equal(completeReceiptItemDetails(empty, ''), empty);
  });

  it('writes each item GST where the treatments account for the receipt GST', () => {
    // Soap carries the star that the legend declares taxable, so 11.00 yields 1.00, and Milk gets
    // an explicit 0.00 rather than null.
    const items = [item('Soap', '11.00', { sourceText: '*Soap 11.00' }), item('Milk', '3.00')];
    const completed = completeReceiptItemDetails(receipt(items, '14.00', '1.00'), '* = taxable');
    assert.deepEqual(
      completed.items.map((entry) => entry.gst),
      ['1.00', '0.00'],
    );
    assert.equal(completed.merchant, 'Shop');
  });

  it('shares the GST out by remainders when the per-item GSTs overshoot', () => {
    const marked = (description: string, line: string) =>
      item(description, line, { sourceText: `*${description} ${line}` });
    // Rounded singly, 0.17 and 0.06 carry 2 + 1 = 3 cents, but the receipt says 2. The floors are
    // 1 and 0, which leaves one cent; both remainders are 6, so the larger amount takes it.
    const shared = receipt([marked('Gum', '0.17'), marked('Mint', '0.06')], '0.23', '0.02');
    assert.deepEqual(
      detailsOf(shared, '* = taxable').map((d) => d[2]),
      ['0.02', '0.00'],
    );
    // One cent for two equal items: no fair choice, so nothing is written.
    const equal = receipt([marked('Gum', '0.06'), marked('Mint', '0.06')], '0.12', '0.01');
    assert.deepEqual(
      detailsOf(equal, '* = taxable').map((d) => d[2]),
      [null, null],
    );
  });

  it('keeps GSTs already given, and writes none when one disagrees', () => {
    const agreeing = [
      item('Soap', '11.00', { sourceText: 'Soap 11.00 GST 1.00', gst: '1.00' }),
      item('Tea', '5.50', { sourceText: '*Tea 5.50' }),
      item('Milk', '3.00'),
    ];
    // The given 1.00 matches the computed share, so it stays and the gaps are filled: 1.00 + 0.50
    // + 0.00 = 1.50.
    assert.deepEqual(
      detailsOf(receipt(agreeing, '19.50', '1.50'), '* = taxable').map((d) => d[2]),
      ['1.00', '0.50', '0.00'],
    );
    // Soap's typed GST is not its share of the receipt GST, so Tea gets none either.
    const disagreeing = [{ ...agreeing[0], gst: '0.90' }, agreeing[1], agreeing[2]];
    assert.deepEqual(
      detailsOf(receipt(disagreeing, '19.50', '1.50'), '* = taxable').map((d) => d[2]),
      ['0.90', null, null],
    );
  });

  it('writes no GST with adjustments or an undecided item', () => {
    const discount: ReceiptAdjustment = {
      description: 'Discount GST',
      amount: '-1.00',
      sourceText: 'Discount GST -1.00',
      treatment: 'taxable',
    };
    const soap = item('Soap', '11.00', { sourceText: '*Soap 11.00' });
    // The items come to 15.00 and the discount brings them to the total of 14.00, so quantities
    // may still be filled in. An adjustment alone is enough to block item GST.
    const withDiscount = completeReceiptItemDetails(
      receipt([soap, item('Milk', '4.00')], '14.00', '0.91'),
      '* = taxable',
      [discount],
    );
    assert.deepEqual(
      withDiscount.items.map((entry) => entry.gst),
      [null, null],
    );
    assert.deepEqual(
      withDiscount.items.map((entry) => entry.quantity),
      ['1', '1'],
    );
    // A receipt GST of 1.00 fits either 11.00 line equally well, so nothing shows which of the two
    // is taxable.
    assert.deepEqual(
      detailsOf(receipt([item('Tea', '11.00'), item('Cup', '11.00')], '22.00', '1.00')).map(
        (d) => d[2],
      ),
      [null, null],
    );
  });

  it('changes nothing it is given', () => {
    const items = [item('Soap', '11.00', { sourceText: '*Soap 11.00' }), item('Milk', '3.00')];
    const given = receipt(items, '14.00', '1.00');
    // The deep copy is taken before the call, because comparing `given` with itself afterwards
    // could not reveal a change.
    const snapshot = structuredClone(given);
    const completed = completeReceiptItemDetails(given, '* = taxable');
    assert.deepEqual(given, snapshot);
    assert.notEqual(completed.items[0], given.items[0]);
  });
});
