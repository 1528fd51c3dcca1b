/*
 * Feeds receipt rows to extractReceiptAdjustments and compares whole results: description, signed
 * amount, source text and GST treatment. The table covers plain lines, where an amount stands on
 * the heading's row or on the one below. The later tests cover consecutive headings, a spatial
 * page whose words and line text differ, and the source staying unchanged.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { extractReceiptAdjustments } from './extractReceiptAdjustments';
import type { ReceiptAdjustment } from './receiptTypes';
import type { OcrLine } from './types';

function adjustment(
  description: string,
  amount: string,
  sourceText: string,
  treatment: ReceiptAdjustment['treatment'] = 'unknown',
): ReceiptAdjustment {
  return { description, amount, sourceText, treatment };
}

describe('extractReceiptAdjustments', () => {
  // A row ending in "GST" yields no amount of its own, because only one capital letter may follow
  // the decimals. "Card Surcharge 0.35 GST" therefore needs the bare "0.35" below it, and its
  // whole text becomes the description, which makes it taxable. For "Rounding -" above "0.02" the
  // sign comes from the end of the heading row, giving "-0.02".
  const cases: [string, string[], ReceiptAdjustment[]][] = [
    ['a leading minus', ['Discount -1.50'], [adjustment('Discount', '-1.50', 'Discount -1.50')]],
    ['a trailing minus', ['Discount 1.50-'], [adjustment('Discount', '-1.50', 'Discount 1.50-')]],
    [
      'the Unicode minus sign',
      ['Discount \u22121.50'],
      [adjustment('Discount', '-1.50', 'Discount \u22121.50')],
    ],
    [
      'a dollar sign, thousands and a tax marker',
      ['Discount - $ 1,234.50 A'],
      [adjustment('Discount', '-1234.50', 'Discount - $ 1,234.50 A')],
    ],
    [
      'the last amount of the row',
      ['Coupon 3 for 2.00 1.00'],
      [adjustment('Coupon 3 for 2.00', '1.00', 'Coupon 3 for 2.00 1.00')],
    ],
    ['a lower-case heading', ['coupon 2.00'], [adjustment('coupon', '2.00', 'coupon 2.00')]],
    [
      'GST after the heading',
      ['Card Surcharge GST 0.35'],
      [adjustment('Card Surcharge GST', '0.35', 'Card Surcharge GST 0.35', 'taxable')],
    ],
    ['GST after the amount and no amount below', ['Card Surcharge 0.35 GST', 'Thank you'], []],
    [
      'GST after the amount and a bare amount below',
      ['Card Surcharge 0.35 GST', '0.35'],
      [adjustment('Card Surcharge 0.35 GST', '0.35', 'Card Surcharge 0.35 GST | 0.35', 'taxable')],
    ],
    [
      'the amount on the next row',
      ['Rounding', '0.02'],
      [adjustment('Rounding', '0.02', 'Rounding | 0.02')],
    ],
    [
      'a minus ending the heading row, amount below',
      ['Rounding -', '0.02'],
      [adjustment('Rounding -', '-0.02', 'Rounding - | 0.02')],
    ],
    ['a summary row below', ['Rounding', 'Total 12.00'], []],
    ['a row below that is not only an amount', ['Discount 10%', 'Milk 2L 3.49'], []],
    ['a zero amount', ['Rounding 0.00'], []],
    ['a zero amount with leading zeros', ['Rounding -000.00'], []],
    ['a lower-case tax marker', ['Coupon 2.00 a'], []],
    ['one decimal', ['Coupon 2.5'], []],
    ['misplaced thousands commas', ['Coupon 1,23.00'], []],
    ['no heading', ['Surcharge 0.50', 'Savings -1.00'], []],
    [
      'a fuel price lock without the GST legend',
      ['Fuel Price Lock -5.00'],
      [adjustment('Fuel Price Lock', '-5.00', 'Fuel Price Lock -5.00')],
    ],
    [
      'a fuel price lock with the GST legend',
      ['Fuel Price Lock -5.00', '*= indicates items with GST'],
      [adjustment('Fuel Price Lock', '-5.00', 'Fuel Price Lock -5.00', 'taxable')],
    ],
  ];
  for (const [name, lines, expected] of cases) {
    it(`reads ${name}`, () => {
      assert.deepEqual(extractReceiptAdjustments(lines), expected);
    });
  }

  it('reads a row that lent its amount again as a row of its own', () => {
    // "Discount" has no amount and looks one row down, but "Coupon 1.00" is more than a bare
    // amount, so "Discount" yields nothing and "Coupon" is still read for itself.
    assert.deepEqual(extractReceiptAdjustments(['Discount', 'Coupon 1.00', 'Rounding 0.05']), [
      adjustment('Coupon', '1.00', 'Coupon 1.00'),
      adjustment('Rounding', '0.05', 'Rounding 0.05'),
    ]);
    // The row "-2.00" serves the heading above it and is then passed over, since it is no heading
    // itself.
    assert.deepEqual(extractReceiptAdjustments(['Discount', '-2.00', 'Rounding', '0.05']), [
      adjustment('Discount', '-2.00', 'Discount | -2.00'),
      adjustment('Rounding', '0.05', 'Rounding | 0.05'),
    ]);
  });

  it('takes the minus from the evidence text when the reading text lacks it', () => {
    // The engine's words of the price line leave out the trailing "-" that its line text shows.
    const price: OcrLine = {
      text: '1.50 -',
      box: { left: 300, top: 100, right: 360, bottom: 120 },
      elements: [{ text: '1.50', box: { left: 300, top: 100, right: 340, bottom: 120 } }],
    };
    // Both boxes span 100 to 120 vertically and lie side by side, like two columns of one printed
    // row. The minus can then be found only at the end of the row's source text, not after the
    // amount in the text being read.
    const description: OcrLine = {
      text: 'Discount',
      box: { left: 10, top: 100, right: 90, bottom: 120 },
      elements: [],
    };
    const source = { lines: ['Discount', '1.50 -'], spatialLines: [description, price] };
    assert.deepEqual(extractReceiptAdjustments(source), [
      adjustment('Discount', '-1.50', 'Discount | 1.50 -'),
    ]);
  });

  it('leaves its source unchanged', () => {
    const lines = ['Discount -1.50', 'Rounding', '0.02'];
    // A deep copy taken before the call, so that a change made in place would show in the
    // comparison.
    const copy = structuredClone(lines);
    extractReceiptAdjustments(lines);
    assert.deepEqual(lines, copy);
  });
});
