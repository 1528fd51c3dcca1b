// Cropping and scaling in one pass: the part of the image inside a box, at a new scale. Going
// down, each output pixel is the mean of the input area it covers (which also averages sensor
// noise away); going up, it is interpolated linearly.
import { greyImage, type GreyImage } from './grey';

export type Box = { left: number; top: number; right: number; bottom: number };

type Taps = { start: Int32Array; count: Int32Array; weights: Float32Array; stride: number };

/** For each output index, the input indices it reads and their weights (summing to 1). */
function taps(inStart: number, inLength: number, outLength: number, scale: number): Taps {
  const stride = scale < 1 ? Math.ceil(1 / scale) + 2 : 2;
  const start = new Int32Array(outLength);
  const count = new Int32Array(outLength);
  const weights = new Float32Array(outLength * stride);
  const last = inStart + inLength - 1;
  for (let o = 0; o < outLength; o++) {
    if (scale < 1) {
      const a = inStart + o / scale;
      const b = Math.min(inStart + (o + 1) / scale, last + 1);
      const first = Math.floor(a);
      let n = 0;
      let total = 0;
      for (let i = first; i < b && n < stride; i++, n++) {
        const w = Math.min(i + 1, b) - Math.max(i, a);
        weights[o * stride + n] = w;
        total += w;
      }
      for (let k = 0; k < n; k++) weights[o * stride + k]! /= total || 1;
      start[o] = first;
      count[o] = n;
    } else {
      const centre = inStart + (o + 0.5) / scale - 0.5;
      const i0 = Math.min(Math.max(Math.floor(centre), inStart), last);
      const i1 = Math.min(i0 + 1, last);
      const f = Math.min(Math.max(centre - i0, 0), 1);
      start[o] = i0;
      count[o] = i1 === i0 ? 1 : 2;
      weights[o * stride] = i1 === i0 ? 1 : 1 - f;
      weights[o * stride + 1] = i1 === i0 ? 0 : f;
    }
  }
  return { start, count, weights, stride };
}

/**
 * The box of `image` (whole pixels, clamped to the image) scaled by `scale`. Rows are done first,
 * so the costly pass runs over the cropped width only.
 */
export function cropAndScale(image: GreyImage, box: Box, scale: number): GreyImage {
  const left = Math.max(0, Math.floor(box.left));
  const top = Math.max(0, Math.floor(box.top));
  const right = Math.min(image.width, Math.ceil(box.right));
  const bottom = Math.min(image.height, Math.ceil(box.bottom));
  const inW = right - left;
  const inH = bottom - top;
  if (!(inW > 0 && inH > 0 && scale > 0)) throw new Error('Nothing is left to scale.');
  const outW = Math.max(1, Math.round(inW * scale));
  const outH = Math.max(1, Math.round(inH * scale));
  const tx = taps(left, inW, outW, outW / inW);
  const ty = taps(top, inH, outH, outH / inH);
  // Rows are scaled across as the output rows need them, into a ring of as many rows as one output
  // row reads (and one more), so a tall crop never holds its whole scaled-across copy.
  const src = image.data;
  const ringSize = ty.stride + 1;
  const ring = Array.from({ length: ringSize }, () => new Float32Array(outW));
  const ringRow = new Int32Array(ringSize).fill(-1);
  const across = (y: number): Float32Array => {
    const slot = y % ringSize;
    const row = ring[slot]!;
    if (ringRow[slot] === y) return row;
    ringRow[slot] = y;
    const base = y * image.width;
    for (let o = 0; o < outW; o++) {
      const s = tx.start[o]!;
      const at = o * tx.stride;
      let v = 0;
      for (let k = 0; k < tx.count[o]!; k++) v += src[base + s + k]! * tx.weights[at + k]!;
      row[o] = v;
    }
    return row;
  };
  const out = greyImage(outW, outH);
  const d = out.data;
  const rows: Float32Array[] = [];
  for (let o = 0; o < outH; o++) {
    const s = ty.start[o]!;
    const base = o * ty.stride;
    const n = ty.count[o]!;
    for (let k = 0; k < n; k++) rows[k] = across(s + k);
    for (let x = 0; x < outW; x++) {
      let v = 0;
      for (let k = 0; k < n; k++) v += rows[k]![x]! * ty.weights[base + k]!;
      d[o * outW + x] = v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
    }
  }
  return out;
}

/** The image at a whole fraction of its size, each pixel the mean of a `factor`-wide square. */
export function reduceBy(image: GreyImage, factor: number): GreyImage {
  const f = Math.max(1, Math.floor(factor));
  const outW = Math.max(1, Math.floor(image.width / f));
  const outH = Math.max(1, Math.floor(image.height / f));
  const out = greyImage(outW, outH);
  const sums = new Uint32Array(outW);
  const src = image.data;
  const w = image.width;
  const area = f * f;
  for (let oy = 0; oy < outH; oy++) {
    sums.fill(0);
    for (let dy = 0; dy < f; dy++) {
      let i = (oy * f + dy) * w;
      for (let ox = 0; ox < outW; ox++) {
        let s = 0;
        for (let dx = 0; dx < f; dx++) s += src[i++]!;
        sums[ox]! += s;
      }
    }
    const row = oy * outW;
    for (let ox = 0; ox < outW; ox++) out.data[row + ox] = Math.round(sums[ox]! / area);
  }
  return out;
}
