import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import sharp from 'sharp';

import { OCR_MESSAGES } from '../messages';
import { decodeGrey, decodeGreyRegion, imageSize } from './decodeNode';
import { findReceiptRegion } from './findReceipt';
import { greyImage, type GreyImage } from './grey';
import { clearOfInk, PREPARE_STEPS, prepareForOcr, receiptBox, REGION_MIN_PIXELS } from './prepare';
import { prepareNodeBytes } from './prepareNode';
import { cropAndScale, type Box } from './resample';

type Area = { x0: number; y0: number; x1: number; y1: number };

/** Rows of glyph-like bars `glyph` high inside `area`, with a blank line every `gapEvery` rows. */
function text(image: GreyImage, area: Area, glyph: number, gapEvery = 0): void {
  for (let y = area.y0; y < area.y1; y++) {
    const row = Math.floor((y - area.y0) / (glyph * 2));
    if (y - area.y0 - row * glyph * 2 >= glyph) continue;
    if (gapEvery > 0 && row % gapEvery === gapEvery - 1) continue;
    for (let x = area.x0; x < area.x1; x++) {
      if ((x - area.x0) % Math.round(glyph * 0.9) < Math.round(glyph * 0.6)) {
        image.data[y * image.width + x] = 30;
      }
    }
  }
}

/** A small seeded generator, so the clutter is the same on every run. */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a * 1103515245 + 12345) % 2147483648;
    return a / 2147483648;
  };
}

/**
 * A scanned page: white, the receipt's text in `receipt` (in two sections), dust specks all
 * over, a stamp (a ring with a word in it) and a handwritten line, both well away from it.
 */
function scannedPage(width: number, height: number, receipt: Area, glyph: number) {
  const image = greyImage(width, height, 252);
  const k = width / 1000;
  text(image, receipt, glyph, 9);
  const next = random(7);
  for (let i = 0; i < 300; i++) {
    const x = Math.floor(next() * (width - 3));
    const y = Math.floor(next() * (height - 3));
    const r = Math.max(1, Math.round(next() * 2 * k));
    for (let dy = 0; dy < r; dy++)
      image.data.fill(60, (y + dy) * width + x, (y + dy) * width + x + r);
  }
  const stamp = { x0: 780 * k, y0: 1150 * k, x1: 940 * k, y1: 1310 * k };
  const cx = (stamp.x0 + stamp.x1) / 2;
  const cy = (stamp.y0 + stamp.y1) / 2;
  for (let y = Math.floor(stamp.y0); y < stamp.y1; y++) {
    for (let x = Math.floor(stamp.x0); x < stamp.x1; x++) {
      const d = Math.hypot(x - cx, y - cy);
      if (Math.abs(d - 75 * k) < 3 * k) image.data[y * width + x] = 120;
    }
  }
  text(image, { x0: cx - 45 * k, y0: cy - glyph / 2, x1: cx + 45 * k, y1: cy + glyph / 2 }, glyph);
  const note = { x0: 60 * k, y0: 1250 * k, x1: 360 * k, y1: 1300 * k };
  for (let x = Math.floor(note.x0); x < note.x1; x++) {
    const y = Math.round(note.y0 + 25 * k + 18 * k * Math.sin(x / (9 * k)));
    for (let t = 0; t < Math.max(2, 2 * k); t++) image.data[(y + t) * width + x] = 40;
  }
  return { image, stamp, note };
}

const inside = (box: Box, a: Area) =>
  box.left <= a.x0 && box.top <= a.y0 && box.right >= a.x1 && box.bottom >= a.y1;
const apart = (box: Box, a: Area) =>
  box.right <= a.x0 || box.left >= a.x1 || box.bottom <= a.y0 || box.top >= a.y1;

