// Dust on a flatbed scanner's glass: small dark dots lying alone on the paper. The recogniser
// reads one before a line as a colon, a quote or a letter, and a label that no longer starts the
// line ("TT Total ...", ": Total ...") is not read as one. A dot with ink within a glyph height
// of it is punctuation, a dot-matrix print's dot or part of a faint stroke, and stays.
import type { GreyImage } from './grey';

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
  const seen = new Uint8Array(w * h);
  const stack: number[] = [];
  let out: GreyImage | null = null;
  for (let start = 0; start < data.length; start++) {
    if (seen[start] || data[start]! >= SPECK_INK) continue;
    // The speck's extent, given up as soon as it outgrows a speck.
    seen[start] = 1;
    stack.length = 0;
    stack.push(start);
    let left = w;
    let top = h;
    let right = 0;
    let bottom = 0;
    let small = true;
    while (stack.length > 0) {
      const i = stack.pop()!;
      const x = i % w;
      const y = (i - x) / w;
      if (x < left) left = x;
      if (x >= right) right = x + 1;
      if (y < top) top = y;
      if (y >= bottom) bottom = y + 1;
      if (right - left > most || bottom - top > most) small = false;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= h) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= w) continue;
          const j = ny * w + nx;
          if (!seen[j] && data[j]! < SPECK_INK) {
            seen[j] = 1;
            stack.push(j);
          }
        }
      }
    }
    if (!small) continue;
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
