// `npm run eval`: field extraction over the shared real receipts' transcripts; then reading
// from their scans (all of img/ by default), paired against a run kept from before, for the
// validation receipts and for all; then the recogniser's line error (the stock model beside the
// one taught on receipts); then OCR accuracy over the synthetic set with and without image
// preparation. `--sroie-only` skips everything that runs OCR; `--no-synthetic` the synthetic set
// (it renders the set, a few minutes), `--no-lines` the line error; `--side training|validation|all` picks the scans read;
// `--save-before` keeps this run as the "before" of later ones (so does a first run);
// `--before FILE` compares against another kept run; `--no-second-reads` and `--second-reads`
// read without or with the engine's second reads, whatever it does by default; `--line-detector`
// and `--no-line-detector` read the scans (and the synthetic photos) line by line from the
// text-line detector's lines or whole, whatever the engine does by default; `--jobs N` (default 5) recognition workers.
// `--fold B` takes the sides from the split's second fold (its own "before" file); `--model DIR`
// reads with the `eng.traineddata.gz` in DIR in place of the shipped one (a candidate model).
// The transcripts are also written into PDFs and read back from the PDFs' own text.
// The A4 pages (img/'s and the synthetic ones, read whole and with the receipt cut out) come
// before the synthetic set; `--no-a4` skips them. `--verbose` lets the OCR engine's own notes
// through.
import { resolve } from 'node:path';

import { LINE_DETECTOR, OCR_VERBOSE_ENV } from '../src/platform/ocr/engineOptions';
import type { OcrModel } from '../src/platform/ocr/nodeOcr';
import { SECOND_READS } from '../src/platform/ocr/ocrEngine';
import { evaluateSroie, formatReport } from './evalSroie';
import { evaluateA4 } from './evalA4';
import {
  evaluateLines,
  formatImageReports,
  formatLineReports,
  imageReport,
  readReceiptImages,
} from './evalImages';
import {
  BEFORE_FILE,
  describeRun,
  formatPaired,
  LAST_FILE,
  loadRun,
  saveRun,
  type RunFile,
} from './evalPaired';
import { LINE_DETECTOR_ENV, ocrAccuracy } from './ocrAccuracy';
import { evaluatePdfs, formatPdfReport } from './pdfEval';
import { splitName, chooseFold, type Side } from './ocrTraining/split';

/** A kept run's file for another fold: `images-before.json` -> `images-before-foldB.json`. */
function foldFile(file: string, fold: string): string {
  return file.replace(/\.json$/, `-fold${fold}.json`);
}

function take(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const [, value] = args.splice(at, 2);
  return value;
}

async function main(args: string[]) {
  const rest = [...args];
  const flag = (name: string) => {
    const at = rest.indexOf(name);
    if (at >= 0) rest.splice(at, 1);
    return at >= 0;
  };
  const sroieOnly = flag('--sroie-only');
  const noSynthetic = flag('--no-synthetic');
  if (flag('--verbose')) process.env[OCR_VERBOSE_ENV] = '1';
  const noA4 = flag('--no-a4');
  const noLines = flag('--no-lines');
  const saveBefore = flag('--save-before');
  const secondReads = flag('--no-second-reads') ? false : flag('--second-reads') ? true : undefined;
  const lineDetector = flag('--no-line-detector')
    ? false
    : flag('--line-detector')
      ? true
      : undefined;
  const fold = take(rest, '--fold') ?? 'A';
  chooseFold(fold);
  const modelPath = take(rest, '--model');
  const model: OcrModel = modelPath === undefined ? 'receipts' : { dir: resolve(modelPath) };
  const beforeFile =
    take(rest, '--before') ?? (fold === 'A' ? BEFORE_FILE : foldFile(BEFORE_FILE, fold));
  const lastFile = fold === 'A' ? LAST_FILE : foldFile(LAST_FILE, fold);
  const jobs = Number(take(rest, '--jobs') ?? 5);
  if (!(jobs >= 1)) throw new Error('--jobs takes a number of workers');
  const side = (take(rest, '--side') ?? 'all') as Side | 'all';
  if (!['training', 'validation', 'all'].includes(side)) throw new Error(`unknown side ${side}`);
  const dir = rest[0] && !rest[0].startsWith('--') ? rest.shift() : undefined;
  const report = await evaluateSroie(dir);
  console.log(formatReport(report));
  if (report.exceptions.length > 0) process.exitCode = 1;
  const pdfs = await evaluatePdfs();
  console.log(`\n${formatPdfReport(pdfs)}`);
  if (pdfs.same !== pdfs.receipts) process.exitCode = 1;
  if (sroieOnly) return;

  const started = performance.now();
  const reads = await readReceiptImages({ side, jobs, secondReads, lineDetector, model });
  const ms = (performance.now() - started) / Math.max(1, reads.length);
  const run: RunFile = {
    split: splitName(),
    label: describeRun(
      modelPath ?? 'receipts',
      secondReads ?? SECOND_READS,
      lineDetector ?? LINE_DETECTOR,
    ),
    when: new Date().toISOString(),
    reads,
  };
  await saveRun(lastFile, run);
  console.log(`\n${formatImageReports([await imageReport(reads, side, run.label, ms)])}`);
  const before = saveBefore ? null : await loadRun(beforeFile);
  if (before === null) {
    await saveRun(beforeFile, run);
    console.log(`\nThis run is kept as the "before" of later runs: ${beforeFile}`);
  } else {
    console.log(`\n${await formatPaired(before, run)}`);
  }
  console.log(`(this run's reads: ${lastFile})`);

  if (!noLines) {
    // A candidate beside the shipped model too, where the shipped one never saw these receipts.
    const models: OcrModel[] =
      modelPath !== undefined && fold === 'A' ? ['stock', 'receipts', model] : ['stock', model];
    const lineSide = side === 'all' ? 'validation' : side;
    const lines = [];
    for (const m of models) lines.push(await evaluateLines({ side: lineSide, model: m, jobs }));
    console.log(`\n${formatLineReports(lines)}`);
  }
  if (!noA4) console.log(`\n${await evaluateA4()}`);
  if (!noSynthetic) {
    if (lineDetector !== undefined) process.env[LINE_DETECTOR_ENV] = lineDetector ? '1' : '0';
    console.log('\nOCR accuracy over the synthetic set:');
    console.log(await ocrAccuracy(rest));
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
