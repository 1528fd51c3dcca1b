// Extraction over the real receipts of the shared evaluation set: for merchant, date and total,
// how many receipts got a value and how many of those equal the truth. No rule is tuned here.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { readReceipt } from '../src/pages/readReceipt';
import { normalizeDate, validateOcrResult } from '../src/reading';

export const SROIE_DIR = join(__dirname, '..', '..', 'shared', 'eval', 'sroie');

/**
 * `got` counts the receipts where a value was read and `correct` those of them equal to the truth,
 * so `correct` cannot exceed `got`.
 */
export type FieldScore = { field: 'merchant' | 'date' | 'total'; got: number; correct: number };
export type EvalReport = {
  receipts: number;
  scores: FieldScore[];
  exceptions: { id: string; message: string }[];
  slowest: { id: string; ms: number };
};

export type Truth = { company?: string; date?: string; total?: string };

/**
 * Runs of white space are folded, but case and punctuation still count: `ABC  STORE` equals `ABC
 * STORE`, not `Abc Store`.
 */
export function sameName(a: string, b: string): boolean {
  const fold = (s: string) => s.replace(/\s+/g, ' ').trim();
  return fold(a) === fold(b);
}

/** The truth's total without the currency prefix some annotators kept. */
export function truthTotal(total: string): string {
  return total.trim().replace(/^(?:RM|\$)\s*/i, '');
}

/**
 * Ids come from the first tab-separated column, in file order. The first row is dropped as the
 * header, and the filter removes the empty id that a final line break leaves.
 */
export async function sroieIds(dir = SROIE_DIR): Promise<string[]> {
  const manifest = await readFile(join(dir, 'manifest.tsv'), 'utf8');
  return manifest
    .split('\n')
    .slice(1)
    .map((l) => l.split('\t')[0]!)
    .filter((id) => id !== '');
}

export async function evaluateSroie(dir = SROIE_DIR): Promise<EvalReport> {
  const ids = await sroieIds(dir);
  const scores: Record<FieldScore['field'], FieldScore> = {
    merchant: { field: 'merchant', got: 0, correct: 0 },
    date: { field: 'date', got: 0, correct: 0 },
    total: { field: 'total', got: 0, correct: 0 },
  };
  const exceptions: EvalReport['exceptions'] = [];
  let slowest = { id: '', ms: 0 };
  for (const id of ids) {
    // Both files are read outside the try, so a missing or malformed one ends the whole
    // evaluation, while an error thrown inside the try is recorded and the loop goes on.
    const answer: unknown = JSON.parse(await readFile(join(dir, 'ocr', `${id}.json`), 'utf8'));
    const truth = JSON.parse(await readFile(join(dir, 'truth', `${id}.json`), 'utf8')) as Truth;
    try {
      const started = performance.now();
      // The receipt as the app's review first shows it, read the one way the app reads it.
      const receipt = readReceipt([validateOcrResult(answer)], 'AUD').fields;
      // The time covers validation and field reading, not the file access and JSON parsing above.
      const ms = performance.now() - started;
      if (ms > slowest.ms) slowest = { id, ms };
      if (receipt.merchant !== null) {
        scores.merchant.got++;
        // Where the truth has no company, the value still counts in `got` but cannot be correct,
        // which lowers precision. Date and total work alike.
        if (truth.company && sameName(receipt.merchant, truth.company)) scores.merchant.correct++;
      }
      if (receipt.date !== null) {
        scores.date.got++;
        // Only the truth is normalised here; the receipt's date is compared as readReceipt gave
        // it.
        if (truth.date && normalizeDate(truth.date) === receipt.date) scores.date.correct++;
      }
      if (receipt.total !== null) {
        scores.total.got++;
        if (truth.total && truthTotal(truth.total) === receipt.total) scores.total.correct++;
      }
    } catch (error) {
      exceptions.push({ id, message: error instanceof Error ? error.message : String(error) });
    }
  }
  return { receipts: ids.length, scores: Object.values(scores), exceptions, slowest };
}

/**
 * Precision divides by the values got, recall by all receipts, those that threw included: 30
 * correct of 40 got over 50 receipts gives 75.0 % and 60.0 %.
 */
export function formatReport(report: EvalReport): string {
  const pct = (a: number, b: number) => (b === 0 ? '-' : `${((100 * a) / b).toFixed(1)} %`);
  const lines = [
    `receipts: ${report.receipts}`,
    '| field    | got a value | equal to truth | precision | recall |',
    '|----------|-------------|----------------|-----------|--------|',
    ...report.scores.map(
      (s) =>
        `| ${s.field.padEnd(8)} | ${String(s.got).padStart(11)} | ${String(s.correct).padStart(14)} | ${pct(s.correct, s.got).padStart(9)} | ${pct(s.correct, report.receipts).padStart(6)} |`,
    ),
    `exceptions: ${report.exceptions.length}`,
    ...report.exceptions.map((e) => `  ${e.id}: ${e.message}`),
    `slowest receipt: ${report.slowest.id} ${report.slowest.ms.toFixed(1)} ms`,
  ];
  return lines.join('\n');
}
