/*
 * Checks the outline geometry, the warp and the corner finding on plain arrays, with no image
 * files or decoding. Outlines are written as eight numbers, and test photos are painted by pushing
 * a tone pattern through the same projective map the editor's geometry uses. The warp is then
 * judged by whether it recovers that pattern, and the corner finder by how close it comes to the
 * outline that was painted. Expected values are therefore known from the construction rather than
 * from stored results.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { greyImage } from '../ocr/prepare/grey';
import { findPaperQuad, startingCorners } from './findCorners';
import { project, unitSquareToQuad } from './homography';
import { EDGE_MESSAGES } from './messages';
import { isUsableQuad, moveCorner, uprightSize, wholePhotoQuad, type Quad } from './quad';
import { warpQuad, type PixelImage } from './warp';

/**
 * Takes x, y pairs in the order top-left, top-right, bottom-right, bottom-left; corner `i` reads
 * entries 2i and 2i + 1.
 */
const quad = (...xy: number[]): Quad =>
  [0, 1, 2, 3].map((i) => ({ x: xy[2 * i]!, y: xy[2 * i + 1]! })) as unknown as Quad;

describe('page outlines', () => {
  test('only a convex outline inside the photo, in screen order, is usable', () => {
    // Each refused case breaks one rule on a 100 x 80 photo. The last is convex and in the right
    // order, but covers 4 of 8000 square pixels.
    const cases: [string, Quad, boolean][] = [
      ['whole photo', wholePhotoQuad(100, 80), true],
      ['trapezoid', quad(30, 10, 70, 10, 95, 75, 5, 75), true],
      ['top corners swapped (crossing)', quad(70, 10, 30, 10, 95, 75, 5, 75), false],
      ['diagonal swap (bow tie)', quad(10, 10, 90, 10, 10, 70, 90, 70), false],
      ['corner folded inside', quad(10, 10, 90, 10, 40, 30, 10, 70), false],
      ['counter-clockwise order', quad(10, 10, 10, 70, 90, 70, 90, 10), false],
      ['three corners on a line', quad(10, 10, 50, 10, 90, 10, 50, 70), false],
      ['outside the photo', quad(-5, 10, 90, 10, 90, 70, 10, 70), false],
      ['almost no area', quad(10, 10, 12, 10, 12, 12, 10, 12), false],
    ];
    for (const [name, q, usable] of cases) assert.equal(isUsableQuad(q, 100, 80), usable, name);
  });

  test('a corner stops where the outline would cross, and stays inside the photo', () => {
    const start = quad(10, 10, 90, 10, 90, 70, 10, 70);
    // x = 95 lies beyond the right side at x = 90, so the move is dropped whole and the old
    // outline comes back, not a partly moved one.
    assert.deepEqual(moveCorner(start, 0, { x: 95, y: 40 }, 100, 80), start, 'past the far side');
    assert.deepEqual(moveCorner(start, 0, { x: 20, y: 15 }, 100, 80)[0], { x: 20, y: 15 });
    // Outside the photo is handled differently from crossing: (130, 95) is clamped to the photo's
    // far corner (100, 80).
    assert.deepEqual(moveCorner(start, 2, { x: 130, y: 95 }, 100, 80)[2], { x: 100, y: 80 });
  });

  test('upright size takes the longer of each pair of sides, within the pixel limit', () => {
    // The top is 40 long and the bottom 100, so the width is 100. Both slanted sides are √(30² +
    // 50²) ≈ 58.3, which rounds to 58.
    assert.deepEqual(uprightSize(quad(30, 0, 70, 0, 100, 50, 0, 50), 1e9), {
      width: 100,
      height: 58,
    });
    // 12 million pixels must shrink to 3 million, which halves each side to about 2000 x 1500. The
    // slack of 4000 allows for rounding the sides, and 133 is the 4:3 shape times 100.
    const limited = uprightSize(wholePhotoQuad(4000, 3000), 3_000_000);
    assert.ok(limited.width * limited.height <= 3_000_000 + 4000);
    assert.equal(Math.round((limited.width / limited.height) * 100), 133);
  });
});

/** A grey photo of a sheet whose corners land at `corners`, `paint` giving its tone. */
function photographed(
  corners: Quad,
  w: number,
  h: number,
  paint: (s: number, t: number) => number,
) {
  // Painted forwards from a fine grid of the square, dense enough to leave no gaps.
  const m = unitSquareToQuad(corners);
  // Pixels the sheet does not cover keep the tone 60 and act as the darker table.
  const image = greyImage(w, h, 60);
  // The largest sheet here is about 1030 pixels tall, so 1500 steps advance less than a pixel on
  // average and neighbouring samples leave no holes.
  const n = 1500;
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      const s = (i + 0.5) / n;
      const t = (j + 0.5) / n;
      const p = project(m, s, t);
      const x = Math.floor(p.x);
      const y = Math.floor(p.y);
      if (x >= 0 && y >= 0 && x < w && y < h) image.data[y * w + x] = paint(s, t);
    }
  }
  return image;
}

