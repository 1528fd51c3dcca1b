// Where the receipt's text is, and how tall it stands. Glyphs are found as small dark marks on a
// brighter neighbourhood (relative darkness, so dim light and shadows do not matter); those with
// neighbours are the receipt, and their typical height says how far to scale.
import { reduceBy, type Box } from './resample';
import type { GreyImage } from './grey';
import { markBoxes, type Mark } from './marks';
import { paperLevel } from './paperLevel';

export type TextFinding = {
  /** The glyphs' typical height, in pixels of the image given. */
  glyphHeight: number;
  /** Around the main cluster of glyphs, in pixels of the image given. */
  box: Box;
  /** The glyphs (or words, where they run together) found, in pixels of the image given. */
  glyphs: Box[];
  /** The paper's level where it is brightest over where it is darkest, around the glyphs. */
  lightRatio: number;
};

/** The analysis runs on a copy at most this many pixels on its long side. */
const ANALYSIS_SIDE = 1000;
/** A mark counts as ink where it is this much darker than its neighbourhood's paper. */
const INK_DARKNESS = 0.28;
/** ... and at least this many grey levels darker, so noise in the dark is no ink. */
const INK_LEVELS = 14;
/** Ink strokes at the analysis scale are narrower than this. */
export const STROKE_WINDOW = 12;

/**
 * Connected ink marks (8-neighbours), each by its box and pixel count; ink is `darkness` darker
 * than the paper and `levels` grey levels at least.
 */
export function inkMarks(
  image: GreyImage,
  paper: Float32Array,
  darkness = INK_DARKNESS,
  levels = INK_LEVELS,
): Mark[] {
  const { width: w, height: h, data } = image;
  const ink = new Uint8Array(w * h);
  for (let i = 0; i < ink.length; i++) {
    const p = paper[i]!;
    const v = data[i]!;
    if (p - v >= levels && v <= p * (1 - darkness)) ink[i] = 1;
  }
  return markBoxes(ink, w, h);
}

/** Marks shaped like glyphs or words: not specks, not long rules or table edges. */
export function glyphLike(m: Mark): boolean {
  const mw = m.right - m.left;
  const mh = m.bottom - m.top;
  return mh >= 4 && mh <= 120 && mw <= mh * 15 && m.pixels >= mw * mh * 0.12;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * The marks that have another within three glyph heights: text comes in lines and columns, a
 * lone speck or the grain of a table does not.
 */
function withNeighbours(marks: Mark[], glyph: number): Mark[] {
  const reach = glyph * 3;
  const cells = new Map<string, Mark[]>();
  const centre = (m: Mark) => [(m.left + m.right) / 2, (m.top + m.bottom) / 2] as const;
  const keyOf = (x: number, y: number) => `${Math.floor(x / reach)},${Math.floor(y / reach)}`;
  for (const m of marks) {
    const [x, y] = centre(m);
    const key = keyOf(x, y);
    const list = cells.get(key);
    if (list) list.push(m);
    else cells.set(key, [m]);
  }
  return marks.filter((m) => {
    const [x, y] = centre(m);
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        for (const other of cells.get(keyOf(x + dx * reach, y + dy * reach)) ?? []) {
          if (other === m) continue;
          const [ox, oy] = centre(other);
          if (Math.hypot(ox - x, oy - y) <= reach) return true;
        }
      }
    }
    return false;
  });
}

/** The spread of the paper's level under the glyphs: 10th against 90th percentile. */
function lightRatio(image: GreyImage, paper: Float32Array, marks: Mark[]): number {
  const levels: number[] = [];
  for (const m of marks) {
    const x = Math.min(image.width - 1, Math.round((m.left + m.right) / 2));
    const y = Math.min(image.height - 1, Math.round((m.top + m.bottom) / 2));
    levels.push(paper[y * image.width + x]!);
  }
  levels.sort((a, b) => a - b);
  const low = levels[Math.floor(levels.length * 0.1)] ?? 0;
  const high = levels[Math.floor(levels.length * 0.9)] ?? 0;
  return low > 0 ? high / low : Infinity;
}

/** The text of a photo, or null where nothing glyph-like enough to go by is found. */
export function findText(image: GreyImage): TextFinding | null {
  const factor = Math.max(1, Math.ceil(Math.max(image.width, image.height) / ANALYSIS_SIDE));
  const small = factor === 1 ? image : reduceBy(image, factor);
  const fx = image.width / small.width;
  const fy = image.height / small.height;
  const paper = paperLevel(small, STROKE_WINDOW);
  const marks = inkMarks(small, paper).filter(glyphLike);
  if (marks.length < 8) return null;
  const first = median(marks.map((m) => m.bottom - m.top));
  const sized = marks.filter((m) => {
    const mh = m.bottom - m.top;
    return mh >= first * 0.4 && mh <= first * 3;
  });
  const cluster = withNeighbours(sized, first);
  if (cluster.length < 8) return null;
  const glyph = median(cluster.map((m) => m.bottom - m.top));
  const margin = glyph * 2;
  const box = {
    left: Math.max(0, (Math.min(...cluster.map((m) => m.left)) - margin) * fx),
    top: Math.max(0, (Math.min(...cluster.map((m) => m.top)) - margin) * fy),
    right: Math.min(image.width, (Math.max(...cluster.map((m) => m.right)) + margin) * fx),
    bottom: Math.min(image.height, (Math.max(...cluster.map((m) => m.bottom)) + margin) * fy),
  };
  const glyphs = cluster.map((m) => ({
    left: m.left * fx,
    top: m.top * fy,
    right: m.right * fx,
    bottom: m.bottom * fy,
  }));
  return { glyphHeight: glyph * fy, box, glyphs, lightRatio: lightRatio(small, paper, cluster) };
}
