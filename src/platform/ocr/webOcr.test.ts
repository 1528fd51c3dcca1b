// The browser's OCR engine in Chromium: its scaling on a canvas, a damaged photo, the time limit
// and Cancel, through the real tesseract.js worker. The engine and the local file table are
// bundled into a bare page beside the engine's files, as the app serves them.
import assert from 'node:assert/strict';
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { launchChromium } from '../../../e2e/chromium';
import { writeOcrHarness } from '../../../e2e/ocrHarness';
import { serveStatic, type StaticServer } from '../../../commands/staticServer';
import { renderSyntheticReceipts } from '../../../scripts/synth/render';
import { pngBytes } from '../drafts/testing/testImages';
import { OCR_MESSAGES } from './messages';
import { ocrImageSize } from './scaleForOcr';

/**
 * Just the parts of the engine's answer that the tests look at.
 */
type Answer = { lines: string[]; spatialLines: { box: { right: number } }[] };
type Outcome = { answer?: Answer; error?: string };

/** Grey noise: no text, and a minute of work for the recogniser at this size. */
function noisePng(side: number): Promise<Buffer> {
  const pixels = Buffer.alloc(side * side);
  // A fixed seed makes the same noise on each run. The state is kept to 32 unsigned bits, and the
  // top byte is used because the low bits of such a generator repeat quickly; the first pixel
  // comes out as 211.
  let x = 12345;
  for (let i = 0; i < pixels.length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    pixels[i] = x >>> 24;
  }
  return sharp(pixels, { raw: { width: side, height: side, channels: 1 } })
    .png()
    .toBuffer();
}

