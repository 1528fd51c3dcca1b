/*
 * Runs the Node recogniser end to end on rendered receipts and on files made to fail. The receipts
 * are rendered once into a temporary folder and shared by the tests, with the truth file beside
 * each giving the expected values. Tests that call recognizeLocalImage share the engine registered
 * for the suite; those that need other options, or that stop a worker, make their own engine and
 * terminate it in a finally block. Several failure tests then read a good photo, to show that one
 * bad image does not spoil the next.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { renderSyntheticReceipts, type RenderedPhoto } from '../../../scripts/synth/render';
import { extractReceiptFields, recognizeLocalImage, validateOcrResult } from '../../reading';
import { registerNodeOcr } from '../registerNode';
import { OCR_MESSAGES } from './messages';
import { createNodeOcr, readNodeImage, startNodeWorker } from './nodeOcr';
import { createOcrEngine } from './ocrEngine';
import { ocrImageSize } from './scaleForOcr';

/** Grey noise: no text anywhere, and minutes of work for the recogniser at this size. */
function noisePng(side: number): Promise<Buffer> {
  const pixels = Buffer.alloc(side * side);
  // A fixed seed gives the same picture on every run. Math.imul keeps the product to 32 bits and
  // the shift by 0 makes the sum unsigned; the top byte is used because the low bits of such a
  // generator repeat after short cycles.
  let x = 12345;
  for (let i = 0; i < pixels.length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    pixels[i] = x >>> 24;
  }
  return sharp(pixels, { raw: { width: side, height: side, channels: 1 } })
    .png()
    .toBuffer();
}

