// The page's outline warped to an upright rectangle. Every output pixel is looked up through the
// projective map and read from the photo by bilinear interpolation; the output's sides are as long
// as the longer of each pair of opposite sides, so the photo is nowhere shrunk and interpolation
// loses nothing to aliasing.
import { unitSquareToQuad } from './homography';
import { EDGE_MESSAGES } from './messages';
import { isUsableQuad, uprightSize, type Quad } from './quad';

/** Interleaved 8-bit pixels, row by row: grey (1), RGB (3) or RGBA (4) channels. */
export type PixelImage = {
  width: number;
  height: number;
  channels: 1 | 3 | 4;
  data: Uint8Array | Uint8ClampedArray;
};

/** Refuses an outline that crosses itself, folds in or leaves the photo. */
export function checkQuad(quad: Quad, width: number, height: number): void {
  if (!isUsableQuad(quad, width, height)) throw new Error(EDGE_MESSAGES.crossing);
}

/** Fills rows `y0` to `y1` (exclusive) of `out` from `source` through the outline's map. */
export function warpRows(
  source: PixelImage,
  quad: Quad,
  out: PixelImage,
  y0: number,
  y1: number,
): void {
  const m = unitSquareToQuad(quad);
  const { width: sw, height: sh, channels: c, data: src } = source;
  const { width: ow, height: oh, data: dst } = out;
  const maxX = sw - 1;
  const maxY = sh - 1;
  // Along a row the map's numerators and denominator grow by a fixed step.
  const ds = 1 / ow;
  for (let y = y0; y < y1; y++) {
    const t = (y + 0.5) / oh;
    const s0 = 0.5 * ds;
    let nx = m[0]! * s0 + m[1]! * t + m[2]!;
    let ny = m[3]! * s0 + m[4]! * t + m[5]!;
    let nw = m[6]! * s0 + m[7]! * t + m[8]!;
    const stepX = m[0]! * ds;
    const stepY = m[3]! * ds;
    const stepW = m[6]! * ds;
    let o = y * ow * c;
    for (let x = 0; x < ow; x++) {
      // Corners are on the pixels' edges; samples are at their centres.
      let fx = nx / nw - 0.5;
      let fy = ny / nw - 0.5;
      nx += stepX;
      ny += stepY;
      nw += stepW;
      fx = fx < 0 ? 0 : fx > maxX ? maxX : fx;
      fy = fy < 0 ? 0 : fy > maxY ? maxY : fy;
      const x0 = fx | 0;
      const y0r = fy | 0;
      const x1 = x0 < maxX ? x0 + 1 : x0;
      const y1r = y0r < maxY ? y0r + 1 : y0r;
      const ax = fx - x0;
      const ay = fy - y0r;
      const i00 = (y0r * sw + x0) * c;
      const i01 = (y0r * sw + x1) * c;
      const i10 = (y1r * sw + x0) * c;
      const i11 = (y1r * sw + x1) * c;
      for (let k = 0; k < c; k++) {
        const top = src[i00 + k]! + (src[i01 + k]! - src[i00 + k]!) * ax;
        const bottom = src[i10 + k]! + (src[i11 + k]! - src[i10 + k]!) * ax;
        dst[o++] = (top + (bottom - top) * ay + 0.5) | 0;
      }
    }
  }
}

/** The outline of `source` as an upright image of at most `maxPixels`. */
export function warpQuad(source: PixelImage, quad: Quad, maxPixels: number): PixelImage {
  checkQuad(quad, source.width, source.height);
  const size = uprightSize(quad, maxPixels);
  const out: PixelImage = {
    width: size.width,
    height: size.height,
    channels: source.channels,
    data: new Uint8Array(size.width * size.height * source.channels),
  };
  warpRows(source, quad, out, 0, size.height);
  return out;
}
