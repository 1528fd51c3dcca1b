// Where the page's corners start in the editor. The paper is the large bright patch in the
// photo, brighter than the table under it (Otsu's threshold parts the two); its corners are the
// patch's farthest points along the two diagonals. Where no such patch stands out, the image
// preparation's finding of the text gives an upright box around it; failing that, the whole photo.
import { findText } from '../ocr/prepare/findText';
import type { GreyImage } from '../ocr/prepare/grey';
import { reduceBy } from '../ocr/prepare/resample';
import { isUsableQuad, wholePhotoQuad, type Quad } from './quad';

/** The analysis runs on a copy at most this many pixels on its long side. */
export const CORNER_ANALYSIS_SIDE = 800;
/** A paper patch covers at least this share of the photo, and leaves some table around it. */
const MIN_PAPER_SHARE = 0.06;
const MAX_PAPER_SHARE = 0.92;
/** The table must be this many grey levels darker than the paper for a patch to stand out. */
const MIN_CONTRAST = 40;
/** Around the text found, this many glyph heights of margin. */
const TEXT_MARGIN_GLYPHS = 2;

function otsu(data: Uint8Array): { threshold: number; below: number; above: number } {
  const histogram = new Float64Array(256);
  for (let i = 0; i < data.length; i++) histogram[data[i]!]!++;
  const total = data.length;
  let sum = 0;
  for (let v = 0; v < 256; v++) sum += v * histogram[v]!;
  let best = 0;
  let threshold = 128;
  let weightBelow = 0;
  let sumBelow = 0;
  for (let v = 0; v < 256; v++) {
    weightBelow += histogram[v]!;
    if (weightBelow === 0) continue;
    const weightAbove = total - weightBelow;
    if (weightAbove === 0) break;
    sumBelow += v * histogram[v]!;
    const meanBelow = sumBelow / weightBelow;
    const meanAbove = (sum - sumBelow) / weightAbove;
    const between = weightBelow * weightAbove * (meanBelow - meanAbove) ** 2;
    if (between > best) {
      best = between;
      threshold = v;
    }
  }
  let nb = 0;
  let sb = 0;
  for (let v = 0; v <= threshold; v++) {
    nb += histogram[v]!;
    sb += v * histogram[v]!;
  }
  return {
    threshold,
    below: nb > 0 ? sb / nb : 0,
    above: total > nb ? (sum - sb) / (total - nb) : 255,
  };
}

/** The largest 4-connected patch of `mask`, as a list of pixel indexes. */
function largestPatch(mask: Uint8Array, w: number, h: number): Int32Array {
  const label = new Int32Array(w * h);
  const stack = new Int32Array(w * h);
  let best = new Int32Array(0);
  let next = 0;
  for (let start = 0; start < mask.length; start++) {
    if (mask[start] !== 1 || label[start] !== 0) continue;
    next++;
    label[start] = next;
    let size = 1;
    let count = 0;
    stack[0] = start;
    const members: number[] = [];
    while (size > 0) {
      const i = stack[--size]!;
      members.push(i);
      count++;
      const x = i % w;
      const neighbours = [x > 0 ? i - 1 : -1, x < w - 1 ? i + 1 : -1, i - w, i + w];
      for (const n of neighbours) {
        if (n < 0 || n >= mask.length || mask[n] !== 1 || label[n] !== 0) continue;
        label[n] = next;
        stack[size++] = n;
      }
    }
    if (count > best.length) best = Int32Array.from(members);
  }
  return best;
}

/** The paper's corners in the grey image's pixels, or null when no paper patch stands out. */
export function findPaperQuad(image: GreyImage): Quad | null {
  const long = Math.max(image.width, image.height);
  const factor = Math.max(1, Math.floor(long / CORNER_ANALYSIS_SIDE));
  const small = factor > 1 ? reduceBy(image, factor) : image;
  const { width: w, height: h, data } = small;
  const { threshold, below, above } = otsu(data);
  if (above - below < MIN_CONTRAST) return null;
  const mask = new Uint8Array(w * h);
  for (let i = 0; i < data.length; i++) mask[i] = data[i]! > threshold ? 1 : 0;
  const patch = largestPatch(mask, w, h);
  const share = patch.length / (w * h);
  if (share < MIN_PAPER_SHARE || share > MAX_PAPER_SHARE) return null;
  // Farthest along x + y and x - y: top-left, bottom-right, top-right, bottom-left.
  let tl = 0;
  let br = 0;
  let tr = 0;
  let bl = 0;
  let minSum = Infinity;
  let maxSum = -Infinity;
  let maxDiff = -Infinity;
  let minDiff = Infinity;
  for (const i of patch) {
    const x = i % w;
    const y = (i - x) / w;
    if (x + y < minSum) [minSum, tl] = [x + y, i];
    if (x + y + 2 > maxSum) [maxSum, br] = [x + y + 2, i];
    if (x + 1 - y > maxDiff) [maxDiff, tr] = [x + 1 - y, i];
    if (x - y - 1 < minDiff) [minDiff, bl] = [x - y - 1, i];
  }
  // Corners on the outer edges of the corner pixels, back in the full image's pixels.
  const sx = image.width / w;
  const sy = image.height / h;
  const at = (i: number, dx: number, dy: number) => {
    const x = i % w;
    return { x: (x + dx) * sx, y: ((i - x) / w + dy) * sy };
  };
  const quad: Quad = [at(tl, 0, 0), at(tr, 1, 0), at(br, 1, 1), at(bl, 0, 1)];
  return isUsableQuad(quad, image.width, image.height) ? quad : null;
}

/** An upright box around the text the image preparation finds, or null when it finds none. */
function textBoxQuad(image: GreyImage): Quad | null {
  const found = findText(image);
  if (found === null) return null;
  const pad = found.glyphHeight * TEXT_MARGIN_GLYPHS;
  const left = Math.max(0, found.box.left - pad);
  const top = Math.max(0, found.box.top - pad);
  const right = Math.min(image.width, found.box.right + pad);
  const bottom = Math.min(image.height, found.box.bottom + pad);
  const quad: Quad = [
    { x: left, y: top },
    { x: right, y: top },
    { x: right, y: bottom },
    { x: left, y: bottom },
  ];
  return isUsableQuad(quad, image.width, image.height) ? quad : null;
}

/**
 * The corners the editor starts with, in pixels of a photo `scale` times the size of `image` (a
 * reduced copy is enough to find them).
 */
export function startingCorners(image: GreyImage, scale = 1): Quad {
  const quad =
    findPaperQuad(image) ?? textBoxQuad(image) ?? wholePhotoQuad(image.width, image.height);
  return quad.map((p) => ({ x: p.x * scale, y: p.y * scale })) as unknown as Quad;
}