describe('MorvaOcr in Node', () => {
  let photos: RenderedPhoto[] = [];
  let dir = '';
  // Registered while the suite is being set up, before any hook or test runs, and kept until the
  // after hook shuts it down.
  const ocr = registerNodeOcr();

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'ocr-'));
    photos = await renderSyntheticReceipts(dir, {
      ids: ['office'],
      variants: ['clean', 'rotated'],
    });
  });
  after(() => ocr.shutdown());

  test('reads rendered receipts, PNG and JPEG, into valid answers the extraction understands', async () => {
    for (const photo of photos) {
      const truth = JSON.parse(await readFile(photo.truthPath, 'utf8'));
      const result = await recognizeLocalImage(pathToFileURL(photo.path).href);
      assert.ok(result.spatialLines.length >= 10, `${photo.variant}: lines`);
      assert.ok(result.spatialLines.every((l) => l.corners?.length === 4));
      const receipt = extractReceiptFields(result);
      assert.equal(receipt.total, truth.total, `${photo.variant}: total`);
      assert.equal(receipt.date, truth.date, `${photo.variant}: date`);
    }
  });

  test('answers of a prepared image stand where the same lines stand on the photo', async () => {
    // The registered engine prepares the image and this one does not, so their boxes agree only if
    // the prepared image's positions are carried back to the photo. Each side may differ by up to
    // 6 pixels.
    const plain = createNodeOcr({ prepare: false });
    try {
      const uri = pathToFileURL(photos.find((p) => p.variant === 'rotated')!.path).href;
      const mine = await recognizeLocalImage(uri);
      const theirs = await plain.recognizeAsync(uri);
      for (const label of ['TOTAL', 'MASTERCARD']) {
        // Matching the start of the text keeps a label such as SUBTOTAL from being taken for
        // TOTAL. A label that was not read at all fails the test here.
        const a = mine.spatialLines.find((l) => l.text.startsWith(label))!.box;
        const b = theirs.spatialLines.find((l) => l.text.startsWith(label))!.box;
        for (const side of ['left', 'top', 'right', 'bottom'] as const) {
          assert.ok(Math.abs(a[side] - b[side]) <= 6, `${label} ${side}: ${a[side]} vs ${b[side]}`);
        }
      }
    } finally {
      await plain.terminate();
    }
  });

  test('measured, a scan reports its steps in the order they ran and answers the same', async () => {
    const steps: string[] = [];
    // Two engines differing only in the listener, so equal answers show that measuring changes
    // nothing. The exact list of steps also fails if one is reported twice or left out.
    const told = createNodeOcr({ onStep: (step) => steps.push(step) });
    const untold = createNodeOcr();
    try {
      const uri = pathToFileURL(photos[0]!.path).href;
      assert.deepEqual(await told.recognizeAsync(uri), await untold.recognizeAsync(uri));
      assert.deepEqual(steps, ['read', 'decode', 'prepare', 'recognition', 'secondReads']);
    } finally {
      await Promise.all([told.terminate(), untold.terminate()]);
    }
  });

  test('refuses a file that is not an image, a missing file and a folder with clear messages', async () => {
    // The name says JPEG but the content is plain text, so the refusal has to come from the bytes.
    const notImage = join(dir, 'note.jpg');
    await writeFile(notImage, 'hello');
    await assert.rejects(
      recognizeLocalImage(pathToFileURL(notImage).href),
      /not a readable JPEG or PNG/,
    );
    await assert.rejects(
      recognizeLocalImage(pathToFileURL(join(dir, 'gone.png')).href),
      /could not be found/,
    );
    await assert.rejects(recognizeLocalImage(pathToFileURL(dir).href), /could not be found/);
  });

  test('a truncated PNG rejects its own call with a clear message, and the next photo still reads', async () => {
    const truncated = join(dir, 'truncated.png');
    // The first 1000 bytes keep the start of the file, so it gets past the check that refuses
    // note.jpg above and fails later, in decoding, with a different message.
    await writeFile(truncated, (await readFile(photos[0]!.path)).subarray(0, 1000));
    await assert.rejects(recognizeLocalImage(pathToFileURL(truncated).href), {
      message: OCR_MESSAGES.undecodable,
    });
    const after = await recognizeLocalImage(pathToFileURL(photos[0]!.path).href);
    assert.ok(after.spatialLines.length >= 10);
  });

  test("the engine's own failure on an image, thrown outside its promise, rejects that call alone", async () => {
    // Bytes that pass no decoder reach the worker itself, which fails them from a listener.
    const engine = createOcrEngine(startNodeWorker, async (uri) =>
      uri.endsWith('garbage')
        ? { image: Buffer.from('not an image'), scale: 1 }
        : readNodeImage(uri),
    );
    try {
      await assert.rejects(engine.recognizeAsync('file:///garbage'), {
        message: OCR_MESSAGES.engineFailed,
      });
      const after = await engine.recognizeAsync(pathToFileURL(photos[0]!.path).href);
      assert.ok(after.spatialLines.length >= 10);
    } finally {
      await engine.terminate();
    }
  });

  test('a photo larger than the OCR size is read scaled down, answering in its own coordinates', async () => {
    const clean = photos.find((p) => p.variant === 'clean')!;
    const big = join(dir, 'big.png');
    const { width } = await sharp(clean.path).metadata();
    // Given only a width, sharp keeps the proportions, so the photo is three times as large both
    // ways.
    await sharp(clean.path)
      .resize({ width: width * 3 })
      .toFile(big);
    const engine = createNodeOcr();
    try {
      const result = validateOcrResult(await engine.recognizeAsync(pathToFileURL(big).href));
      const truth = JSON.parse(await readFile(clean.truthPath, 'utf8'));
      assert.equal(extractReceiptFields(result).total, truth.total);
      // The receipt's lines span most of the photo's width, beyond what the OCR size holds.
      const right = Math.max(...result.spatialLines.map((l) => l.box.right));
      const ocrWidth = ocrImageSize({ width: width * 3, height: width * 3 }).width;
      // Boxes left in the scaled-down image's pixels could not reach past its width, so a right
      // edge beyond it shows that they were scaled back up. The photo's own width is the upper
      // bound.
      assert.ok(right > ocrWidth && right <= width * 3, `right edge ${right}`);
    } finally {
      await engine.terminate();
    }
  });

  test('a recognition past the time limit, or abandoned, ends its worker, and the next photo reads at once', async () => {
    const noise = join(dir, 'noise.png');
    await writeFile(noise, await noisePng(1700));
    // The limit of 2000 ms is what the message gives as 2 seconds. The good photo that follows is
    // read by the same engine under the same limit.
    const engine = createNodeOcr({ timeLimitMs: 2000 });
    try {
      await assert.rejects(engine.recognizeAsync(pathToFileURL(noise).href), {
        message: OCR_MESSAGES.tooSlow(2),
      });
      assert.ok((await engine.recognizeAsync(pathToFileURL(photos[0]!.path).href)).lines.length);
      // With a limit of a minute the time limit cannot be what ends this recognition; only the
      // call to abandonRecognition can.
      const slow = createNodeOcr({ timeLimitMs: 60_000 });
      try {
        const abandoned = slow.recognizeAsync(pathToFileURL(noise).href);
        // Asked for while the noise is still being read, so it waits its turn. Abandoning must
        // reject the first call alone and leave this one to be answered.
        const next = slow.recognizeAsync(pathToFileURL(photos[0]!.path).href);
        // Gives the first recognition time to get under way, so that there is something to abandon
        // when the call comes.
        await new Promise((r) => setTimeout(r, 400));
        assert.equal(slow.abandonRecognition(), true);
        await assert.rejects(abandoned, { message: OCR_MESSAGES.abandoned });
        assert.ok((await next).spatialLines.length >= 10);
      } finally {
        await slow.terminate();
      }
    } finally {
      await engine.terminate();
    }
  });
});
