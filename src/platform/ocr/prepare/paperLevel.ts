// How bright the paper is around each pixel, ink left out: a grey closing (the brightest over a
// window, then the darkest over it) wipes out strokes narrower than the window, yet follows the
// light exactly where it changes, even at the hard edge of a shadow; a box blur of the same width
// then calms the sensor noise.
import type { GreyImage } from './grey';
import { cropAndScale } from './resample';

/** Along rows (step 1) or columns (step w): max or min over a centred window of 2r + 1. */
function slide(
  from: Float32Array,
  w: number,
  h: number,
  r: number,
  alongRows: boolean,
  pick: 'max' | 'min' | 'mean',
): Float32Array {
  const to = new Float32Array(from.length);
  const lines = alongRows ? h : w;
  const length = alongRows ? w : h;
  const step = alongRows ? 1 : w;
  const line = new Float32Array(length);
  const forward = new Float32Array(length);
  const backward = new Float32Array(length);
  for (let l = 0; l < lines; l++) {
    const base = alongRows ? l * w : l;
    for (let i = 0; i < length; i++) line[i] = from[base + i * step]!;
    if (pick === 'mean') {
      let sum = 0;
      let n = 0;
      for (let i = 0; i < Math.min(r, length); i++) {
        sum += line[i]!;
        n++;
      }
      for (let i = 0; i < length; i++) {
        const add = i + r;
        const drop = i - r - 1;
        if (add < length) {
          sum += line[add]!;
          n++;
        }
        if (drop >= 0) {
          sum -= line[drop]!;
          n--;
        }
        to[base + i * step] = sum / n;
      }
    } else {
      // van Herk / Gil-Werman: running extremes within blocks of 2r + 1 from both sides give any
      // window's extreme in constant time.
      const max = pick === 'max';
      const k = 2 * r + 1;
      for (let i = 0; i < length; i++) {
        const v = line[i]!;
        forward[i] =
          i % k === 0 ? v : max ? Math.max(forward[i - 1]!, v) : Math.min(forward[i - 1]!, v);
      }
      for (let i = length - 1; i >= 0; i--) {
        const v = line[i]!;
        backward[i] =
          i === length - 1 || (i + 1) % k === 0
            ? v
            : max
              ? Math.max(backward[i + 1]!, v)
              : Math.min(backward[i + 1]!, v);
      }
      for (let i = 0; i < length; i++) {
        const a = backward[Math.max(0, i - r)]!;
        const b = forward[Math.min(length - 1, i + r)]!;
        to[base + i * step] = max ? Math.max(a, b) : Math.min(a, b);
      }
    }
  }
  return to;
}

function closing(image: GreyImage, window: number): Float32Array {
  const { width: w, height: h } = image;
  const r = Math.max(1, Math.round(window / 2));
  let level: Float32Array = Float32Array.from(image.data);
  level = slide(slide(level, w, h, r, true, 'max'), w, h, r, false, 'max');
  level = slide(slide(level, w, h, r, true, 'min'), w, h, r, false, 'min');
  return slide(slide(level, w, h, r, true, 'mean'), w, h, r, false, 'mean');
}

/**
 * The paper's level at each pixel, for ink strokes up to about `window` pixels wide. The light
 * changes slowly next to the ink, so wide windows work on a copy at half size, a quarter of the
 * work, and are brought back to full size linearly.
 */
export function paperLevel(image: GreyImage, window: number): Float32Array {
  const { width: w, height: h } = image;
  if (window < 6 || w < 8 || h < 8) return closing(image, window);
  const half = cropAndScale(image, { left: 0, top: 0, right: w, bottom: h }, 0.5);
  const small = closing(half, window / 2);
  const sw = half.width;
  const sh = half.height;
  // Column positions and weights once; then each row blends two precomputed half-size rows.
  const xs0 = new Int32Array(w);
  const xs1 = new Int32Array(w);
  const txs = new Float32Array(w);
  for (let x = 0; x < w; x++) {
    const fx = Math.min(Math.max((x + 0.5) * (sw / w) - 0.5, 0), sw - 1);
    xs0[x] = Math.floor(fx);
    xs1[x] = Math.min(xs0[x]! + 1, sw - 1);
    txs[x] = fx - xs0[x]!;
  }
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const fy = Math.min(Math.max((y + 0.5) * (sh / h) - 0.5, 0), sh - 1);
    const r0 = Math.floor(fy) * sw;
    const r1 = Math.min(Math.floor(fy) + 1, sh - 1) * sw;
    const ty = fy - Math.floor(fy);
    const row = y * w;
    for (let x = 0; x < w; x++) {
      const tx = txs[x]!;
      const a = xs0[x]!;
      const b = xs1[x]!;
      const top = small[r0 + a]! + (small[r0 + b]! - small[r0 + a]!) * tx;
      const bottom = small[r1 + a]! + (small[r1 + b]! - small[r1 + a]!) * tx;
      out[row + x] = top + (bottom - top) * ty;
    }
  }
  return out;
}
