// How well photos are read: renders every synthetic receipt, recognises it in Node and prints
// per image the character error rate of the OCR lines and how many truth values the full scan
// (OCR, then field extraction) gets exactly right. `npx tsx scripts/ocrAccuracy.ts`.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { registerNodeOcr } from '../src/platform/registerNode';
import { extractReceiptFields, recognizeLocalImage, type ExtractedReceipt } from '../src/reading';
import { renderSyntheticReceipts } from './synth/render';

export type Truth = {
  merchant: string;
  date: string;
  total: string;
  gst: string | null;
  amounts: string[];
  text: string;
};

/** Lines trimmed, inner runs of white space made one space, empty lines dropped. */
export function normaliseText(text: string): string {
  return text
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

export function levenshtein(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      const substitution = previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1);
      current.push(Math.min(previous[j]! + 1, current[j - 1]! + 1, substitution));
    }
    previous = current;
  }
  return previous[b.length]!;
}

/** Edits needed to turn the OCR lines into the truth, per truth character. */
export function characterErrorRate(truthText: string, ocrLines: readonly string[]): number {
  const truth = normaliseText(truthText);
  return truth.length === 0
    ? 0
    : levenshtein(truth, normaliseText(ocrLines.join('\n'))) / truth.length;
}

/** Item amounts of the truth: every amount but the total and the GST. */
export function truthItemAmounts(truth: Truth): string[] {
  const rest = [...truth.amounts];
  for (const summary of [truth.total, truth.gst]) {
    const at = summary === null ? -1 : rest.indexOf(summary);
    if (at >= 0) rest.splice(at, 1);
  }
  return rest;
}

export type ScanScore = {
  total: boolean;
  gst: boolean;
  date: boolean;
  merchant: boolean;
  itemsRight: number;
  itemsTruth: number;
  itemsRead: number;
};

export function scoreScan(truth: Truth, receipt: ExtractedReceipt): ScanScore {
  const expected = truthItemAmounts(truth);
  const read = receipt.items.map((item) => item.lineTotal);
  let itemsRight = 0;
  for (const amount of expected) {
    const at = read.indexOf(amount);
    if (at >= 0) {
      itemsRight++;
      read.splice(at, 1);
    }
  }
  return {
    total: receipt.total === truth.total,
    gst: receipt.gst === truth.gst,
    date: receipt.date === truth.date,
    merchant: receipt.merchant === truth.merchant,
    itemsRight,
    itemsTruth: expected.length,
    itemsRead: receipt.items.length,
  };
}

async function main() {
  const dir = await mkdtemp(join(tmpdir(), 'ocr-accuracy-'));
  const ocr = registerNodeOcr();
  const mark = (ok: boolean) => (ok ? 'yes' : 'NO');
  let amountsRight = 0;
  let amountsAll = 0;
  let datesRight = 0;
  let cerSum = 0;
  try {
    const photos = await renderSyntheticReceipts(dir);
    console.log(
      'image                     CER     total gst  date merchant items (right/truth, read)',
    );
    for (const photo of photos) {
      const truth = JSON.parse(await readFile(photo.truthPath, 'utf8')) as Truth;
      const result = await recognizeLocalImage(pathToFileURL(photo.path).href);
      const cer = characterErrorRate(truth.text, result.lines);
      const score = scoreScan(truth, extractReceiptFields(result));
      const summaries = [score.total, truth.gst === null ? null : score.gst];
      amountsRight += summaries.filter((s) => s === true).length + score.itemsRight;
      amountsAll += summaries.filter((s) => s !== null).length + score.itemsTruth;
      datesRight += score.date ? 1 : 0;
      cerSum += cer;
      console.log(
        [
          `${photo.id}-${photo.variant}`.padEnd(25),
          `${(cer * 100).toFixed(2)}%`.padStart(7),
          mark(score.total).padStart(5),
          mark(score.gst).padStart(4),
          mark(score.date).padStart(5),
          mark(score.merchant).padStart(8),
          `${score.itemsRight}/${score.itemsTruth}, ${score.itemsRead}`.padStart(10),
        ].join(' '),
      );
    }
    console.log(
      `\n${photos.length} images: mean CER ${((cerSum / photos.length) * 100).toFixed(2)}%, ` +
        `amounts right ${amountsRight}/${amountsAll}, dates right ${datesRight}/${photos.length}`,
    );
  } finally {
    await ocr.shutdown();
    await rm(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
