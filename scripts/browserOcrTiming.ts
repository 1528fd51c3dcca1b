// How long the browser's OCR engine takes per real scan, the receipt-taught model (with its
// second reads and without them) beside the stock one: `npx tsx scripts/browserOcrTiming.ts
// [COUNT]` reads the first COUNT validation scans of img/ (default 12) in headless Chromium, each
// engine warmed on the first, and prints the median and the mean per scan.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchChromium } from '../e2e/chromium';
import { writeOcrHarness } from '../e2e/ocrHarness';
import { serveStatic } from '../commands/staticServer';
import { OCR_MODELS } from '../src/platform/ocr/nodeOcr';
import { SROIE_DIR } from './evalSroie';
import { scannedReceipts } from './ocrTraining/split';

type Harness = {
  createWebOcr(options: { secondReads?: boolean }): {
    recognizeAsync(uri: string): Promise<unknown>;
    terminate(): Promise<void>;
  };
  putLocalFile(bytes: Uint8Array, mimeType: string): Promise<string>;
};

export async function browserTimes(
  modelDir: string,
  ids: readonly string[],
  secondReads = true,
): Promise<{ median: number; mean: number }> {
  const dir = await mkdtemp(join(tmpdir(), 'browser-ocr-'));
  const site = join(dir, 'site');
  await mkdir(site);
  for (const id of ids) {
    await writeFile(join(site, `${id}.jpg`), await readFile(join(SROIE_DIR, 'img', `${id}.jpg`)));
  }
  await writeOcrHarness(site, modelDir);
  const server = await serveStatic(site);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.addInitScript('window.__name = (f) => f');
    await page.goto(server.origin);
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
  } finally {
    await browser.close();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

async function main(args: string[]) {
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
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
