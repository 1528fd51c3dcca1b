// Straightening curved paper: a receipt bent in waves bends its rows, and the model reads a row
// only while it runs straight. The glyphs found show how the rows bend; every pixel column is
// shifted back by that much.
import { greyImage, type GreyImage } from './grey';

/** Rows bent less than this share of a glyph's height from a straight line are left alone. */
const MIN_BEND_GLYPHS = 0.3;
/** How strongly the bend is held smooth against the glyphs' heights. */
const SMOOTHNESS = 0.5;

/** Each column moved by its shift (linear between rows), paper white where nothing comes in. */
export function shiftColumns(image: GreyImage, shifts: Float32Array): GreyImage {
  const { width: w, height: h, data } = image;
  const out = greyImage(w, h, 255);
  for (let x = 0; x < w; x++) {
    const s = shifts[x]!;
    for (let y = 0; y < h; y++) {
      const sy = y + s;
      const y0 = Math.floor(sy);
      if (y0 < 0 || y0 + 1 >= h) continue;
      const t = sy - y0;
      out.data[y * w + x] = Math.round(data[y0 * w + x]! * (1 - t) + data[(y0 + 1) * w + x]! * t);
    }
  }
  return out;
}

/** Solves the square system `a x = b` (row-major, n x n) by elimination with pivoting. */
function solve(a: Float64Array, b: Float64Array, n: number): Float64Array | null {
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++) {
      if (Math.abs(a[r * n + col]!) > Math.abs(a[pivot * n + col]!)) pivot = r;
    }
    if (Math.abs(a[pivot * n + col]!) < 1e-12) return null;
    if (pivot !== col) {
      for (let k = 0; k < n; k++) {
        const t = a[col * n + k]!;
        a[col * n + k] = a[pivot * n + k]!;
        a[pivot * n + k] = t;
      }
      const t = b[col]!;
      b[col] = b[pivot]!;
      b[pivot] = t;
    }
    for (let r = col + 1; r < n; r++) {
      const f = a[r * n + col]! / a[col * n + col]!;
      if (f === 0) continue;
      for (let k = col; k < n; k++) a[r * n + k]! -= f * a[col * n + k]!;
      b[r]! -= f * b[col]!;
    }
  }
  const x = new Float64Array(n);
  for (let r = n - 1; r >= 0; r--) {
    let sum = b[r]!;
    for (let k = r + 1; k < n; k++) sum -= a[r * n + k]! * x[k]!;
    x[r] = sum / a[r * n + r]!;
  }
  return x;
}

type GlyphBox = { left: number; top: number; right: number; bottom: number };

/**
 * The bend of the rows, from the glyphs themselves: glyphs side by side at about one height form
 * pieces of a row; each piece lies at its own height plus a bend common to all rows, smooth
 * across the page, found by least squares. Per pixel column, how far to move it up.
 */
export function bendFromGlyphs(
  glyphs: readonly GlyphBox[],
  width: number,
  glyph: number,
  smoothness = SMOOTHNESS,
): Float32Array {
  const none = new Float32Array(width);
  const marks = glyphs
    .map((g) => ({ x: (g.left + g.right) / 2, y: (g.top + g.bottom) / 2, g }))
    .sort((a, b) => a.x - b.x);
  const n = marks.length;
  if (n < 8 || width < 2) return none;
  // Pieces of rows: union of neighbours close in x and at about the same height.
  const parent = marks.map((_, i) => i);
  const find = (i: number): number => {
    while (parent[i] !== i) i = parent[i] = parent[parent[i]!]!;
    return i;
  };
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      const a = marks[i]!.g;
      const b = marks[j]!.g;
      if (b.left - a.right > glyph * 1.2) {
        if (marks[j]!.x - marks[i]!.x > glyph * 20) break;
        continue;
      }
      if (Math.abs(marks[i]!.y - marks[j]!.y) < glyph * 0.45) parent[find(j)] = find(i);
    }
  }
  const pieceOf = new Map<number, number>();
  const counts = new Map<number, number>();
  for (let i = 0; i < n; i++) counts.set(find(i), (counts.get(find(i)) ?? 0) + 1);
  for (const [root, count] of counts) if (count >= 2) pieceOf.set(root, pieceOf.size);
  const pieces = pieceOf.size;
  if (pieces === 0) return none;
  const knots = Math.max(3, Math.min(40, Math.round(width / (glyph * 2)) + 1));
  const step = (width - 1) / (knots - 1);
  const size = knots + pieces;
  const ata = new Float64Array(size * size);
  const atb = new Float64Array(size);
  const add = (terms: [number, number][], value: number, weight: number) => {
    for (const [i, ci] of terms) {
      atb[i]! += weight * ci * value;
      for (const [j, cj] of terms) ata[i * size + j]! += weight * ci * cj;
    }
  };
  for (let i = 0; i < n; i++) {
    const piece = pieceOf.get(find(i));
    if (piece === undefined) continue;
    const f = Math.min(Math.max(marks[i]!.x / step, 0), knots - 1);
    const k0 = Math.min(Math.floor(f), knots - 2);
    const t = f - k0;
    add(
      [
        [k0, 1 - t],
        [k0 + 1, t],
        [knots + piece, 1],
      ],
      marks[i]!.y,
      1,
    );
  }
  // Smooth across the page, and no overall shift (the pieces carry the heights).
  for (let k = 1; k < knots - 1; k++) {
    add(
      [
        [k - 1, 1],
        [k, -2],
        [k + 1, 1],
      ],
      0,
      smoothness,
    );
  }
  add(
    Array.from({ length: knots }, (_, k) => [k, 1] as [number, number]),
    0,
    1,
  );
  const x = solve(ata, atb, size);
  if (!x) return none;
  const bend = Array.from({ length: knots }, (_, k) => x[k]!);
  // A straight slope is a turned photo, which the model reads as it is; only bends count.
  const mean = bend.reduce((a, b) => a + b, 0) / knots;
  const mk = (knots - 1) / 2;
  let sxy = 0;
  let sxx = 0;
  bend.forEach((v, k) => {
    sxy += (k - mk) * (v - mean);
    sxx += (k - mk) ** 2;
  });
  const slope = sxy / sxx;
  const residual = Math.max(...bend.map((v, k) => Math.abs(v - mean - slope * (k - mk))));
  if (residual < glyph * MIN_BEND_GLYPHS) return none;
  const shifts = new Float32Array(width);
  for (let px = 0; px < width; px++) {
    const f = Math.min(px / step, knots - 1);
    const k0 = Math.min(Math.floor(f), knots - 2);
    const t = f - k0;
    shifts[px] = bend[k0]! * (1 - t) + bend[k0 + 1]! * t - mean;
  }
  return shifts;
}
