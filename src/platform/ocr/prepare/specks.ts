// What a flatbed page carries besides the print. Dust on the scanner's glass: small dark dots
// lying alone on the paper, which the recogniser reads as a colon, a quote or a letter before a
// line, and a label that no longer starts its line ("TT Total ...", ": Total ...") is not read as
// one; a dot with ink within a glyph height of it is punctuation, a dot-matrix print's dot or part
// of a faint stroke, and stays. And a note written on the receipt in pen (a filing number above
// the header), which the recogniser reads as the receipt's first line.
import type { GreyImage } from './grey';
import { darkerThan, markBoxes } from './marks';

/** Darker than this is a speck's ink; anything darker than NEAR_INK near it is a neighbour. */
const SPECK_INK = 150;
const NEAR_INK = 200;
/** A speck is at most this size in both directions, in glyph heights... */
const SPECK_GLYPHS = 0.35;
/** ... and has no other ink this close to its box, in glyph heights. */
const ALONE_GLYPHS = 1;
/** The grey rim around a speck's dark core, in pixels. */
const HALO = 2;

/** Counts of pixels darker than `level` in every rectangle, through a summed table. */
function darkCounts(image: GreyImage, level: number) {
  const { width: w, height: h, data } = image;
  const sum = new Int32Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      if (data[y * w + x]! < level) row++;
      sum[(y + 1) * (w + 1) + x + 1] = sum[y * (w + 1) + x + 1]! + row;
    }
  }
  return (x0: number, y0: number, x1: number, y1: number) => {
    const l = Math.max(0, x0);
    const t = Math.max(0, y0);
    const r = Math.min(w, x1);
    const b = Math.min(h, y1);
    if (r <= l || b <= t) return 0;
    return (
      sum[b * (w + 1) + r]! - sum[t * (w + 1) + r]! - sum[b * (w + 1) + l]! + sum[t * (w + 1) + l]!
    );
  };
}

/**
 * The image with every lone speck turned to paper; `glyph` is the glyph height in its pixels.
 * The image given is left as it is.
 */
export function clearSpecks(image: GreyImage, glyph: number): GreyImage {
  const { width: w, height: h, data } = image;
  const most = Math.max(2, Math.round(glyph * SPECK_GLYPHS));
  const reach = Math.max(3, Math.round(glyph * ALONE_GLYPHS));
  const near = darkCounts(image, NEAR_INK);
  let out: GreyImage | null = null;
  for (const { left, top, right, bottom } of markBoxes(darkerThan(data, SPECK_INK), w, h)) {
    if (right - left > most || bottom - top > most) continue;
    // Its own halo (the grey rim of the dot) counts as itself, not as a neighbour.
    const l = left - HALO;
    const t = top - HALO;
    const r = right + HALO;
    const b = bottom + HALO;
    const own = near(l, t, r, b);
    if (near(l - reach, t - reach, r + reach, b + reach) !== own) continue;
    out ??= { width: w, height: h, data: new Uint8Array(data) };
    for (let y = Math.max(0, t); y < Math.min(h, b); y++) {
      out.data.fill(255, y * w + Math.max(0, l), y * w + Math.min(w, r));
    }
  }
  return out ?? image;
}

/**
 * Pen strokes are marks this much taller than the print's glyphs at least (a descender, a
 * bracket or a slash stands less than one and a half)...
 */
const PEN_GLYPHS = 1.7;
/**
 * ... and no more than this: a note's figures stand two or three glyphs tall, while a stamp's
 * frame or a scribble across the print is larger and, touching the print, would take it along.
 */
const PEN_MAX_GLYPHS = 3.5;
/** ... whose line is thinner than this share of their height (large print's is a tenth or more). */
const PEN_STROKE = 0.07;
/**
 * ... and at least this wide for their height: a bracket or a slash in large print is as thin
 * and as tall as a pen's line.
 */
