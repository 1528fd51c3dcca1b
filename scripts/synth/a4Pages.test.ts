/*
 * Builds one small greyscale receipt in memory, passes it through a4Page under two keys, then
 * checks repeatability, JPEG metadata and the balance of dark and white pixels.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import sharp from 'sharp';

import { A4_HEIGHT, A4_WIDTH, a4Page } from './a4Pages';

/** A small cut-out scan: off-white paper with dark rows of print. */
async function scan(): Promise<Buffer> {
  const width = 200;
  const height = 400;
  const data = new Uint8Array(width * height).fill(235);
  for (let row = 0; row < 15; row++) {
    // Bars are 10 px high at a 24 px pitch; the last covers y 356 to 365, inside the 400 px
    // height.
    for (let y = 20 + row * 24; y < 30 + row * 24; y++)
      data.fill(20, y * width + 20, y * width + 180);
  }
  return sharp(data, { raw: { width, height, channels: 1 } })
    .jpeg()
    .toBuffer();
}

describe('synthetic A4 pages', () => {
  test('are 600 dpi A4 JPEGs, the same for a key on every run, with the receipt scaled up on white', async () => {
    const bytes = await scan();
    const page = await a4Page(bytes, 'one');
    assert.ok(page.equals(await a4Page(bytes, 'one')), 'seeded: the same page again');
    assert.ok(!page.equals(await a4Page(bytes, 'two')), 'another key, another page');
    const meta = await sharp(page).metadata();
    assert.deepEqual(
      [meta.format, meta.width, meta.height, meta.density],
      ['jpeg', A4_WIDTH, A4_HEIGHT, 600],
    );
    // Mostly white paper; the receipt's print, scaled up about nine times, is a real part of it.
    const { data } = await sharp(page)
      .greyscale()
      .resize(496, 702)
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The bars cover 24,000 of the scan's pixels; enlarged 8.5 to 9.4 times per side, they fill
    // roughly 5 to 6% of the page.
    const dark = data.filter((v) => v < 100).length / data.length;
    // The receipt's own paper, 235 before blending, stays below 240, so only the page around it
    // counts as white.
    const white = data.filter((v) => v > 240).length / data.length;
    assert.ok(white > 0.8, `white ${white}`);
    assert.ok(dark > 0.01 && dark < 0.1, `dark ${dark}`);
  });
});
