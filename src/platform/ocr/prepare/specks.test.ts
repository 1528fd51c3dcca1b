import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { greyImage, type GreyImage } from './grey';
import { clearPenStrokes, clearSpecks } from './specks';

const GLYPH = 28;

function block(image: GreyImage, x0: number, y0: number, w: number, h: number, v = 20): void {
  for (let y = y0; y < y0 + h; y++)
    image.data.fill(v, y * image.width + x0, y * image.width + x0 + w);
}

/** An upright ring (a drawn 0 or O) `ry` high a half, its line `thick` wide. */
function ring(image: GreyImage, cx: number, cy: number, rx: number, ry: number, thick: number) {
  for (let y = Math.floor(cy - ry - thick); y <= cy + ry + thick; y++) {
    for (let x = Math.floor(cx - rx - thick); x <= cx + rx + thick; x++) {
      const d = Math.hypot((x - cx) / rx, (y - cy) / ry);
      if (Math.abs(d - 1) * Math.min(rx, ry) <= thick / 2) image.data[y * image.width + x] = 30;
    }
  }
}

/** A line of print: glyph-sized bars with a glyph's spacing. */
function print(image: GreyImage, x0: number, y0: number, glyphs: number): void {
  for (let i = 0; i < glyphs; i++) block(image, x0 + i * 20, y0, 12, GLYPH);
}

const dark = (image: GreyImage, x0: number, y0: number, w: number, h: number) => {
  let n = 0;
  for (let y = y0; y < y0 + h; y++) {
    for (let x = x0; x < x0 + w; x++) if (image.data[y * image.width + x]! < 150) n++;
  }
  return n;
};

describe('dust on a flatbed page', () => {
  test('lone specks are cleared; punctuation and dots beside print stay', () => {
    const page = greyImage(600, 300, 250);
    print(page, 100, 100, 10);
    block(page, 40, 110, 5, 5); // a speck before the line, two glyphs away
    block(page, 400, 250, 6, 6); // one alone on the paper
    block(page, 310, 122, 5, 5); // a full stop after the line's last glyph
    block(page, 60, 200, 4, 4); // a dot-matrix print's dots, close together
    block(page, 68, 200, 4, 4);
    block(page, 500, 40, 14, 14); // no speck: larger than a third of a glyph
    const before = new Uint8Array(page.data);
    const out = clearSpecks(page, GLYPH);
    assert.deepEqual(page.data, before, 'the image given is left as it is');
    assert.equal(dark(out, 35, 105, 15, 15), 0);
    assert.equal(dark(out, 395, 245, 15, 15), 0);
    assert.equal(dark(out, 310, 122, 5, 5), 25);
    assert.equal(dark(out, 60, 200, 12, 4), 32);
    assert.equal(dark(out, 500, 40, 14, 14), 196);
    assert.equal(dark(out, 100, 100, 200, GLYPH), dark(page, 100, 100, 200, GLYPH));
    const clean = greyImage(200, 100, 250);
    print(clean, 10, 10, 5);
    assert.equal(clearSpecks(clean, GLYPH), clean, 'nothing to clear, nothing copied');
  });
});

describe('a note written on the receipt', () => {
  test("a pen's figures are cleared, print of their size and a bracket stay", () => {
    const page = greyImage(700, 400, 250);
    // The note: two figures in a thin pen line, two and a half glyphs tall, and a 1 beside them.
    ring(page, 470, 60, 18, 34, 3);
    ring(page, 520, 60, 18, 34, 3);
    block(page, 552, 32, 3, 50);
    // The header under it, and large bold print as tall as the note's figures.
    print(page, 100, 140, 12);
    ring(page, 150, 260, 18, 34, 9);
    // A bracket in large print: as thin as a pen's line but narrow.
    block(page, 250, 226, 4, 68);
    // A frame (a stamp's ring) far larger than a note's figure.
    ring(page, 560, 300, 80, 80, 3);
    const out = clearPenStrokes(page, GLYPH);
    assert.equal(dark(out, 440, 20, 120, 85), 0, 'the note is gone');
    assert.equal(dark(out, 100, 140, 240, GLYPH), dark(page, 100, 140, 240, GLYPH));
    assert.equal(dark(out, 125, 220, 50, 80), dark(page, 125, 220, 50, 80));
    assert.equal(dark(out, 250, 226, 4, 68), 4 * 68);
    assert.equal(dark(out, 470, 210, 180, 180), dark(page, 470, 210, 180, 180));
    const plain = greyImage(300, 100, 250);
    print(plain, 10, 10, 8);
    assert.equal(clearPenStrokes(plain, GLYPH), plain);
  });
});