const PEN_MIN_WIDTH = 0.4;
/**
 * The rest of a note (a 1, a stroke the scan broke off) lies within this many glyph heights of
 * a pen stroke, stands taller than a glyph and is drawn nearly as thin.
 */
const NOTE_REACH_GLYPHS = 0.5;
const NOTE_PART_GLYPHS = 1.1;
const NOTE_PART_STROKE = PEN_STROKE * 1.5;
/** A pen's line, grey rim and all, is darker than this. */
const PEN_INK = 210;
const PEN_RIM = 2;

type Piece = {
  left: number;
  top: number;
  right: number;
  bottom: number;
  pixels: number;
  edge: number;
};

/** Connected marks darker than PEN_INK: a label a pixel (index + 1 into the pieces, 0 none). */
function pieces(image: GreyImage): { label: Int32Array; found: Piece[] } {
  const { width: w, height: h, data } = image;
  const label = new Int32Array(w * h);
  const found: Piece[] = markBoxes(darkerThan(data, PEN_INK), w, h, label).map((m) => ({
    ...m,
    edge: 0,
  }));
  // A pixel on a piece's edge has a 4-neighbour outside it.
  for (let i = 0; i < label.length; i++) {
    const id = label[i]!;
    if (id === 0) continue;
    const x = i % w;
    if (
      x === 0 ||
      x === w - 1 ||
      i < w ||
      i >= w * (h - 1) ||
      label[i - 1] !== id ||
      label[i + 1] !== id ||
      label[i - w] !== id ||
      label[i + w] !== id
    ) {
      found[id - 1]!.edge++;
    }
  }
  return { label, found };
}

/** How thin a piece's line is for its height: twice its area over its edge's length, per pixel of height. */
const thinness = (p: Piece) => (2 * p.pixels) / Math.max(1, p.edge) / (p.bottom - p.top);

/**
 * The image with a note written on the receipt in pen turned to paper: a number or initials
 * above the header, which the recogniser reads as the receipt's first line. Its figures stand
 * taller than the print and are drawn with a line much thinner than large print's. `glyph` is
 * the glyph height in the image's pixels.
 */
export function clearPenStrokes(image: GreyImage, glyph: number): GreyImage {
  const { width: w, height: h } = image;
  const { label, found } = pieces(image);
  const pen = new Set<number>();
  found.forEach((p, i) => {
    const tall = p.bottom - p.top;
    if (tall < glyph * PEN_GLYPHS || tall > glyph * PEN_MAX_GLYPHS) return;
    if (p.right - p.left < tall * PEN_MIN_WIDTH || thinness(p) >= PEN_STROKE) return;
    pen.add(i);
  });
  if (pen.size === 0) return image;
  // The note's other strokes, next to its figures.
  const reach = glyph * NOTE_REACH_GLYPHS;
  const strokes = [...pen].map((i) => found[i]!);
  found.forEach((p, i) => {
    if (pen.has(i) || p.bottom - p.top < glyph * NOTE_PART_GLYPHS) return;
    if (p.bottom - p.top > glyph * PEN_MAX_GLYPHS || thinness(p) >= NOTE_PART_STROKE) return;
    const near = strokes.some(
      (q) =>
        p.left < q.right + reach &&
        q.left < p.right + reach &&
        p.top < q.bottom + reach &&
        q.top < p.bottom + reach,
    );
    if (near) pen.add(i);
  });
  const out = { width: w, height: h, data: new Uint8Array(image.data) };
  for (let i = 0; i < label.length; i++) {
    if (label[i] === 0 || !pen.has(label[i]! - 1)) continue;
    // With the faint rim around the line.
    const x = i % w;
    const y = (i - x) / w;
    for (let dy = -PEN_RIM; dy <= PEN_RIM; dy++) {
      const ny = y + dy;
      if (ny < 0 || ny >= h) continue;
      out.data.fill(255, ny * w + Math.max(0, x - PEN_RIM), ny * w + Math.min(w, x + PEN_RIM + 1));
    }
  }
  return out;
}
