/*
 * Tests the repair of misread summary rows by comparing the text before and after, and the
 * remaining fields as a whole. The repair must leave its argument untouched and hand back the same
 * object when there is nothing to mend.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { repairSummaryOcr } from './repairSummaryOcr';
import type { ReceiptRow } from './types';

const row = (text: string): ReceiptRow => ({
  text,
  sourceText: `src ${text}`,
  top: 1,
  bottom: 2,
  left: 3,
  right: 4,
});

test('repairSummaryOcr mends the text of total and GST rows only', () => {
  // "6ST amount 1. 00" needs both steps: the label first becomes "GST", which then makes the row a
  // summary row whose "1. 00" is joined. A bare "6ST" stays, as no label word, colon or equals
  // sign follows.
  const cases: [string, string][] = [
    ['6ST: 1.00', 'GST: 1.00'],
    ['  6st = 1.00', 'GST = 1.00'],
    ['6ST included 1.00', 'GST included 1.00'],
    ['6ST amount 1. 00', 'GST amount 1.00'],
    ['6ST in total', 'GST in total'],
    ['6ST', '6ST'],
    ['Total 6ST', 'Total 6ST'],
    ['6STX: 1.00', '6STX: 1.00'],
    ['6ST inside 1.00', '6ST inside 1.00'],
    ['Total 12. 50', 'Total 12.50'],
    ['GRAND TOTAL $12.  50 AUD', 'GRAND TOTAL $12.50 AUD'],
    ['Amount due 1. 00 2. 00', 'Amount due 1.00 2.00'],
    ['Balance Due 3.\t45', 'Balance Due 3.45'],
    ['GST 1. 234', 'GST 1. 234'],
    ['GST 1. 2', 'GST 1. 2'],
    ['Totals 12. 50', 'Totals 12. 50'],
    ['Milk 12. 50', 'Milk 12. 50'],
    ['Subtotal 12. 50', 'Subtotal 12. 50'],
  ];
  for (const [text, expected] of cases) {
    const input = row(text);
    const output = repairSummaryOcr(input);
    assert.equal(output.text, expected, text);
    assert.deepEqual({ ...output, text: input.text }, input);
    assert.equal(input.text, text);
  }
});

test('repairSummaryOcr returns the same row when nothing changes', () => {
  const input = row('Total 12.50');
  assert.equal(repairSummaryOcr(input), input);
  assert.notEqual(repairSummaryOcr(row('Total 12. 50')), row('Total 12. 50'));
});
