/*
 * Checks when a GST amount may be taken from a payment line printed between the total and a "GST
 * INCLUDED IN TOTAL" line. Small builders make the receipt and the three-line block, and the tests
 * pass both to the function. A result needs one candidate amount in the text, then one marker
 * split whose rounded GST equals it, then a reconciliation that agrees and settles the items. The
 * null cases break one of these or fail the checks on the receipt that come first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ReceiptAdjustment } from '../reading';
import { recoverAdjacentSummaryGst } from './recoverAdjacentSummaryGst';
import type { TaxItem, TaxReceipt } from './types';

/**
 * The default source text carries no marker, so an item counts as marked only when the third
 * argument contains one.
 */
const item = (
  description: string,
  lineTotal: string | null,
  sourceText = `${description} ${lineTotal}`,
): TaxItem => ({
  description,
  lineTotal,
  gst: null,
  sourceText,
});
const receipt = (
  items: TaxItem[],
  total: string | null,
  gst: string | null = null,
): TaxReceipt => ({
  currency: 'AUD',
  total,
  gst,
  items,
});
const block = (total: string, payment: string) => `${total}\n${payment}\nGST INCLUDED IN TOTAL`;

/**
 * Only the marked side fits a GST of 1.00: 1100 cents give (1100 + 5) / 11 = 100, while Milk's 150
 * give 14.
 */
const SOAP_AND_MILK = [item('Soap', '11.00', '*Soap 11.00'), item('Milk', '1.50')];
/**
 * Soap alone and both items together round to the same GST, 114 cents for 1249 and for 1250.
 */
const SOAP_AND_GUM = [item('Soap', '12.49', '*Soap 12.49'), item('Gum', '0.01')];

describe('recoverAdjacentSummaryGst', () => {
  it('reads the GST of the payment line when a marker split proves it', () => {
    const text = block('$12.50', 'EFTPOS $1.00');
    assert.equal(recoverAdjacentSummaryGst(receipt(SOAP_AND_MILK, '12.50'), text), '1.00');
    assert.equal(
      recoverAdjacentSummaryGst(receipt(SOAP_AND_MILK, '12.50'), `* = taxable\n${text}`),
      '1.00',
    );
    const spaced = '  $ 12.50 \n card | € 1.00\n gst  included in  total ';
    assert.equal(recoverAdjacentSummaryGst(receipt(SOAP_AND_MILK, '12.50'), spaced), '1.00');
  });

  it('needs the reconciliation to settle every item', () => {
    const text = block('$12.50', 'EFTPOS $1.14');
    assert.equal(recoverAdjacentSummaryGst(receipt(SOAP_AND_GUM, '12.50'), text), '1.14');
    // Under the legend Gum stays undecided: 0.01 changes no rounded GST.
    assert.equal(
      recoverAdjacentSummaryGst(receipt(SOAP_AND_GUM, '12.50'), `* = taxable\n${text}`),
      null,
    );
  });

  it('removes thousands commas from the amounts', () => {
    // Commas go before the texts become cents, so 1,110.00 equals the total 1110.00, and the
    // marked 110000 cents give 10000.
    const items = [item('Laptop', '1100.00', '*Laptop 1,100.00'), item('Bag', '10.00')];
    const text = block('$1,110.00', 'CARD 100.00');
    assert.equal(recoverAdjacentSummaryGst(receipt(items, '1110.00'), text), '100.00');
  });

  it('finds nothing in doubtful blocks', () => {
    // In order: the payment equals the total, is zero, exceeds the total; the first line differs
    // from the receipt's total; two amounts; a word outside the payment list; two blocks with
    // different amounts; text after the GST phrase; no total line above.
    const doubtful = [
      block('$12.50', 'EFTPOS $12.50'),
      block('$12.50', 'EFTPOS $0.00'),
      block('$12.50', 'EFTPOS $13.00'),
      block('$12.00', 'EFTPOS $1.00'),
      block('$12.50', 'EFTPOS $1.00 $2.00'),
      block('$12.50', 'VISA $1.00'),
      `${block('$12.50', 'EFTPOS $1.00')}\n${block('$12.50', 'CASH $0.90')}`,
      `$12.50\nEFTPOS $1.00\nGST INCLUDED IN TOTAL 1.00`,
      `EFTPOS $1.00\nGST INCLUDED IN TOTAL`,
    ];
    for (const text of doubtful) {
      assert.equal(recoverAdjacentSummaryGst(receipt(SOAP_AND_MILK, '12.50'), text), null, text);
    }
    // Candidates are kept as a set of texts, so a repeated block still counts as one.
    const twice = `${block('$12.50', 'EFTPOS $1.00')}\n${block('$12.50', 'EFTPOS $1.00')}`;
    assert.equal(recoverAdjacentSummaryGst(receipt(SOAP_AND_MILK, '12.50'), twice), '1.00');
  });

  it('needs exactly one marker split that fits', () => {
    const text = block('$12.50', 'EFTPOS $1.00');
    const unmarked = [item('Soap', '11.00'), item('Milk', '1.50')];
    assert.equal(recoverAdjacentSummaryGst(receipt(unmarked, '12.50'), text), null);
    // Two markers split the items differently and both fit.
    const both = [
      item('Soap', '11.00', '*Soap 11.00'),
      item('Wax', '11.00', 'Wax 11.00 #'),
      item('Milk', '1.50'),
    ];
    // The star yields the split 100 and the hash 010, two distinct proofs of the same 100 cents,
    // so neither is chosen.
    assert.equal(
      recoverAdjacentSummaryGst(receipt(both, '23.50'), block('$23.50', 'EFTPOS $1.00')),
      null,
    );
    // A legend that says the marked side is free of GST turns the split around.
    assert.equal(
      recoverAdjacentSummaryGst(receipt(SOAP_AND_MILK, '12.50'), `* = GST free\n${text}`),
      null,
    );
    assert.equal(
      recoverAdjacentSummaryGst(receipt(SOAP_AND_MILK, '12.50'), `* = specials\n${text}`),
      null,
    );
  });

  it('never gives a GST to a receipt with one already, adjustments or unreadable amounts', () => {
    // This block yields 1.00 for the plain receipt, so each null below comes from the receipt or
    // its adjustments.
    const text = block('$12.50', 'EFTPOS $1.00');
    const rounding: ReceiptAdjustment = {
      description: 'Rounding',
      amount: '0.02',
      sourceText: 'Rounding 0.02',
      treatment: 'unknown',
    };
    const cases: [TaxReceipt, ReceiptAdjustment[]][] = [
      [receipt(SOAP_AND_MILK, '12.50', '1.00'), []],
      [receipt(SOAP_AND_MILK, '12.50'), [rounding]],
      [receipt(SOAP_AND_MILK, null), []],
      [receipt(SOAP_AND_MILK, ''), []],
      [receipt(SOAP_AND_MILK, '12.5'), []],
      [receipt([], '12.50'), []],
      [receipt([SOAP_AND_MILK[0], item('Milk', 'abc', 'Milk 1.50')], '12.50'), []],
    ];
    for (const [given, adjustments] of cases) {
      assert.equal(recoverAdjacentSummaryGst(given, text, adjustments), null);
    }
  });
});