describe('MorvaOcr in the browser', { timeout: 180_000 }, () => {
  let dir = '';
  // These stay null until set up, so that `after` can clean up even when `before` fails halfway.
  let server: StaticServer | null = null;
  let browser: Browser | null = null;
  let page: Page;
  let bigWidth = 0;
  let total = '';

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'web-ocr-'));
    const site = join(dir, 'site');
    await mkdir(site);
    const [photo] = await renderSyntheticReceipts(join(dir, 'photos'), {
      ids: ['cafe'],
      variants: ['clean'],
    });
    // The expected total comes from the truth file written with the rendered receipt.
    total = JSON.parse(await readFile(photo!.truthPath, 'utf8')).total;
    const { width } = await sharp(photo!.path).metadata();
    bigWidth = width * 3;
    // Giving only the width keeps the shape, so three times the width means nine times the pixels.
    await sharp(photo!.path).resize({ width: bigWidth }).toFile(join(site, 'big.png'));
    await copyFile(photo!.path, join(site, 'receipt.png'));
    // The first 1000 bytes still hold the PNG signature and header, so the file is recognisable as
    // a PNG but its data breaks off.
    await writeFile(join(site, 'truncated.png'), (await readFile(photo!.path)).subarray(0, 1000));
    await writeFile(join(site, 'noise.png'), await noisePng(1700));
    // 12,000 × 10,000 is 120 million pixels, the size the tooLarge case below depends on.
    await writeFile(join(site, 'huge.png'), pngBytes(12_000, 10_000));
    await writeOcrHarness(site);
    server = await serveStatic(site);
    browser = await launchChromium();
    page = await browser.newPage();
    // The test runner's compiler names functions through a helper the page lacks.
    await page.addInitScript('window.__name = (f) => f');
    // Init scripts run only in documents loaded after they are added, so the navigation has to
    // follow.
    await page.goto(server.origin);
    // Every photo enters the local file table, as the picker leaves it.
    await page.evaluate(async () => {
      const h = (
        window as unknown as {
          ocrHarness: { putLocalFile(bytes: Uint8Array, mimeType: string): Promise<string> };
        }
      ).ocrHarness;
      const uris: Record<string, string> = {};
      for (const name of ['receipt.png', 'big.png', 'truncated.png', 'noise.png', 'huge.png']) {
        const bytes = new Uint8Array(await (await fetch(`/${name}`)).arrayBuffer());
        uris[name] = await h.putLocalFile(bytes, 'image/png');
      }
      // Kept on the page's window for `run` to look up by file name; a reload would lose them.
      Object.assign(window, { uris });
    });
  });

  after(async () => {
    await browser?.close();
    await server?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  /**
   * Runs `steps` in the page on a new engine with the given time limit: each step names a photo
   * and whether to abandon the running recognition once the step has waited `abandonAfterMs`.
   */
  function run(
    timeLimitMs: number,
    steps: { photo: string; abandonAfterMs?: number }[],
  ): Promise<Outcome[]> {
    // The callback is sent to the page as source text and cannot see this scope, so the limit and
    // the steps travel as an argument.
    return page.evaluate(
      async ({ timeLimitMs, steps }) => {
        type Engine = {
          recognizeAsync(uri: string): Promise<unknown>;
          abandonRecognition(): boolean;
          terminate(): Promise<void>;
        };
        const w = window as unknown as {
          ocrHarness: { createWebOcr(o: object): Engine };
          uris: Record<string, string>;
        };
        const engine = w.ocrHarness.createWebOcr({ timeLimitMs });
        const pending: Promise<Outcome>[] = [];
        try {
          for (const step of steps) {
            // Not awaited here: steps without an abandon time are all handed to the engine
            // straight away. Turning a rejection into an outcome keeps one failed photo from
            // hiding the others' results in Promise.all.
            pending.push(
              engine.recognizeAsync(w.uris[step.photo]!).then(
                (answer) => ({ answer: answer as Answer }),
                (error: Error) => ({ error: error.message }),
              ),
            );
            // The wait comes before the next step is submitted, so the abandoned recognition is
            // the one just started and the following photo enters after the cancel.
            if (step.abandonAfterMs !== undefined) {
              await new Promise((r) => setTimeout(r, step.abandonAfterMs));
              engine.abandonRecognition();
            }
          }
          // The await matters: without it `finally` would terminate the engine while recognitions
          // were still pending.
          return await Promise.all(pending);
        } finally {
          await engine.terminate();
        }
      },
      { timeLimitMs, steps },
    );
  }

  test('a photo larger than the OCR size is read scaled down, answering in its own coordinates', async () => {
    const [big] = await run(60_000, [{ photo: 'big.png' }]);
    assert.equal(big!.error, undefined);
    assert.ok(big!.answer!.lines.some((l) => l.includes(total)));
    const right = Math.max(...big!.answer!.spatialLines.map((l) => l.box.right));
    // For a photo at least as tall as it is wide, the square's scaled width is the widest the OCR
    // image can be. With a limit of 1,000,000 pixels, say, a 3000 square gives 1000 and a 3000 ×
    // 6000 photo 707. A box reaching further right must be in the photo's own pixels.
    assert.ok(right > ocrImageSize({ width: bigWidth, height: bigWidth }).width, `${right}`);
  });

  test('a truncated PNG, or one too large to decode, rejects its own call, and the next photo is read', async () => {
    // All three are pending on one engine together, so this also checks that each failure reaches
    // its own caller.
    const [truncated, huge, next] = await run(60_000, [
      { photo: 'truncated.png' },
      { photo: 'huge.png' },
      { photo: 'receipt.png' },
    ]);
    assert.deepEqual(truncated, { error: OCR_MESSAGES.undecodable });
    assert.deepEqual(huge, { error: OCR_MESSAGES.tooLarge });
    assert.ok(next!.answer!.lines.some((l) => l.includes(total)));
  });

  test('Cancel abandons a long recognition: it rejects, and the next photo is read at once', async () => {
    // The limit of 60 seconds is far beyond the 1.5 second wait, so the rejection comes from the
    // cancel and not from the clock.
    const [noise, next] = await run(60_000, [
      { photo: 'noise.png', abandonAfterMs: 1500 },
      { photo: 'receipt.png' },
    ]);
    assert.deepEqual(noise, { error: OCR_MESSAGES.abandoned });
    assert.ok(next!.answer!.lines.some((l) => l.includes(total)));
  });

  test('a recognition past the time limit is stopped, and the next photo is read', async () => {
    // Both photos are submitted together, so the receipt waits while the noise uses up its 3
    // seconds. It can only be answered if that wait does not count against its own limit.
    const [noise, next] = await run(3000, [{ photo: 'noise.png' }, { photo: 'receipt.png' }]);
    assert.deepEqual(noise, { error: OCR_MESSAGES.tooSlow(3) });
    assert.ok(next!.answer!.lines.some((l) => l.includes(total)));
  });
});
