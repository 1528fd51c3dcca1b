// Teaches the recogniser the receipts: `npx tsx scripts/ocrTraining/train.ts [--minutes N]
// [--snapshot-minutes N] [--work DIR] [--jobs N] [--choose-only] [--fold A|B] [--recipe v1|v2]
// [--output DIR] [--prepare-only]` (the shipped model: `--minutes 42 --snapshot-minutes 6 --jobs
// 12`, fold A, recipe v1, written to assets/ocr/receipts). `--fold B` teaches and chooses on the
// split's second fold; `--output` writes the chosen model elsewhere (a candidate to measure with
// `npm run eval -- --model DIR`); `--prepare-only` makes the stock model's reads of every line of
// img/ once, for runs on either fold to share. Not part of `npm test`; it takes about an hour. It needs Debian's
// tesseract-ocr (the training tools come with it) and, for the rendered lines, the fonts
// fonts-dejavu-core, fonts-liberation, fonts-freefont-ttf, fonts-inconsolata and fonts-noto-mono.
//
// 1. The stock English model (integer) is turned back into a float network the trainer can
//    continue from.
// 2. Every transcript line of the training receipts of img/ is cut out of its scan at its box.
//    The transcripts are all upper case, whatever the print, and a model taught on them alone
//    forgets lower case: each line takes the case the stock model reads in it (or is left out
//    where the two cannot be matched), and receipt-like lines with true case are rendered beside
//    them.
// 3. The whole network is fine-tuned on them, a snapshot kept every few minutes.
// 4. Each snapshot, made integer again, is measured on the validation receipts' lines (case
//    folded) and on held-out rendered lines (case kept); the best on the receipts' lines that
//    writes case no worse than the stock model is written to assets/ocr/receipts.
import { execFile, spawn } from 'node:child_process';
import { access, copyFile, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { gunzipSync, gzipSync } from 'node:zlib';

import { RECEIPT_MODEL_DIR } from '../../src/platform/ocr/modelFiles';
import { OCR_MODELS } from '../../src/platform/ocr/nodeOcr';
import { SROIE_DIR } from '../evalSroie';
import { evaluateLines, lineReader } from '../evalImages';
import { levenshtein } from '../ocrAccuracy';
import { seededRandom } from '../synth/photo';
import { floatLstm } from './floatModel';
import sharp from 'sharp';

import {
  glyphCount,
  printedTruth,
  printsCapitals,
  receiptLineCrops,
  truthWithPrintedCase,
  writeCrop,
} from './lineCrops';
import { scannedReceipts, splitName, chooseFold } from './split';
import { headerTexts, renderLine, syntheticTexts } from './synthLines';

const run = promisify(execFile);

function option(args: string[], name: string, fallback: string): string {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] ? args[at + 1]! : fallback;
}

/**
 * What the model is taught on. v1: the receipts' lines the stock model could give a case, and
 * rendered receipt lines. v2 adds the lines whose letters stand all at capital height (put back
 * with their transcript, however the stock model cased them) and rendered header lines.
 */
const RECIPES = ['v1', 'v2'] as const;
type Recipe = (typeof RECIPES)[number];

/** The stock model's reads of img/'s line crops, kept across runs (the crops never change). */
const STOCK_READS = join(__dirname, '..', '..', '.cache', 'ocr-stock-reads');
const STOCK_READ_ARGS = ['--psm', '7', '--dpi', '300', '-l', 'eng'];

function log(text: string): void {
  console.log(`[${new Date().toISOString().slice(11, 19)}] ${text}`);
}

/** Runs `work` over `items`, `jobs` at a time. */
async function each<T>(items: readonly T[], jobs: number, work: (item: T) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: jobs }, async () => {
      while (next < items.length) await work(items[next++]!);
    }),
  );
}

function shuffled<T>(items: readonly T[], seed: number): T[] {
  const rand = seededRandom(seed);
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/**
 * Runs `tesseract` once per image, `jobs` at a time, through one `xargs`: spawning each from
 * this process (large once the images were made) costs more than the recognition itself.
 */
async function eachTesseract(images: readonly string[], jobs: number, args: readonly string[]) {
  if (images.length === 0) return;
  const child = spawn(
    'xargs',
    ['-0', '-P', String(jobs), '-I{}', 'tesseract', '{}.png', '{}', ...args],
    // One thread each: the processes already fill the cores, and idle OpenMP threads spin.
    { stdio: ['pipe', 'ignore', 'ignore'], env: { ...process.env, OMP_THREAD_LIMIT: '1' } },
  );
  const done = new Promise<void>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', () => resolve());
  });
  child.stdin.end(images.join('\0'));
  await done;
}