describe('the warp', () => {
  test('maps the outline corners to the output corners and refuses a crossing outline', () => {
    const corners = quad(60, 40, 330, 70, 300, 460, 40, 420);
    // Four by four squares over the sheet, alternating 240 and 20.
    const checker = (s: number, t: number) =>
      (Math.floor(s * 4) + Math.floor(t * 4)) % 2 === 0 ? 240 : 20;
    const grey = photographed(corners, 400, 500, checker);
    const source: PixelImage = { ...grey, channels: 1 };
    const out = warpQuad(source, corners, 1e9);
    // Away from the squares' borders every pixel of the upright image shows its square's tone.
    let wrong = 0;
    let counted = 0;
    for (let y = 0; y < out.height; y++) {
      for (let x = 0; x < out.width; x++) {
        const s = (x + 0.5) / out.width;
        const t = (y + 0.5) / out.height;
        // Skips pixels within 0.04 of a square, or 1% of the page, from a border, where the warp
        // may blend both tones. For example s = 0.505 gives 2.02 and is skipped; the page's outer
        // edges are skipped too.
        const nearBorder = [s, t].some((v) => Math.abs(v * 4 - Math.round(v * 4)) < 0.04);
        if (nearBorder) continue;
        counted++;
        // The tones lie 220 apart, so a pixel taken from the wrong square fails by far, while
        // slight blending passes.
        if (Math.abs(out.data[y * out.width + x]! - checker(s, t)) > 40) wrong++;
      }
    }
    // Keeps the share below meaningful: a tiny output, or one skipped almost entirely, would prove
    // little.
    assert.ok(counted > 10_000);
    assert.ok(wrong / counted < 0.002, `${wrong} of ${counted} pixels off`);
    assert.throws(
      () => warpQuad(source, quad(330, 70, 60, 40, 300, 460, 40, 420), 1e9),
      new Error(EDGE_MESSAGES.crossing),
    );
  });

  test('keeps every channel and stays within the pixel limit', () => {
    const rgb: PixelImage = {
      width: 4,
      height: 2,
      channels: 3,
      data: Uint8Array.from({ length: 24 }, (_, i) => (i % 3 === 0 ? 200 : i % 3 === 1 ? 100 : 10)),
    };
    // The outline is the whole photo and the output has the same 4 x 2 size, so each output pixel
    // falls on one source pixel and the bytes must match exactly.
    const out = warpQuad(rgb, wholePhotoQuad(4, 2), 1e9);
    assert.deepEqual(Array.from(out.data), Array.from(rgb.data), 'the whole photo comes back');
    const small = warpQuad(rgb, wholePhotoQuad(4, 2), 2);
    assert.ok(small.width * small.height <= 2);
  });
});

describe('starting corners', () => {
  test('find a bright sheet on a darker table, else the text, else the whole photo', () => {
    const corners = quad(200, 150, 820, 210, 860, 1180, 150, 1120);
    // Tone 235 against the table's 60 is well over the finder's contrast minimum of 40. At 1300
    // pixels the long side gives a reduction factor of 1, so the 6 pixel tolerance is in unreduced
    // pixels.
    const sheet = photographed(corners, 1000, 1300, () => 235);
    const found = findPaperQuad(sheet);
    assert.ok(found !== null);
    found.forEach((p, i) =>
      assert.ok(Math.hypot(p.x - corners[i]!.x, p.y - corners[i]!.y) < 6, `corner ${i}`),
    );
    assert.deepEqual(startingCorners(sheet, 2)[1], { x: found[1].x * 2, y: found[1].y * 2 });

    // With a single tone the threshold stays at 128 and the upper mean defaults to 255, so the
    // contrast check passes. No pixel exceeds 128, though, so the patch is empty and is refused
    // for its share.
    const blank = greyImage(300, 400, 128);
    assert.deepEqual(startingCorners(blank), wholePhotoQuad(300, 400));
    // Dark lines of print on paper filling the frame: no table stands out, the text is found.
    const page = greyImage(600, 800, 235);
    // The 360 marks of 5 x 12 pixels cover 4.5% of the page. The bright patch is then 95.5%, above
    // the 92% limit, which sends the search on to the text.
    for (let row = 0; row < 12; row++) {
      for (let word = 0; word < 5; word++) {
        for (let ch = 0; ch < 6; ch++) {
          const x0 = 150 + word * 60 + ch * 9;
          const y0 = 250 + row * 24;
          for (let y = y0; y < y0 + 12; y++) page.data.fill(20, y * 600 + x0, y * 600 + x0 + 5);
        }
      }
    }
    const text = startingCorners(page);
    // The ink spans x 150 to 440 and y 250 to 526. The box must lie outside it on every side, by
    // less than 100 pixels at the left and top.
    assert.ok(text[0].x > 50 && text[0].x < 150 && text[0].y > 150 && text[0].y < 250, 'text');
    assert.ok(text[2].x > 440 && text[2].x < 540 && text[2].y > 520 && text[2].y < 640, 'text');
  });
});