describe('finding the receipt on a page', () => {
  test('the block of text is found whole; specks, a stamp and a note beside it are left out', () => {
    const receipt = { x0: 300, y0: 200, x1: 560, y1: 900 };
    const { image, stamp, note } = scannedPage(1000, 1414, receipt, 8);
    const region = findReceiptRegion(image);
    assert.ok(region, 'a receipt is found');
    assert.ok(inside(region.box, receipt), `the whole receipt: ${JSON.stringify(region.box)}`);
    assert.ok(apart(region.box, stamp) && apart(region.box, note), 'not the stamp or the note');
    assert.ok(Math.abs(region.glyphHeight - 8) <= 1.5, `glyph ${region.glyphHeight}`);
    // Only a page large enough is cut, and only where the receipt is a part of it.
    assert.ok(receiptBox(image, REGION_MIN_PIXELS));
    assert.equal(receiptBox(image, REGION_MIN_PIXELS - 1), null);
    const full = greyImage(400, 400, 252);
    text(full, { x0: 10, y0: 10, x1: 390, y1: 390 }, 8);
    assert.equal(receiptBox(full, REGION_MIN_PIXELS), null);
    assert.equal(findReceiptRegion(greyImage(600, 800, 250)), null);
  });
});

describe('what joins the receipt on a page', () => {
  // Beside the receipt, five glyph heights away: close enough for a section below it to join.
  const receipt = { x0: 300, y0: 200, x1: 500, y1: 700 };
  const beside = { x0: 540, y0: 300, x1: 660, y1: 460 };
  test('a column of amounts in its glyph size joins, a stamp lettered larger does not', () => {
    const amounts = greyImage(1000, 1414, 252);
    text(amounts, receipt, 8);
    text(amounts, beside, 8);
    const joined = findReceiptRegion(amounts);
    assert.ok(joined && inside(joined.box, beside), JSON.stringify(joined?.box));
    const stamped = greyImage(1000, 1414, 252);
    text(stamped, receipt, 8);
    text(stamped, beside, 18);
    const alone = findReceiptRegion(stamped);
    assert.ok(alone && inside(alone.box, receipt) && apart(alone.box, beside));
    // Below the receipt, in its column, such a block is part of it (a total printed large).
    const below = greyImage(1000, 1414, 252);
    text(below, receipt, 8);
    text(below, { x0: 320, y0: 740, x1: 480, y1: 800 }, 18);
    const whole = findReceiptRegion(below);
    assert.ok(whole && whole.box.bottom >= 800, JSON.stringify(whole?.box));
  });

  test("a page's crop moves out to plain paper rather than cut through a header", () => {
    const page = greyImage(400, 400, 250);
    // A header's letters (and a rule across the page higher up, where the crop stops at the latest).
    for (let y = 40; y < 80; y++) {
      for (let x = 100; x < 300; x += 20) page.data.fill(20, y * 400 + x, y * 400 + x + 8);
    }
    page.data.fill(20, 5 * 400, 6 * 400);
    const box = { left: 90, top: 60, right: 310, bottom: 300 };
    assert.deepEqual(clearOfInk(page, box, 50), { ...box, top: 39 });
    // Never further than it may.
    assert.deepEqual(clearOfInk(page, box, 10), { ...box, top: 50 });
    assert.deepEqual(clearOfInk(page, { ...box, top: 90 }, 50), { ...box, top: 90 });
    const ruled = greyImage(400, 400, 250);
    for (let y = 30; y < 80; y++) {
      for (let x = 100; x < 300; x += 20) ruled.data.fill(20, y * 400 + x, y * 400 + x + 8);
    }
    ruled.data.fill(20, 40 * 400, 41 * 400);
    assert.deepEqual(clearOfInk(ruled, box, 50), { ...box, top: 40 });
  });
});