/** The trainer's input: one `.lstmf` per line image, beside its `.box`. */
async function lstmfFiles(dir: string, jobs: number): Promise<string[]> {
  const names = (await readdir(dir)).filter((n) => n.endsWith('.png')).map((n) => n.slice(0, -4));
  await eachTesseract(
    names.map((n) => join(dir, n)),
    jobs,
    ['--psm', '13', 'lstm.train'],
  );
  const made = new Set((await readdir(dir)).filter((n) => n.endsWith('.lstmf')));
  return names.filter((n) => made.has(`${n}.lstmf`)).map((n) => join(dir, `${n}.lstmf`));
}

/** Case-kept error of a model on rendered lines, each read alone. */
async function casedError(tessdata: string, dir: string): Promise<number> {
  const names = (await readdir(dir)).filter((n) => n.endsWith('.png')).map((n) => n.slice(0, -4));
  const gz = join(tessdata, 'eng.traineddata.gz');
  await access(gz).catch(async () =>
    writeFile(gz, gzipSync(await readFile(join(tessdata, 'eng.traineddata')))),
  );
  const worker = await lineReader(tessdata);
  let edits = 0;
  let chars = 0;
  try {
    for (const name of names) {
      const truth = (await readFile(join(dir, `${name}.gt.txt`), 'utf8')).trim();
      const { data } = await worker.recognize(join(dir, `${name}.png`));
      edits += levenshtein(truth, data.text.replace(/\s+/g, ' ').trim());
      chars += truth.length;
    }
  } finally {
    await worker.terminate();
  }
  return edits / Math.max(1, chars);
}

async function main(args: string[]) {
  const minutes = Number(option(args, '--minutes', '50'));
  const work = resolve(
    option(args, '--work', join(__dirname, '..', '..', '.cache', 'ocr-training')),
  );
  const jobs = Number(option(args, '--jobs', String(Math.max(1, availableParallelism() - 1))));
  const snapshotMinutes = Number(option(args, '--snapshot-minutes', '5'));
  const recipe = option(args, '--recipe', 'v1') as Recipe;
  if (!RECIPES.includes(recipe))
    throw new Error(`unknown recipe ${recipe} (${RECIPES.join(', ')})`);
  chooseFold(option(args, '--fold', 'A'));
  const output = resolve(option(args, '--output', RECEIPT_MODEL_DIR));
  if (args.includes('--prepare-only')) {
    await prepareStockReads(work, jobs);
    return;
  }
  log(`work folder ${work}; split ${splitName()}; recipe ${recipe}; output ${output}`);
  // `--choose-only` measures the snapshots of an earlier run again and ships the best.
  if (!args.includes('--choose-only')) await teach(work, minutes, snapshotMinutes, jobs, recipe);
  await choose(work, jobs, output);
}

/** The stock model's read of every line in `dir`, from the kept ones where made. */
async function stockReads(dir: string, names: readonly string[], stockDir: string, jobs: number) {
  await mkdir(STOCK_READS, { recursive: true });
  const missing: string[] = [];
  for (const name of names) {
    const kept = join(STOCK_READS, name);
    const have = await access(`${kept}.txt`).then(
      () => true,
      () => false,
    );
    if (have) await copyFile(`${kept}.txt`, join(dir, `${name}.txt`));
    else missing.push(name);
  }
  await eachTesseract(
    missing.map((n) => join(dir, n)),
    jobs,
    ['--tessdata-dir', stockDir, ...STOCK_READ_ARGS],
  );
  for (const name of missing) {
    await copyFile(join(dir, `${name}.txt`), join(STOCK_READS, `${name}.txt`)).catch(
      () => undefined,
    );
  }
}

/** `--prepare-only`: the stock reads of every line of img/, so that runs on any fold share them. */
async function prepareStockReads(work: string, jobs: number) {
  const dir = join(work, 'all-lines');
  await rm(dir, { recursive: true, force: true });
  const stockDir = join(work, 'stock');
  await mkdir(stockDir, { recursive: true });
  await writeFile(
    join(stockDir, 'eng.traineddata'),
    gunzipSync(await readFile(join(OCR_MODELS.stock(), 'eng.traineddata.gz'))),
  );
  const names: string[] = [];
  await each(await scannedReceipts(SROIE_DIR), jobs, async (r) => {
    for (const crop of await receiptLineCrops(SROIE_DIR, r.id)) {
      await writeCrop(dir, crop);
      names.push(crop.name);
    }
  });
  await stockReads(dir, names.sort(), stockDir, jobs);
  await rm(dir, { recursive: true, force: true });
  log(`stock reads of ${names.length} lines kept in ${STOCK_READS}`);
}

async function capitalsIn(png: string, transcript: string): Promise<boolean | null> {
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  return printsCapitals({ data, width: info.width, height: info.height }, glyphCount(transcript));
}

