/*
 * Checks how summary lines turn into a class for each tax-group letter, comparing the resulting
 * map as a plain object.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { printedGroupRates } from './printedGroupRates';

describe('printedGroupRates', () => {
  it('gives each tax-group letter the class of its summary rate', () => {
    const rates = printedGroupRates('A 10% Net 20.00 GST 2.00\nB 0% Net 5.00 GST 0.00');
    assert.deepEqual(Object.fromEntries(rates), { A: 'taxable', B: 'no-gst' });
  });

  it('makes a letter unknown for good once its summaries disagree', () => {
    // The third summary agrees with the first, so a result that merely kept the latest rate would
    // wrongly end as `taxable`.
    const text = 'A 10% Net 20.00 GST 2.00\nA 0% Net 1.00 GST 0.00\nA 10% Net 20.00 GST 2.00';
    assert.deepEqual(Object.fromEntries(printedGroupRates(text)), { A: 'unknown' });
  });

  it('reads a summary split over OCR lines and ignores other text', () => {
    assert.deepEqual(Object.fromEntries(printedGroupRates('A 10% Net | 20.00 GST | 2.00')), {
      A: 'taxable',
    });
    // A letter after an item's price has no rate and must not create a group.
    assert.equal(printedGroupRates('Milk 3.00 A\nTotal 3.00').size, 0);
  });
});
