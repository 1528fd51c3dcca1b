// Reading from the scans themselves: for the receipts of the evaluation set's img/, the fields the
// scan command's OCR reads from the image against what the same rules read from the receipt's
// transcript (the most they can get), the wrong values shown where the transcript's was right,
// and the recogniser's own line error (each transcript line's box recognised on its own). Every
// figure names the split of img/ it was taken on.
import { readFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { createWorker, type WorkerParams } from 'tesseract.js';

import {
  createNodeOcr,
  modelDir,
  nodeEngineNotes,
  type OcrModel,
} from '../src/platform/ocr/nodeOcr';
import { LINE_DETECTOR } from '../src/platform/ocr/engineOptions';
import { readReceipt } from '../src/pages/readReceipt';
import { normalizeDate, validateOcrResult } from '../src/reading';
import { levenshtein } from './ocrAccuracy';
import { sameName, SROIE_DIR, truthTotal, type Truth } from './evalSroie';
import { receiptLineCrops } from './ocrTraining/lineCrops';
import { scannedReceipts, splitName, type Side } from './ocrTraining/split';

export const FIELDS = ['merchant', 'date', 'total'] as const;
export type Field = (typeof FIELDS)[number];

export type FieldFigures = {
  /** Receipts whose transcript gives this field right: the rules' ceiling. */
  ceiling: number;
  /** Of those, the image gives it right too. */
  kept: number;
  /** Of those, the image shows another value. */
  wrongShown: number;
  /** Over all receipts: the image shows a value that is not the truth. */
  wrongAnywhere: number;
};

export type ImageReport = {
  split: string;
  side: Side | 'all';
  model: string;
  receipts: number;
  fields: Record<Field, FieldFigures>;
  /** Receipts on which some field shows a wrong value where the transcript's was right. */
  receiptsWithWrong: number;
  wrongExamples: string[];
  failures: string[];
  msPerReceipt: number;
};

export type LineReport = {
  split: string;
  side: Side | 'all';
  model: string;
  lines: number;
  cer: number;
  numericTokens: number;
  numericExact: number;
  numericCer: number;
};

export type Values = Record<Field, string | null>;

export function fieldsOf(result: unknown): Values {
  const receipt = readReceipt([validateOcrResult(result)], 'AUD').fields;
  return { merchant: receipt.merchant, date: receipt.date, total: receipt.total };
}

export function isRight(field: Field, value: string | null, truth: Truth): boolean {
  if (value === null) return false;
  // The dataset's names are upper case whatever the print, so case is not held against a read.
  if (field === 'merchant') {
    return (
      truth.company !== undefined && sameName(value.toUpperCase(), truth.company.toUpperCase())
    );
  }
  if (field === 'date') return truth.date !== undefined && normalizeDate(truth.date) === value;
  return truth.total !== undefined && truthTotal(truth.total) === value;
}

function modelName(model: OcrModel): string {
  return typeof model === 'string' ? model : model.dir;
}

async function receiptsOf(side: Side | 'all', limit?: number): Promise<string[]> {
  const all = await scannedReceipts(SROIE_DIR);
  const ids = all.filter((r) => side === 'all' || r.side === side).map((r) => r.id);
  return limit === undefined ? ids : ids.slice(0, limit);
}

/** Runs `work` over `items` with `jobs` workers, each made once by `make`. */
async function pool<T, W>(
  items: readonly T[],
  jobs: number,
  make: () => Promise<W>,
  work: (worker: W, item: T) => Promise<void>,
  end: (worker: W) => Promise<unknown>,
): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(jobs, items.length) }, async () => {
      const worker = await make();
      try {
        while (next < items.length) await work(worker, items[next++]!);
      } finally {
        await end(worker);
      }
    }),
  );
}

/** What the rules read from one receipt's transcript and from its scan. */
export type ReceiptRead = {
  id: string;
  side: Side;
  transcript: Values;
  image: Values;
  failure?: string;
};

