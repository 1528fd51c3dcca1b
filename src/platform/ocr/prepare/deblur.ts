// Undoing a shaken hand: a phone moved sideways while the shutter was open smears every stroke
// along the rows by the same length. That length shows in the rows' brightness changes (each
// edge comes back, reversed, one smear later), and knowing it, Richardson-Lucy deconvolution
// with a box of that length brings the strokes back.
import { greyImage, type GreyImage } from './grey';

/** Sharp print reverses its edges within a stroke: this share of a glyph's height at most. */
const SHARP_STROKE_GLYPHS = 0.22;
/** Rows sampled for the estimate: one in this many. */
const ROW_STEP = 4;
const ITERATIONS = 25;

/**
 * The length of a sideways smear, in pixels, or 0 for sharp print: where the autocorrelation of
 * the rows' brightness steps is most negative.
 */
export function sidewaysBlur(image: GreyImage, glyph: number): number {
  const { width: w, height: h, data } = image;
  const maxLag = Math.max(4, Math.round(glyph * 0.6));
  const sums = new Float64Array(maxLag + 1);
  const steps = new Float32Array(w);
  for (let y = 0; y < h; y += ROW_STEP) {
    const row = y * w;
    for (let x = 0; x < w - 1; x++) steps[x] = data[row + x + 1]! - data[row + x]!;
    for (let k = 1; k <= maxLag; k++) {
      let s = 0;
      for (let x = 0; x + k < w - 1; x++) s += steps[x]! * steps[x + k]!;
      sums[k]! += s;
    }
  }
  let lag = 1;
  for (let k = 2; k <= maxLag; k++) if (sums[k]! < sums[lag]!) lag = k;
  return lag > Math.max(5, glyph * SHARP_STROKE_GLYPHS) ? lag : 0;
}

/** Each row's running mean over `length` pixels, edges held. */
function boxRows(src: Float32Array, w: number, h: number, length: number, out: Float32Array) {
  const before = Math.floor((length - 1) / 2);
  const after = length - 1 - before;
  for (let y = 0; y < h; y++) {
    const r = y * w;
    let s = 0;
    for (let x = -before; x <= after; x++) s += src[r + Math.min(w - 1, Math.max(0, x))]!;
    for (let x = 0; x < w; x++) {
      out[r + x] = s / length;
      s += src[r + Math.min(w - 1, x + after + 1)]! - src[r + Math.max(0, x - before)]!;
    }
  }
}

/** Richardson-Lucy on the ink (dark as high), so white paper stays exactly white. */
export function deblurRows(image: GreyImage, length: number, iterations = ITERATIONS): GreyImage {
  const { width: w, height: h } = image;
  const seen = Float32Array.from(image.data, (v) => 256 - v);
  const estimate = Float32Array.from(seen);
  const blurred = new Float32Array(seen.length);
  const ratio = new Float32Array(seen.length);
  const correction = new Float32Array(seen.length);
  for (let i = 0; i < iterations; i++) {
    boxRows(estimate, w, h, length, blurred);
    for (let j = 0; j < seen.length; j++) ratio[j] = seen[j]! / Math.max(blurred[j]!, 1e-3);
    // A box is its own mirror image, so the correlation is the same running mean.
    boxRows(ratio, w, h, length, correction);
    for (let j = 0; j < seen.length; j++) estimate[j]! *= correction[j]!;
  }
  const out = greyImage(w, h);
  for (let j = 0; j < seen.length; j++) {
    const v = 256 - estimate[j]!;
    out.data[j] = v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
  }
  return out;
}
