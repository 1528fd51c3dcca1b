/*
 * Reconciles small hand-made receipts and checks treatments, differences, status and messages
 * together. The expected amounts rest on a GST of one eleventh of the taxable sum, rounded to the
 * cent, so 11.00 contains 1.00. The cases move from inference without printed evidence, through
 * rounding and currency, to fuel locks, unreadable input and adjustments. Most item rows are built
 * to match their items, because evidence from a row counts only then.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ReceiptAdjustment } from '../reading';
import { reconcileReceipt } from './reconcileReceipt';
import type { TaxItem, TaxReceipt } from './types';

/**
 * The default row repeats the description and line total, so it matches the item and carries no
 * tax evidence.
 */
const item = (
  description: string,
  lineTotal: string | null,
  sourceText = `${description} ${lineTotal}`,
  gst: string | null = null,
): TaxItem => ({ description, lineTotal, gst, sourceText });
/**
 * AUD is the default currency, which gives a GST context without an ABN in the text.
 */
const receipt = (
  items: TaxItem[],
  total: string | null,
  gst: string | null,
  currency: string | null = 'AUD',
): TaxReceipt => ({ currency, total, gst, items });
const taxesOf = (result: ReturnType<typeof reconcileReceipt>) =>
  result.itemTaxes.map((tax) => `${tax.treatment}/${tax.basis}`);

/**
 * The messages are written out here rather than taken from the message table, so a change of
 * wording shows up as a failure.
 */
const REVIEW =
  'Some item tax treatments need confirmation. A matching total alone is not tax evidence.';
const CURRENCY = 'Confirm the currency and applicable tax rate.';
const UNCHECKED = 'The item total could not be checked.';
const totalDiffers = (d: string) =>
  `Item total differs by ${d}. Check the printed amounts and any discount or fee.`;
const gstDiffers = (d: string) => `GST differs by ${d}. Check the tax markers and receipt summary.`;

/**
 * The lines add up to 16.50, and of all their subsets just the 11.00 alone contains a GST of 1.00.
 */
const GROCERIES = [item('Milk', '3.00'), item('Soap', '11.00'), item('Bread', '2.50')];

