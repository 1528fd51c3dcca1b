/*
 * Tests the simulated phone photos by their measurable properties instead of against stored
 * images. A tiny drawn paper goes through `phonePhoto`, and the resulting JPEG is decoded again
 * for its size and the brightness of its middle. The random generator is tested apart, since the
 * repeatability of the photos rests on it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import sharp from 'sharp';

import { PHOTO_HEIGHT, PHOTO_WIDTH, phonePhoto, seededRandom, type GreyPaper } from './photo';

/** A small paper: white with a black bar in the middle. */
function paper(): GreyPaper {
  const width = 300;
  const height = 200;
  const data = new Uint8Array(width * height).fill(250);
  // The bar covers rows 90 to 109 and columns 50 to 249; `fill` leaves out its end index.
  for (let y = 90; y < 110; y++) data.fill(10, y * width + 50, y * width + 250);
  return { width, height, data };
}

async function meanGrey(jpeg: Buffer): Promise<{ width: number; height: number; mean: number }> {
  const data = await sharp(jpeg).greyscale().resize(300, 400).raw().toBuffer();
  // Rows 150 to 249 of the reduced picture, at full width, match rows 1500 to 2499 of the photo.
  // The table at both sides is therefore part of the mean.
  const centre = data.subarray(150 * 300, 250 * 300);
  // The size is read from the JPEG itself, as the pixels above were already reduced to 300 x 400.
  const meta = await sharp(jpeg).metadata();
  return {
    width: meta.width,
    height: meta.height,
    mean: centre.reduce((a, b) => a + b, 0) / centre.length,
  };
}

describe('phone photos', () => {
  test('are 3000 x 4000 JPEGs, the same on every run, and dim ones are darker', async () => {
    const p = paper();
    const photo = await phonePhoto(p, 'photo', 'fixture');
    const again = await phonePhoto(p, 'photo', 'fixture');
    assert.ok(photo.equals(again), 'seeded, so repeatable');
    const plain = await meanGrey(photo);
    assert.deepEqual([plain.width, plain.height], [PHOTO_WIDTH, PHOTO_HEIGHT]);
    const dim = await meanGrey(await phonePhoto(p, 'dim', 'fixture'));
    // The light is 0.32 for dim and 0.92 for plain photos, a ratio near 0.35, which leaves room
    // below one half for noise and compression.
    assert.ok(dim.mean < plain.mean * 0.5, `dim ${dim.mean} against ${plain.mean}`);
    assert.ok(plain.mean > 150, 'the paper fills the middle of the frame');
  });

  test('the seeded generator repeats and stays in [0, 1)', () => {
    const a = seededRandom(7);
    const b = seededRandom(7);
    const values = Array.from({ length: 100 }, () => a());
    assert.deepEqual(
      values,
      Array.from({ length: 100 }, () => b()),
    );
    assert.ok(values.every((v) => v >= 0 && v < 1));
    assert.notDeepEqual(values.slice(0, 3), [seededRandom(8)(), 0, 0]);
  });
});
