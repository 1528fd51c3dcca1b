// How long the browser's OCR engine takes per real scan, the receipt-taught model (with its
// second reads and without them) beside the stock one: `npx tsx scripts/browserOcrTiming.ts
// [COUNT]` reads the first COUNT validation scans of img/ (default 12) in headless Chromium, each
// engine warmed on the first, and prints the median and the mean per scan. Then one scan's time
// split into its steps, for a 35 MP A4 page, a cut-out scan and a 12 MP phone photo (`--steps`
// alone prints only that).
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import type { Page } from 'playwright-core';

import { launchChromium } from '../e2e/chromium';
import { writeOcrHarness } from '../e2e/ocrHarness';
import { serveStatic } from '../commands/staticServer';
import { OCR_MODELS } from '../src/platform/ocr/nodeOcr';
import { renderPhonePhotos } from './synth/phonePhotos';
import { SROIE_DIR } from './evalSroie';
import { scannedReceipts } from './ocrTraining/split';

type Harness = {
  createWebOcr(options: { secondReads?: boolean; onStep?: (step: string, ms: number) => void }): {
    recognizeAsync(uri: string): Promise<unknown>;
    terminate(): Promise<void>;
  };
  putLocalFile(bytes: Uint8Array, mimeType: string): Promise<string>;
};

/**
 * A headless page over the OCR harness with `files` served beside it (each under its name), for
 * `work`; everything is taken down after.
 */
async function withHarnessPage<T>(
  modelDir: string,
  files: readonly { name: string; path: string }[],
  work: (page: Page) => Promise<T>,
): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'browser-ocr-'));
  const site = join(dir, 'site');
  await mkdir(site);
  for (const file of files) await writeFile(join(site, file.name), await readFile(file.path));
  await writeOcrHarness(site, modelDir);
  const server = await serveStatic(site);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.addInitScript('window.__name = (f) => f');
    await page.goto(server.origin);
    return await work(page);
  } finally {
    await browser.close();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

function medianOf(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export async function browserTimes(
  modelDir: string,
  ids: readonly string[],
  secondReads = true,
): Promise<{ median: number; mean: number }> {
  const files = ids.map((id) => ({ name: `${id}.jpg`, path: join(SROIE_DIR, 'img', `${id}.jpg`) }));
  return withHarnessPage(modelDir, files, async (page) => {
    const times = await page.evaluate(
      async ([names, again]: [string[], boolean]) => {
        const h = (window as unknown as { ocrHarness: Harness }).ocrHarness;
        const ocr = h.createWebOcr({ secondReads: again });
        const uris: string[] = [];
        for (const name of names) {
          const bytes = new Uint8Array(await (await fetch(`/${name}.jpg`)).arrayBuffer());
          uris.push(await h.putLocalFile(bytes, 'image/jpeg'));
        }
        await ocr.recognizeAsync(uris[0]!);
        const out: number[] = [];
        for (const uri of uris) {
          const started = performance.now();
          await ocr.recognizeAsync(uri);
          out.push(performance.now() - started);
        }
        await ocr.terminate();
        return out;
      },
      [ids as string[], secondReads] as [string[], boolean],
    );
    const sorted = [...times].sort((a, b) => a - b);
    return {
      median: sorted[Math.floor(sorted.length / 2)]!,
      mean: times.reduce((a, b) => a + b, 0) / times.length,
    };
  });
}

/** Median of each step and of the whole scan, over the rounds after a warm-up read. */
export type StepTimes = { label: string; whole: number; steps: Record<string, number> };

/**
 * Each image read `rounds` times by one warm engine, told of each step (see OcrStep): the
 * median of each step and of the whole scan, per image.
 */
export async function browserSteps(
  modelDir: string,
  images: readonly { label: string; path: string }[],
  rounds = 5,
): Promise<StepTimes[]> {
  const names = images.map((image, i) => `${i}-${basename(image.path)}`);
  const files = images.map((image, i) => ({ name: names[i]!, path: image.path }));
  return withHarnessPage(modelDir, files, async (page) => {
    const runs = await page.evaluate(
      async ([files, times]: [string[], number]) => {
        const h = (window as unknown as { ocrHarness: Harness }).ocrHarness;
        let record: Record<string, number> = {};
        const ocr = h.createWebOcr({
          onStep: (step, ms) => void (record[step] = (record[step] ?? 0) + ms),
        });
        const out: { whole: number; steps: Record<string, number> }[][] = [];
        for (const name of files) {
          const bytes = new Uint8Array(await (await fetch(`/${name}`)).arrayBuffer());
          const uri = await h.putLocalFile(bytes, 'image/jpeg');
          await ocr.recognizeAsync(uri);
          const mine: { whole: number; steps: Record<string, number> }[] = [];
          for (let round = 0; round < times; round++) {
            record = {};
            const started = performance.now();
            await ocr.recognizeAsync(uri);
            mine.push({ whole: performance.now() - started, steps: record });
          }
          out.push(mine);
        }
        await ocr.terminate();
        return out;
      },
      [names, rounds] as [string[], number],
    );
    return runs.map((mine, i) => {
      const stepNames = [...new Set(mine.flatMap((r) => Object.keys(r.steps)))];
      return {
        label: images[i]!.label,
        whole: medianOf(mine.map((r) => r.whole)),
        steps: Object.fromEntries(
          stepNames.map((step) => [step, medianOf(mine.map((r) => r.steps[step] ?? 0))]),
        ),
      };
    });
  });
}

/** The 35 MP A4 page, the cut-out scan and a 12 MP photo rendered into `dir`. */
async function stepImages(dir: string) {
  const [photo] = await renderPhonePhotos(12, dir, { ids: ['hardware'] });
  return [
    { label: '35 MP A4 page X51007846305', path: join(SROIE_DIR, 'img', 'X51007846305.jpg') },
    { label: 'cut-out scan X51006329399', path: join(SROIE_DIR, 'img', 'X51006329399.jpg') },
    { label: '12 MP phone photo hardware', path: photo!.path },
  ];
}

async function printSteps() {
  const dir = await mkdtemp(join(tmpdir(), 'browser-ocr-photos-'));
  try {
    const rounds = 5;
    const results = await browserSteps(OCR_MODELS.receipts(), await stepImages(dir), rounds);
    console.log(`\nOne scan's steps, Chromium, receipts model, median of ${rounds} warm reads:`);
    for (const r of results) {
      const steps = Object.entries(r.steps)
        .map(([step, ms]) => `${step} ${ms.toFixed(0)}`)
        .join(', ');
      console.log(`${r.label.padEnd(28)} whole ${r.whole.toFixed(0)} ms: ${steps} ms`);
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function main(args: string[]) {
  if (args.includes('--steps')) return printSteps();
  const count = Number(args[0] ?? 12);
  const ids = (await scannedReceipts(SROIE_DIR))
    .filter((r) => r.side === 'validation')
    .slice(0, count)
    .map((r) => r.id);
  const runs = [
    { name: 'stock', model: 'stock', secondReads: true },
    { name: 'receipts, no second reads', model: 'receipts', secondReads: false },
    { name: 'receipts', model: 'receipts', secondReads: true },
  ] as const;
  for (const run of runs) {
    const { median, mean } = await browserTimes(OCR_MODELS[run.model](), ids, run.secondReads);
    console.log(
      `${run.name.padEnd(26)} Chromium, ${ids.length} validation scans: median ${median.toFixed(0)} ms, mean ${mean.toFixed(0)} ms per scan`,
    );
  }
  await printSteps();
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