describe('reconcileReceipt', () => {
  it('leaves an item total past the largest money text unchecked instead of printing it', () => {
    // Together these make 1000000000000.00, one cent past the limit; the first item alone sits
    // exactly on it and is still checked.
    const big = [item('Crane', '999999999999.99'), item('Hook', '0.01')];
    const over = reconcileReceipt(receipt(big, '999999999999.99', '0.00'), '');
    assert.equal(over.itemTotal, null);
    assert.equal(over.totalDifference, null);
    assert.ok(over.messages.includes(UNCHECKED));
    const edge = reconcileReceipt(receipt([big[0]!], '999999999999.99', null), '');
    assert.equal(edge.itemTotal, '999999999999.99');
    assert.equal(edge.totalDifference, '0.00');
  });

  it('infers the one taxable subset of a receipt without printed evidence', () => {
    const result = reconcileReceipt(receipt(GROCERIES, '16.50', '1.00'), '');
    assert.deepEqual(taxesOf(result), ['no-gst/inferred', 'taxable/inferred', 'no-gst/inferred']);
    // All sums agree, yet the status stays "incomplete" because the treatments were inferred and
    // not printed.
    assert.equal(result.status, 'incomplete');
    assert.equal(result.itemTotal, '16.50');
    assert.equal(result.totalDifference, '0.00');
    assert.equal(result.gstDifference, '0.00');
    assert.equal(result.needsTaxReview, true);
    assert.deepEqual(result.messages, [REVIEW]);
  });

  it('runs no inference without a printed GST, and suggests none', () => {
    const result = reconcileReceipt(receipt(GROCERIES, '16.50', null), '');
    assert.deepEqual(taxesOf(result), Array(3).fill('unknown/unknown'));
    // A suggestion needs every item decided, and here none is.
    assert.equal(result.gstSuggestion, null);
    assert.equal(result.gstDifference, null);
    assert.equal(result.status, 'incomplete');
  });

  it('splits by a marker without a legend, and leaves equal candidates undecided', () => {
    // The # has no legend, but it sets Soap apart from the other two, and taking the marked group
    // as taxable gives exactly the printed 1.00.
    const marked = [
      item('Milk', '3.00'),
      item('Soap', '11.00', 'Soap 11.00 #'),
      item('Bread', '2.50'),
    ];
    assert.deepEqual(taxesOf(reconcileReceipt(receipt(marked, '16.50', '1.00'), '')), [
      'no-gst/inferred',
      'taxable/inferred',
      'no-gst/inferred',
    ]);
    // Either 11.00 alone would explain the GST of 1.00, so picking one would be a guess and both
    // stay unknown.
    const twins = [item('Tea', '11.00'), item('Coffee', '11.00')];
    const result = reconcileReceipt(receipt(twins, '22.00', '1.00'), '');
    assert.deepEqual(taxesOf(result), ['unknown/unknown', 'unknown/unknown']);
  });

  it('matches when every item prints its GST', () => {
    // Each GST stands on its own row, so both treatments are printed evidence and nothing has to
    // be inferred.
    const items = [
      item('Milk', '3.00', 'Milk 3.00 GST 0.00', '0.00'),
      item('Soap', '11.00', 'Soap 11.00 GST 1.00', '1.00'),
    ];
    const result = reconcileReceipt(receipt(items, '14.00', '1.00'), '');
    assert.equal(result.status, 'matched');
    assert.equal(result.needsTaxReview, false);
    assert.deepEqual(result.messages, []);
  });

  it('compares the GST with both roundings and takes the closer one', () => {
    // The taxable sum of 0.12 contains 0.0109, rounded to 0.01, while each 0.06 contains 0.0055,
    // rounded to 0.01 and adding up to 0.02. Both are acceptable, and the printed GST is compared
    // with the nearer: 0.03 against 0.02 gives -0.01, and 0.00 against 0.01 gives 0.01. From 0.05
    // the nearer is still three cents away, a mismatch.
    const items = [item('Gum', '0.06', '*Gum 0.06'), item('Mint', '0.06', '*Mint 0.06')];
    const cases: [string | null, string, string | null, string[]][] = [
      ['0.02', 'matched', '0.00', []],
      ['0.01', 'matched', '0.00', []],
      ['0.03', 'rounding', '-0.01', [gstDiffers('-0.01')]],
      ['0.00', 'rounding', '0.01', [gstDiffers('0.01')]],
      ['0.05', 'mismatch', '-0.03', [gstDiffers('-0.03')]],
      [null, 'incomplete', null, []],
    ];
    for (const [gst, status, difference, messages] of cases) {
      const result = reconcileReceipt(receipt(items, '0.12', gst), '* = taxable');
      assert.equal(result.status, status, String(gst));
      assert.equal(result.gstDifference, difference, String(gst));
      assert.deepEqual(result.messages, messages, String(gst));
      // Without a printed GST the two roundings leave the amount ambiguous, so none is suggested.
      assert.equal(result.gstSuggestion, null);
    }
  });

  it('suggests the GST of a receipt whose items are all decided', () => {
    const result = reconcileReceipt(
      receipt([item('Soap', '11.00', '*Soap 11.00')], '11.00', null),
      '* = taxable',
    );
    // One item gives the same 1.00 by both roundings, so there is a single candidate to suggest.
    assert.equal(result.gstSuggestion, '1.00');
    // Without a printed GST there is no difference to judge, so the receipt cannot count as
    // matched.
    assert.equal(result.status, 'incomplete');
    assert.deepEqual(result.messages, []);
  });

  it('leaves the group rule to nineteen undecided items', () => {
    // Nineteen lines of 1.10 make 20.90, which contains 1.90. The lines are all equal, so the GST
    // can speak only for the whole group: 1.90 makes all of them taxable, 0.00 none.
    const items = Array.from({ length: 19 }, (_, k) => item(`Item ${k}`, '1.10'));
    const taxable = reconcileReceipt(receipt(items, '20.90', '1.90'), '');
    assert.deepEqual(taxesOf(taxable), Array(19).fill('taxable/inferred'));
    const free = reconcileReceipt(receipt(items, '20.90', '0.00'), '');
    assert.deepEqual(taxesOf(free), Array(19).fill('no-gst/inferred'));
  });

  it('reports a total that differs before the tax review', () => {
    // The item falls 7.00 short of the printed total, so no inference runs and Milk stays unknown,
    // which adds the second message.
    const result = reconcileReceipt(receipt([item('Milk', '3.00')], '10.00', '0.50'), '');
    assert.equal(result.status, 'mismatch');
    assert.equal(result.totalDifference, '-7.00');
    assert.deepEqual(result.messages, [totalDiffers('-7.00'), REVIEW]);
    const over = reconcileReceipt(receipt([item('Milk', '13.00')], '10.00', '0.50'), '');
    assert.equal(over.totalDifference, '3.00');
  });

  it('checks the GST outside GST context only where it is zero', () => {
    // A printed GST of zero can be checked in any currency, as no tax rate is needed for it.
    const free = [item('Milk', '3.00', 'Milk 3.00 GST 0.00', '0.00')];
    assert.equal(reconcileReceipt(receipt(free, '3.00', '0.00', 'USD'), '').status, 'matched');
    const taxed = [item('Soap', '3.00', 'Soap 3.00 GST 0.27', '0.27')];
    const unknownCurrency = reconcileReceipt(receipt(taxed, '3.00', '0.27', null), '');
    assert.equal(unknownCurrency.status, 'incomplete');
    // The item's own treatment is printed, so the unknown currency is the one thing left to
    // confirm.
    assert.deepEqual(unknownCurrency.messages, [CURRENCY]);
    assert.equal(
      reconcileReceipt(receipt(taxed, '3.00', '0.27', null), 'ABN 12 345').status,
      'matched',
    );
    // An empty currency is not the same as null: the ABN in the text counts just for null.
    assert.equal(
      reconcileReceipt(receipt(taxed, '3.00', '0.27', ''), 'ABN 12 345').status,
      'incomplete',
    );
  });

  it('makes a fuel price lock taxable when the GST proves it, without touching the given one', () => {
    const lock: ReceiptAdjustment = {
      description: 'FUEL PRICE LOCK',
      amount: '-5.00',
      sourceText: 'FUEL PRICE LOCK -5.00',
      treatment: 'unknown',
    };
    // The list is kept in a variable so that the checks below can compare the result with the very
    // objects passed in.
    const given = [lock];
    // 55.00 less 5.00 is 50.00, whose GST is 4.545, rounded to 4.55, just as printed. That settles
    // both the fuel and the lock as taxable.
    const result = reconcileReceipt(
      receipt([item('Unleaded', '55.00')], '50.00', '4.55'),
      '',
      given,
    );
    assert.deepEqual(result.adjustments, [{ ...lock, treatment: 'taxable' }]);
    assert.equal(lock.treatment, 'unknown');
    assert.notEqual(result.adjustments[0], lock);
    assert.deepEqual(taxesOf(result), ['taxable/inferred']);
    assert.equal(result.gstDifference, '0.00');
    assert.equal(result.status, 'incomplete');
    // A GST that does not prove it leaves the lock undecided.
    const unproven = reconcileReceipt(
      receipt([item('Unleaded', '55.00')], '50.00', '5.00'),
      '',
      given,
    );
    // 5.00 is the GST of 55.00 and not of the 50.00 paid, so the lock stays unknown, and with it
    // the whole GST check is skipped.
    assert.equal(unproven.adjustments[0].treatment, 'unknown');
    assert.equal(unproven.gstDifference, null);
  });

  it('reports a receipt without items', () => {
    // No items means no item total rather than a total of zero.
    const result = reconcileReceipt(receipt([], null, null), '');
    assert.equal(result.itemTotal, null);
    assert.equal(result.status, 'incomplete');
    assert.deepEqual(result.messages, [REVIEW, UNCHECKED]);
    const abroad = reconcileReceipt(receipt([], null, null, 'USD'), '');
    assert.deepEqual(abroad.messages, [REVIEW, CURRENCY, UNCHECKED]);
  });

  it('treats whatever was typed as missing, and never fails', () => {
    // None of these is read as an amount, not even " 3.00" with its leading space; one such line
    // leaves the whole item total unchecked.
    for (const typed of ['', '12.5', '1,234.00', 'abc', ' 3.00', null]) {
      const items = [item('Milk', typed, 'Milk 3.00'), item('Soap', '11.00')];
      const result = reconcileReceipt(receipt(items, '14.00', '1.00'), '');
      assert.equal(result.itemTotal, null, String(typed));
      assert.equal(result.status, 'incomplete');
      assert.deepEqual(result.messages, [REVIEW, UNCHECKED]);
    }
    // "-0.00" is read as zero, so USD brings no currency message. The difference is null because
    // Milk stays undecided: outside GST context nothing is inferred.
    const negativeZero = reconcileReceipt(
      receipt([item('Milk', '3.00')], '3.00', '-0.00', 'USD'),
      '',
    );
    assert.equal(negativeZero.gstDifference, null);
    assert.deepEqual(negativeZero.messages, [REVIEW]);
  });

  it('adds signed adjustments into the item total and the taxable base', () => {
    const surcharge: ReceiptAdjustment = {
      description: 'Card Surcharge GST',
      amount: '0.11',
      sourceText: 'Card Surcharge GST 0.11',
      treatment: 'taxable',
    };
    // Soap at 11.00 and the surcharge of 0.11 make a taxable 11.11, whose GST is the printed 1.01.
    // Nothing is left for Milk to explain, so it is inferred as free.
    const items = [item('Soap', '11.00', '*Soap 11.00'), item('Milk', '3.00')];
    const result = reconcileReceipt(receipt(items, '14.11', '1.01'), '* = taxable', [surcharge]);
    assert.equal(result.itemTotal, '14.11');
    assert.deepEqual(taxesOf(result), ['taxable/printed', 'no-gst/inferred']);
    assert.equal(result.gstDifference, '0.00');
    // An unreadable adjustment is not skipped as zero; it leaves the item total unknown.
    const broken = reconcileReceipt(receipt(items, '14.11', '1.01'), '* = taxable', [
      { ...surcharge, amount: 'x' },
    ]);
    assert.equal(broken.itemTotal, null);
  });

  it('changes nothing it is given', () => {
    // The entries are copied first so that a mutation here could not leak into the other tests
    // through the shared constant.
    const items = GROCERIES.map((entry) => ({ ...entry }));
    const given = receipt(items, '16.50', '1.00');
    const snapshot = structuredClone(given);
    reconcileReceipt(given, '');
    assert.deepEqual(given, snapshot);
  });
});
