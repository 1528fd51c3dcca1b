/*
 * Runs receipt reading through the real extraction, merge and reconciliation with nothing mocked.
 * Plain text rows go in as OCR answers, and the checks follow them through the pages, the joined
 * text, the form fields and the adjustments. A second case reads stored page text directly.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { readStoredPage } from './pageReading';
import { readReceipt } from './readReceipt';

test('a receipt of two photos: pages merged, adjustments of both, reconciled in the currency', () => {
  const reading = readReceipt(
    [
      ['CORNER HARDWARE', 'ABN 51 824 753 556', '14/12/2026', '2 x Paint brush 16.90'],
      ['Masking tape 4.20', 'CARD SURCHARGE 0.30', 'TOTAL 21.40', 'GST INCLUDED 1.95'],
    ],
    'NZD',
  );
  assert.deepEqual(
    reading.pages.map((page) => page.extracted.items.length),
    [1, 1],
  );
  assert.equal(reading.text, reading.pages.map((page) => page.ocrText).join('\n'));
  const { fields, reconciliation } = reading;
  assert.deepEqual(
    [fields.merchant, fields.date, fields.currency, fields.total, fields.gst],
    ['CORNER HARDWARE', '2026-12-14', 'NZD', '21.40', '1.95'],
  );
  // The merge tags items with their page and completes missing values: 16.90 for 2 gives 8.45
  // each, and the tape line, which has no count, becomes 1 at 4.20.
  assert.deepEqual(
    fields.items.map((item) => [item.pageIndex, item.quantity, item.unitPrice]),
    [
      [0, '2', '8.45'],
      [1, '1', '4.20'],
    ],
  );
  assert.deepEqual(
    reading.adjustments.map((adjustment) => adjustment.amount),
    ['0.30'],
  );
  // The surcharge counts towards the sum: 16.90 + 4.20 + 0.30 = 21.40, the printed total.
  assert.equal(reconciliation.itemTotal, '21.40');
  // Outside AUD there is no GST to check, so nothing is inferred about the items.
  assert.deepEqual(
    reconciliation.itemTaxes.map((tax) => tax.basis),
    ['unknown', 'unknown'],
  );
});

test('a stored text: lines without carriage returns; one that no longer reads, no extraction', () => {
  const stored = readStoredPage('CORNER SHOP\r\nMilk 3.00\r\nTOTAL 3.00');
  assert.equal(stored.ocrText, 'CORNER SHOP\r\nMilk 3.00\r\nTOTAL 3.00');
  assert.equal(stored.extracted.total, '3.00');
  assert.equal(stored.extracted.items[0]?.lineTotal, '3.00');
  // 81 item lines make the extraction throw; readStoredPage catches that, keeps the text and
  // answers an empty extraction.
  const tooMany = Array.from({ length: 81 }, (_, i) => `Item ${i + 1} 1.00`).join('\n');
  const unread = readStoredPage(tooMany);
  assert.equal(unread.ocrText, tooMany);
  assert.deepEqual(unread.extracted.items, []);
  assert.equal(unread.extracted.merchant, null);
});