/** Reads every receipt of `side` from its scan (and from its transcript), in id order. */
export async function readReceiptImages(options: {
  side?: Side | 'all';
  model?: OcrModel;
  jobs?: number;
  limit?: number;
  secondReads?: boolean;
  /** Read line by line from the text-line detector's lines (the engine's default without it). */
  lineDetector?: boolean;
}): Promise<ReceiptRead[]> {
  const side = options.side ?? 'validation';
  const model = options.model ?? 'receipts';
  const all = await scannedReceipts(SROIE_DIR);
  const chosen = all.filter((r) => side === 'all' || r.side === side);
  const receipts = options.limit === undefined ? chosen : chosen.slice(0, options.limit);
  const reads: ReceiptRead[] = [];
  await pool(
    receipts,
    options.jobs ?? Math.max(1, availableParallelism() - 1),
    async () =>
      createNodeOcr({
        model,
        secondReads: options.secondReads,
        // Workers enough to fill the machine's share: one thread each for the detector.
        lineDetector: (options.lineDetector ?? LINE_DETECTOR) ? { threads: 1 } : false,
      }),
    async (ocr, { id, side: receiptSide }) => {
      const transcript = fieldsOf(
        JSON.parse(await readFile(join(SROIE_DIR, 'ocr', `${id}.json`), 'utf8')),
      );
      const read: ReceiptRead = {
        id,
        side: receiptSide,
        transcript,
        image: { merchant: null, date: null, total: null },
      };
      try {
        read.image = fieldsOf(
          await ocr.recognizeAsync(pathToFileURL(join(SROIE_DIR, 'img', `${id}.jpg`)).href),
        );
      } catch (error) {
        read.failure = error instanceof Error ? error.message : String(error);
      }
      reads.push(read);
    },
    (ocr) => ocr.terminate(),
  );
  return reads.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

export async function truthOf(id: string): Promise<Truth> {
  return JSON.parse(await readFile(join(SROIE_DIR, 'truth', `${id}.json`), 'utf8')) as Truth;
}

/** The figures of `reads` (all of them read with `model`). */
export async function imageReport(
  reads: readonly ReceiptRead[],
  side: Side | 'all',
  model: string,
  msPerReceipt = 0,
): Promise<ImageReport> {
  const fields = Object.fromEntries(
    FIELDS.map((f) => [f, { ceiling: 0, kept: 0, wrongShown: 0, wrongAnywhere: 0 }]),
  ) as Record<Field, FieldFigures>;
  const wrongReceipts = new Set<string>();
  const wrongExamples: string[] = [];
  const failures: string[] = [];
  for (const { id, transcript, image, failure } of reads) {
    const truth = await truthOf(id);
    if (failure !== undefined) failures.push(`${id}: ${failure}`);
    for (const field of FIELDS) {
      const figures = fields[field];
      const ceiling = isRight(field, transcript[field], truth);
      const right = isRight(field, image[field], truth);
      if (image[field] !== null && !right) figures.wrongAnywhere++;
      if (!ceiling) continue;
      figures.ceiling++;
      if (right) figures.kept++;
      else if (image[field] !== null) {
        figures.wrongShown++;
        wrongReceipts.add(id);
        wrongExamples.push(
          `${id} ${field}: ${JSON.stringify(image[field])} for ${JSON.stringify(transcript[field])}`,
        );
      }
    }
  }
  return {
    split: splitName(),
    side,
    model,
    receipts: reads.length,
    fields,
    receiptsWithWrong: wrongReceipts.size,
    wrongExamples: wrongExamples.sort(),
    failures,
    msPerReceipt,
  };
}

export async function evaluateImages(options: {
  side?: Side | 'all';
  model?: OcrModel;
  jobs?: number;
  limit?: number;
}): Promise<ImageReport> {
  const started = performance.now();
  const reads = await readReceiptImages(options);
  const ms = (performance.now() - started) / Math.max(1, reads.length);
  return imageReport(
    reads,
    options.side ?? 'validation',
    modelName(options.model ?? 'receipts'),
    ms,
  );
}

const fold = (s: string) => s.toUpperCase().replace(/\s+/g, ' ').trim();

/** The transcript's amounts and dates: tokens with a digit and no letter. */
export function numericTokens(text: string): string[] {
  return text.split(/\s+/).filter((t) => /\d/.test(t) && !/[A-Z]/i.test(t));
}

/** Edits from the token to the closest stretch of the line (a substring edit distance). */
export function closestStretchDistance(token: string, line: string): number {
  let previous = new Array<number>(line.length + 1).fill(0);
  for (let i = 1; i <= token.length; i++) {
    const current = [i];
    for (let j = 1; j <= line.length; j++) {
      const substitution = previous[j - 1]! + (token[i - 1] === line[j - 1] ? 0 : 1);
      current.push(Math.min(previous[j]! + 1, current[j - 1]! + 1, substitution));
    }
    previous = current;
  }
  return Math.min(...previous);
}

/** A recogniser that reads one line image at a time, with the model in `langPath`. */
export async function lineReader(langPath: string) {
  const worker = await createWorker('eng', 1, { langPath, gzip: true, cacheMethod: 'none' });
  // The crops carry no resolution; any fixed one keeps the engine from guessing (and saying so).
  await worker.setParameters({
    tessedit_pageseg_mode: '7',
    user_defined_dpi: '300',
    ...nodeEngineNotes(),
  } as Partial<WorkerParams>);
  return worker;
}

export async function evaluateLines(options: {
  side?: Side | 'all';
  model?: OcrModel;
  jobs?: number;
  limit?: number;
}): Promise<LineReport> {
  const side = options.side ?? 'validation';
  const model = options.model ?? 'receipts';
  const ids = await receiptsOf(side, options.limit);
  const langPath = modelDir(model);
  let edits = 0;
  let chars = 0;
  let lines = 0;
  let tokens = 0;
  let exact = 0;
  let tokenEdits = 0;
  let tokenChars = 0;
  await pool(
    ids,
    options.jobs ?? Math.max(1, availableParallelism() - 1),
    () => lineReader(langPath),
    async (worker, id) => {
      for (const crop of await receiptLineCrops(SROIE_DIR, id)) {
        const { data } = await worker.recognize(crop.png);
        const truth = fold(crop.text);
        const read = fold(data.text);
        edits += levenshtein(truth, read);
        chars += truth.length;
        lines++;
        for (const token of numericTokens(truth)) {
          const d = closestStretchDistance(token, read);
          tokens++;
          if (d === 0) exact++;
          tokenEdits += d;
          tokenChars += token.length;
        }
      }
    },
    (worker) => worker.terminate(),
  );
  return {
    split: splitName(),
    side,
    model: modelName(model),
    lines,
    cer: edits / Math.max(1, chars),
    numericTokens: tokens,
    numericExact: exact / Math.max(1, tokens),
    numericCer: tokenEdits / Math.max(1, tokenChars),
  };
}

const pct = (a: number, b = 1) => (b === 0 ? '-' : `${((100 * a) / b).toFixed(1)} %`);

/** One table per field, a column per model (the first is the "before"). */
export function formatImageReports(reports: readonly ImageReport[]): string {
  const first = reports[0]!;
  const out = [
    `Reading from images: ${first.receipts} ${first.side} receipts of img/, split ${first.split}`,
  ];
  const header = `| ${'figure'.padEnd(44)} | ${reports.map((r) => r.model.padStart(12)).join(' | ')} |`;
  for (const field of FIELDS) {
    out.push(
      '',
      `${field}:`,
      header,
      `|${'-'.repeat(46)}|${reports.map(() => '-'.repeat(14)).join('|')}|`,
    );
    const row = (label: string, cell: (r: ImageReport) => string) =>
      out.push(`| ${label.padEnd(44)} | ${reports.map((r) => cell(r).padStart(12)).join(' | ')} |`);
    row('right from the transcript (ceiling)', (r) => String(r.fields[field].ceiling));
    row(
      'of those, right from the image',
      (r) => `${r.fields[field].kept} (${pct(r.fields[field].kept, r.fields[field].ceiling)})`,
    );
    row('of those, a wrong value shown', (r) => String(r.fields[field].wrongShown));
    row('wrong value shown, all receipts', (r) => String(r.fields[field].wrongAnywhere));
  }
  out.push('');
  const row = (label: string, cell: (r: ImageReport) => string) =>
    out.push(`| ${label.padEnd(44)} | ${reports.map((r) => cell(r).padStart(12)).join(' | ')} |`);
  out.push(header, `|${'-'.repeat(46)}|${reports.map(() => '-'.repeat(14)).join('|')}|`);
  row(
    'receipts with a wrong value shown',
    (r) => `${r.receiptsWithWrong} (${pct(r.receiptsWithWrong, r.receipts)})`,
  );
  row('recognition failures', (r) => String(r.failures.length));
  row('ms per receipt (wall, all workers)', (r) => r.msPerReceipt.toFixed(0));
  for (const r of reports) {
    if (r.wrongExamples.length > 0)
      out.push('', `wrong values shown (${r.model}):`, ...r.wrongExamples.map((e) => `  ${e}`));
    if (r.failures.length > 0)
      out.push('', `failures (${r.model}):`, ...r.failures.map((e) => `  ${e}`));
  }
  return out.join('\n');
}

export function formatLineReports(reports: readonly LineReport[]): string {
  const first = reports[0]!;
  const out = [
    `Line recognition (each transcript line's box alone, case folded): ${first.lines} lines of the ${first.side} receipts, split ${first.split}`,
    `| ${'figure'.padEnd(32)} | ${reports.map((r) => r.model.padStart(12)).join(' | ')} |`,
    `|${'-'.repeat(34)}|${reports.map(() => '-'.repeat(14)).join('|')}|`,
  ];
  const row = (label: string, cell: (r: LineReport) => string) =>
    out.push(`| ${label.padEnd(32)} | ${reports.map((r) => cell(r).padStart(12)).join(' | ')} |`);
  row('line CER', (r) => pct(r.cer));
  row('numeric tokens', (r) => String(r.numericTokens));
  row('numeric tokens exact', (r) => pct(r.numericExact));
  row('numeric token CER', (r) => pct(r.numericCer));
  return out.join('\n');
}