describe('preparing a large page', () => {
  // 4000 x 5657 is A4 at about 480 dpi: large enough to have the receipt cut out.
  const receipt = { x0: 1200, y0: 800, x1: 2240, y1: 3600 };
  const { image: scan, stamp } = scannedPage(4000, 5657, receipt, 32);

  test('the receipt is cut out before scaling, and the answer maps back onto the page', () => {
    const whole = prepareForOcr(scan, { ...PREPARE_STEPS, region: false });
    const cut = prepareForOcr(scan);
    const right = (p: typeof cut) => p.placement.left + p.image.width / p.placement.scale;
    // Read whole, the stamp's word counts as text and the crop spans to it.
    assert.ok(right(whole) > stamp.x0, `whole page reaches ${right(whole)}`);
    assert.ok(right(cut) < stamp.x0 && right(cut) >= receipt.x1 - 40, `cut: ${right(cut)}`);
    assert.ok(cut.placement.left <= receipt.x0 && cut.placement.left > receipt.x0 - 300);
    // Small print keeps its pixels: the page read whole was held to the OCR size.
    assert.ok(Math.abs(cut.placement.scale - PREPARE_STEPS.glyphHeight / 32) < 0.12);
    assert.ok(cut.placement.scale > whole.placement.scale * 1.3);
  });

  test('in Node, only the receipt is read from the file, and the result is the same', async () => {
    const png = await sharp(Buffer.from(scan.data), {
      raw: { width: scan.width, height: scan.height, channels: 1 },
    })
      .png({ compressionLevel: 1 })
      .toBuffer();
    const inMemory = prepareForOcr(scan);
    const fromFile = await prepareNodeBytes(png);
    assert.ok(Math.abs(fromFile.placement.left - inMemory.placement.left) <= 8);
    assert.ok(Math.abs(fromFile.placement.top - inMemory.placement.top) <= 8);
    assert.ok(Math.abs(fromFile.placement.scale / inMemory.placement.scale - 1) < 0.02);
    assert.ok(Math.abs(fromFile.image.width - inMemory.image.width) <= 6);
    // Measured, the page is searched on an overview before the receipt's part is decoded; and
    // decoded whole in memory, searched after it; the result is the same either way.
    const laps: string[] = [];
    const lap = (step: string | null) => void laps.push(String(step));
    assert.deepEqual(await prepareNodeBytes(png, PREPARE_STEPS, undefined, lap), fromFile);
    assert.deepEqual(prepareForOcr(scan, PREPARE_STEPS, undefined, lap), inMemory);
    assert.deepEqual(laps, ['region', 'decode', 'region']);
  });
});

describe('decoding in Node', () => {
  test('a part of a turned image is the same part of the whole; a reduced decode keeps the shape', async () => {
    const image = greyImage(300, 200);
    for (let i = 0; i < image.data.length; i++) image.data[i] = (i * 7) % 251;
    // Stored on its side, shown upright through the orientation tag.
    const png = await sharp(Buffer.from(image.data), {
      raw: { width: 300, height: 200, channels: 1 },
    })
      .withMetadata({ orientation: 6 })
      .png()
      .toBuffer();
    const upright = await decodeGrey(png);
    assert.deepEqual(await imageSize(png), { width: 200, height: 300 });
    assert.deepEqual([upright.width, upright.height], [200, 300]);
    const box = { left: 20, top: 110, right: 130, bottom: 290 };
    const part = await decodeGreyRegion(png, box);
    assert.deepEqual(part, cropAndScale(upright, box, 1));
    const half = await decodeGreyRegion(png, box, 0.5);
    assert.deepEqual([half.width, half.height], [55, 90]);
    const reduced = await decodeGrey(png, 4);
    assert.deepEqual([reduced.width, reduced.height], [50, 75]);
    await assert.rejects(decodeGreyRegion(new Uint8Array([1, 2, 3]), box), {
      message: OCR_MESSAGES.undecodable,
    });
    await assert.rejects(imageSize(new Uint8Array([1, 2, 3])), {
      message: OCR_MESSAGES.undecodable,
    });
  });
});
