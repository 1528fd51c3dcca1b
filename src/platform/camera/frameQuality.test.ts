/*
 * Checks the frame verdicts on small drawn pictures instead of real photos. Each luminance
 * function is painted into an RGBA buffer and handed to `frameQuality`, whose verdict is compared
 * with the expected one. Two further tests cover the partial-page setting and frames that cannot
 * be measured.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { frameQuality } from './frameQuality';

const W = 120;
const H = 90;

/** A frame from a luminance function, grey pixels. */
function frame(lum: (x: number, y: number) => number) {
  const data = new Uint8ClampedArray(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const o = (y * W + x) * 4;
      const l = lum(x, y);
      // With equal channels the weighted luminance in the stats, (77 + 150 + 29) * l >> 8, gives
      // back exactly l.
      data[o] = l;
      data[o + 1] = l;
      data[o + 2] = l;
      data[o + 3] = 255;
    }
  }
  return { data, width: W, height: H };
}

/** Paper with rows of short dark strokes, like printed lines. */
const printed = (ink: number, paper: number) => (x: number, y: number) =>
  y % 12 < 3 && x % 8 < 3 ? ink : paper;

/** The same print smeared: each stroke ramps in and out over several pixels. */
const around = (v: number, period: number, centre: number) => {
  const d = Math.abs((v % period) - centre);
  return Math.min(d, period - d);
};
const smeared = (x: number, y: number) => {
  const row = Math.max(0, 1 - around(y, 12, 1.5) / 5);
  const col = Math.max(0, 1 - around(x, 8, 1.5) / 4);
  // The steepest step is about 45 levels over a spread of about 157, a sharpness near 0.29 and so
  // under the 0.42 limit.
  return Math.round(240 - 200 * row * col);
};

describe('frameQuality', () => {
  test('tells print on paper from darkness, bare surfaces and smears', () => {
    const cases: [string, ReturnType<typeof frame>, string][] = [
      ['sharp print on paper', frame(printed(20, 240)), 'good'],
      ['faint but sharp print', frame(printed(150, 215)), 'good'],
      ['a dark room', frame(printed(5, 60)), 'dark'],
      ['a blank grey wall', frame(() => 128), 'no-receipt'],
      ['gentle shading only', frame((x) => 100 + Math.round(x / 4)), 'no-receipt'],
      [
        'mostly dark with one bright patch',
        frame((x, y) => (x < 20 && y < 20 ? 240 : 20)),
        'no-receipt',
      ],
      ['smeared print', frame(smeared), 'blurred'],
    ];
    for (const [name, f, expected] of cases) assert.equal(frameQuality(f), expected, name);
  });

  test('a partial page may show less paper', () => {
    // The printed strip covers 20 % of the frame; less its ink, 0.18 is paper, under the 0.3 for a
    // whole receipt but over the partial 0.15.
    const f = frame((x, y) => (x < 24 ? printed(20, 240)(x, y) : 30));
    assert.equal(frameQuality(f, false), 'no-receipt');
    assert.equal(frameQuality(f, true), 'good');
  });

  test('a frame too small or short of bytes is no receipt, not a crash', () => {
    assert.equal(frameQuality({ data: new Uint8Array(4), width: 1, height: 1 }), 'no-receipt');
    // 16 pixels need 64 bytes.
    assert.equal(frameQuality({ data: new Uint8Array(10), width: 4, height: 4 }), 'no-receipt');
  });
});