async function teach(
  work: string,
  minutes: number,
  snapshotMinutes: number,
  jobs: number,
  recipe: Recipe,
) {
  await rm(work, { recursive: true, force: true });
  await mkdir(work, { recursive: true });

  // 1. The float network and a traineddata that carries it.
  const stock = gunzipSync(await readFile(join(OCR_MODELS.stock(), 'eng.traineddata.gz')));
  const stockData = join(work, 'stock', 'eng.traineddata');
  await mkdir(dirname(stockData), { recursive: true });
  await writeFile(stockData, stock);
  const stockLstm = join(work, 'stock', 'eng.lstm');
  await run('combine_tessdata', ['-e', stockData, stockLstm]);
  const converted = floatLstm(await readFile(stockLstm));
  const floatDir = join(work, 'float');
  await mkdir(floatDir, { recursive: true });
  const floatLstmFile = join(floatDir, 'eng.lstm');
  await writeFile(floatLstmFile, converted.lstm);
  const floatData = join(floatDir, 'eng.traineddata');
  await copyFile(stockData, floatData);
  await run('combine_tessdata', ['-o', floatData, floatLstmFile]);
  log(`float network: ${converted.matrices} weight matrices, ${converted.layout}`);

  // 2. Line images.
  const receipts = await scannedReceipts(SROIE_DIR);
  const training = receipts.filter((r) => r.side === 'training');
  const lines = join(work, 'lines');
  const transcripts: string[] = [];
  // A receipt's top lines and its shop's name: what header lines say.
  const headers: string[] = [];
  await each(receipts, jobs, async (r) => {
    const crops = await receiptLineCrops(SROIE_DIR, r.id);
    for (const crop of crops) {
      await writeCrop(join(lines, r.side), crop);
      if (r.side === 'training') transcripts.push(crop.text);
    }
    if (r.side !== 'training') return;
    headers.push(...crops.slice(0, 3).map((c) => c.text));
    const truth = JSON.parse(await readFile(join(SROIE_DIR, 'truth', `${r.id}.json`), 'utf8')) as {
      company?: string;
    };
    if (truth.company) headers.push(truth.company.replace(/\s+/g, ' ').trim().toUpperCase());
  });
  transcripts.sort();
  headers.sort();
  log(`${transcripts.length} training lines from ${training.length} receipts`);
  // The printed case, from the stock model's read of each training line.
  const trainingDir = join(lines, 'training');
  const trainingNames = (await readdir(trainingDir))
    .filter((n) => n.endsWith('.png'))
    .map((n) => n.slice(0, -4));
  await stockReads(trainingDir, trainingNames, join(work, 'stock'), jobs);
  let recased = 0;
  let dropped = 0;
  let putBack = 0;
  for (const name of trainingNames) {
    const base = join(trainingDir, name);
    const transcript = (await readFile(`${base}.gt.txt`, 'utf8')).trim();
    const read = (await readFile(`${base}.txt`, 'utf8').catch(() => ''))
      .replace(/\s+/g, ' ')
      .trim();
    const v1 = truthWithPrintedCase(transcript, read);
    const truth =
      recipe === 'v1'
        ? v1
        : printedTruth(transcript, read, await capitalsIn(`${base}.png`, transcript));
    if (v1 !== truth) putBack++;
    await rm(`${base}.txt`, { force: true });
    if (truth === null) {
      dropped++;
      await rm(`${base}.png`);
      continue;
    }
    if (truth === transcript) continue;
    recased++;
    const png = await readFile(`${base}.png`);
    await writeCrop(trainingDir, {
      name,
      text: truth,
      png,
      width: png.readUInt32BE(16),
      height: png.readUInt32BE(20),
    });
  }
  log(
    `printed case: ${recased} lines took it, ${dropped} left out; ${putBack} kept their capitals by their letters' heights in the image`,
  );
  // Rendered lines: most for training, a few hundred held out to check case.
  const texts = syntheticTexts(transcripts, 7400, 101);
  const rand = seededRandom(202);
  for (const [i, text] of texts.entries()) {
    const crop = await renderLine(text, `synth_${String(i).padStart(5, '0')}`, rand);
    await writeCrop(join(lines, i < 7000 ? 'rendered' : 'rendered-held-out'), crop);
  }
  log(`${texts.length} rendered lines`);
  if (recipe !== 'v1') {
    const heads = headerTexts(headers, 2400, 505);
    const headRand = seededRandom(606);
    for (const [i, text] of heads.entries()) {
      const crop = await renderLine(text, `head_${String(i).padStart(5, '0')}`, headRand, 'header');
      await writeCrop(
        join(lines, i < 2200 ? 'rendered-headers' : 'rendered-headers-held-out'),
        crop,
      );
    }
    log(`${heads.length} rendered header lines from ${new Set(headers).size} header texts`);
  }
  const train = [
    ...(await lstmfFiles(join(lines, 'training'), jobs)),
    ...(await lstmfFiles(join(lines, 'rendered'), jobs)),
    ...(recipe === 'v1' ? [] : await lstmfFiles(join(lines, 'rendered-headers'), jobs)),
  ];
  const validation = shuffled(await lstmfFiles(join(lines, 'validation'), jobs), 303).slice(0, 800);
  const trainList = join(work, 'train.txt');
  const evalList = join(work, 'eval.txt');
  await writeFile(trainList, shuffled(train.sort(), 404).join('\n') + '\n');
  await writeFile(evalList, validation.join('\n') + '\n');
  log(`${train.length} training files, ${validation.length} for the trainer's own checks`);

  // 3. Fine-tuning, with a snapshot every few minutes.
  const out = join(work, 'model');
  await mkdir(out, { recursive: true });
  const trainer = spawn(
    'lstmtraining',
    [
      '--continue_from',
      floatLstmFile,
      '--traineddata',
      floatData,
      '--model_output',
      join(out, 'receipts'),
      '--train_listfile',
      trainList,
      '--eval_listfile',
      evalList,
      '--max_iterations',
      '10000000',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let lastProgress = '';
  trainer.stderr.setEncoding('utf8');
  trainer.stderr.on('data', (chunk: string) => {
    const at = chunk.lastIndexOf('At iteration');
    if (at >= 0) lastProgress = chunk.slice(at).split('\n')[0]!.slice(0, 120);
  });
  const ended = new Promise<void>((done) => trainer.on('exit', () => done()));
  const checkpoint = join(out, 'receipts_checkpoint');
  for (let m = snapshotMinutes; m <= minutes; m += snapshotMinutes) {
    await Promise.race([new Promise((r) => setTimeout(r, snapshotMinutes * 60_000)), ended]);
    const snapshot = join(out, `snapshot_${String(m).padStart(3, '0')}min.checkpoint`);
    await copyFile(checkpoint, snapshot).catch(() => undefined);
    log(`${m} min: ${lastProgress}`);
  }
  trainer.kill('SIGTERM');
  await ended;
}

// 4. Choose on the validation receipts.
async function choose(work: string, jobs: number, output: string) {
  const lines = join(work, 'lines');
  const floatData = join(work, 'float', 'eng.traineddata');
  const out = join(work, 'model');
  const snapshots = (await readdir(out))
    .filter((n) => /^snapshot_\d+min\.checkpoint$/.test(n))
    .sort()
    .map((n) => join(out, n));
  const heldOut = join(lines, 'rendered-held-out');
  const stockDir = join(work, 'stock');
  const stockCased = await casedError(stockDir, heldOut);
  // Header lines held out (v2 only): how the large and spaced type reads, for the record.
  const heldOutHeads = join(lines, 'rendered-headers-held-out');
  const hasHeads = await access(heldOutHeads).then(
    () => true,
    () => false,
  );
  const headsOf = async (dir: string) =>
    hasHeads
      ? `, header lines (case kept) ${(100 * (await casedError(dir, heldOutHeads))).toFixed(2)} %`
      : '';
  log(`stock${await headsOf(stockDir)}`);
  const stockLines = await evaluateLines({ model: 'stock', jobs });
  log(
    `stock: receipt lines CER ${(100 * stockLines.cer).toFixed(2)} %, rendered lines (case kept) ${(100 * stockCased).toFixed(2)} %`,
  );
  let best: { dir: string; cer: number } | null = null;
  for (const snapshot of snapshots) {
    const dir = snapshot.replace(/\.checkpoint$/, '');
    await mkdir(dir, { recursive: true });
    const data = join(dir, 'eng.traineddata');
    await run('lstmtraining', [
      '--stop_training',
      '--convert_to_int',
      '--continue_from',
      snapshot,
      '--traineddata',
      floatData,
      '--model_output',
      data,
    ]);
    await writeFile(`${data}.gz`, gzipSync(await readFile(data), { level: 9 }));
    const cased = await casedError(dir, heldOut);
    const heads = await headsOf(dir);
    const report = await evaluateLines({ model: { dir }, jobs });
    const fit = cased <= stockCased;
    log(
      `${dir}: receipt lines CER ${(100 * report.cer).toFixed(2)} %, numeric exact ${(100 * report.numericExact).toFixed(1)} %, rendered lines (case kept) ${(100 * cased).toFixed(2)} %${heads}${fit ? '' : ' (writes case worse than the stock model)'}`,
    );
    if (fit && (best === null || report.cer < best.cer)) best = { dir, cer: report.cer };
  }
  if (best === null) throw new Error('No snapshot kept case as well as the stock model.');
  await mkdir(output, { recursive: true });
  await copyFile(join(best.dir, 'eng.traineddata.gz'), join(output, 'eng.traineddata.gz'));
  log(`wrote ${join(output, 'eng.traineddata.gz')} from ${best.dir}`);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exitCode = 1;
});
