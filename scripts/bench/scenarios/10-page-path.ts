// The whole path of one recognised page, over every receipt of the shared evaluation set: one
// iteration reads all of them, as the scan workflow would page after page. Beside it, the receipt
// that takes longest, alone.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { suggestItemCategory } from '../../../src/categories';
import { mergeReceiptPages } from '../../../src/pages';
import {
  extractReceiptAdjustments,
  extractReceiptFields,
  receiptEvidenceText,
  receiptRows,
  validateOcrResult,
} from '../../../src/reading';
import { reconcileReceipt } from '../../../src/tax';
import type { Scenario } from '../types';

const OCR_DIR = join(__dirname, '..', '..', '..', '..', 'shared', 'eval', 'sroie', 'ocr');

/** Validate, rows, fields, adjustments, the merge of the page, reconciliation, suggestions. */
function pagePath(answerText: string): number {
  const result = validateOcrResult(JSON.parse(answerText));
  const rows = receiptRows(result);
  const extracted = extractReceiptFields(result);
  const adjustments = extractReceiptAdjustments(result);
  const ocrText = receiptEvidenceText(result);
  const review = mergeReceiptPages([
    { imageUri: 'file:///bench/page.jpg', source: 'camera', ocrText, extracted },
  ]);
  const reconciliation = reconcileReceipt(review, ocrText, adjustments);
  let suggested = 0;
  for (const item of review.items) {
    if (suggestItemCategory(item.description, review.merchant).categoryKey !== null) suggested++;
  }
  return rows.length + reconciliation.itemTaxes.length + suggested;
}

/** The receipt whose page path takes longest here, each timed at its best of a few runs. */
function slowestAnswer(answers: readonly string[]): number {
  for (const text of answers) pagePath(text);
  const best = answers.map(() => Infinity);
  for (let round = 0; round < 2; round += 1) {
    answers.forEach((text, index) => {
      const start = performance.now();
      pagePath(text);
      best[index] = Math.min(best[index], performance.now() - start);
    });
  }
  return best.indexOf(Math.max(...best));
}

export function scenarios(): Scenario[] {
  const files = readdirSync(OCR_DIR)
    .filter((f) => f.endsWith('.json'))
    .sort();
  const answers = files.map((f) => readFileSync(join(OCR_DIR, f), 'utf8'));
  // Found after the code is warm, so that the figure is not a first call's.
  const slowest = slowestAnswer(answers);
  const slowestText = answers[slowest];
  process.stderr.write(`  slowest eval receipt: ${files[slowest]}\n`);
  return [
    {
      name: `page path: all ${answers.length} eval receipts`,
      run: () => {
        let n = 0;
        for (const text of answers) n += pagePath(text);
        return n;
      },
      floor: {
        name: `JSON.parse of the ${answers.length} answers`,
        run: () => {
          let n = 0;
          for (const text of answers) n += (JSON.parse(text) as { lines: unknown[] }).lines.length;
          return n;
        },
      },
    },
    {
      name: `page path: the slowest of the ${answers.length} eval receipts`,
      run: () => pagePath(slowestText),
      floor: {
        name: 'JSON.parse of its answer',
        run: () => (JSON.parse(slowestText) as { lines: unknown[] }).lines.length,
      },
    },
  ];
}
