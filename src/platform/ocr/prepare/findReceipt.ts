// Where the receipt lies on a large page, such as a flatbed scan of a whole A4 sheet: the one
// dense block of glyph-sized marks. Marks close to each other (a few glyph heights) form blocks;
// the largest block is the receipt, and blocks just beside it (a section after a blank line, a
// note written on the receipt) join it. Dust specks are too small or too lonely to form a block,
// and a stamp or a handwritten note a few centimetres away stays a block of its own.
import { glyphLike, inkMarks, median, STROKE_WINDOW } from './findText';
import type { Mark } from './marks';
import type { GreyImage } from './grey';
import { paperLevel } from './paperLevel';
import { reduceBy, type Box } from './resample';

export type ReceiptRegion = {
  /** Around the receipt's text, with a margin, in pixels of the image given. */
  box: Box;
  /** The typical height of its glyphs, in pixels of the image given (a rough figure). */
  glyphHeight: number;
};

/** The analysis runs on a copy at most this many pixels on its long side. */
export const REGION_ANALYSIS_SIDE = 2000;
/**
 * Ink is looked for with less contrast than in a photo: thin print averaged down to the analysis
 * scale is faint, and a flatbed scanner's page is clean and evenly lit.
 */
const REGION_INK_DARKNESS = 0.1;
const REGION_INK_LEVELS = 10;
/** Marks whose centres are this close (in glyph heights) belong to one block. */
const LINK_GLYPHS = 4;
/**
 * A block this close to the receipt's (box to box, in glyph heights) above or below it, in its
 * column, is part of the receipt: a section after a blank line, a note written on it.
 */
const JOIN_GLYPHS = 8;
/**
 * Beside the receipt's column, a block joins only where its marks are of the receipt's glyph
 * size (a column of amounts), not larger (a stamp's lettering, a handwritten note next to the
 * receipt), unless it comes this close.
 */
const BESIDE_GLYPHS = 2;
const BESIDE_MAX_SIZE = 1.3;
/** A block is in the receipt's column where this share of its width lies within the column. */
const IN_COLUMN = 0.5;
/** The receipt's block has at least this many marks (a stamp or a note has a handful). */
const MIN_MARKS = 30;
/** Kept around the receipt's text, in glyph heights. */
const MARGIN_GLYPHS = 3;

type Block = { box: Box; marks: number; heights: number[]; size?: number };

/** The block's typical mark height. */
function sizeOf(block: Block): number {
  block.size ??= median(block.heights);
  return block.size;
}

/** Blocks of marks: union of marks within `reach` of each other, through a grid of cells. */
function blocks(marks: readonly Mark[], reach: number): Block[] {
  const parent = marks.map((_, i) => i);
  const find = (i: number): number => {
    while (parent[i] !== i) i = parent[i] = parent[parent[i]!]!;
    return i;
  };
  const centre = marks.map((m) => [(m.left + m.right) / 2, (m.top + m.bottom) / 2] as const);
  const cells = new Map<string, number[]>();
  const keyOf = (x: number, y: number) => `${Math.floor(x / reach)},${Math.floor(y / reach)}`;
  centre.forEach(([x, y], i) => {
    const key = keyOf(x, y);
    const list = cells.get(key);
    if (list) list.push(i);
    else cells.set(key, [i]);
  });
  centre.forEach(([x, y], i) => {
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        for (const j of cells.get(keyOf(x + dx * reach, y + dy * reach)) ?? []) {
          if (j <= i) continue;
          const [ox, oy] = centre[j]!;
          if (Math.hypot(ox - x, oy - y) <= reach) parent[find(j)] = find(i);
        }
      }
    }
  });
  const byRoot = new Map<number, Block>();
  marks.forEach((m, i) => {
    const root = find(i);
    const block = byRoot.get(root);
    if (!block) {
      byRoot.set(root, { box: { ...m }, marks: 1, heights: [m.bottom - m.top] });
      return;
    }
    block.marks++;
    block.heights.push(m.bottom - m.top);
    block.box.left = Math.min(block.box.left, m.left);
    block.box.top = Math.min(block.box.top, m.top);
    block.box.right = Math.max(block.box.right, m.right);
    block.box.bottom = Math.max(block.box.bottom, m.bottom);
  });
  return [...byRoot.values()].sort((a, b) => b.marks - a.marks);
}

/** How far apart two boxes are: 0 where they overlap, else the longer of the two gaps. */
function gap(a: Box, b: Box): number {
  const gx = Math.max(0, a.left - b.right, b.left - a.right);
  const gy = Math.max(0, a.top - b.bottom, b.top - a.bottom);
  return Math.max(gx, gy);
}

/** Whether `block` belongs with the receipt's `box`, `glyph` being the glyph height. */
function joins(block: Block, box: Box, glyph: number): boolean {
  const b = block.box;
  const d = gap(b, box);
  if (d > glyph * JOIN_GLYPHS) return false;
  const within = Math.min(b.right, box.right) - Math.max(b.left, box.left);
  if (within >= (b.right - b.left) * IN_COLUMN) return true;
  return d <= glyph * BESIDE_GLYPHS || sizeOf(block) <= glyph * BESIDE_MAX_SIZE;
}

/** The receipt's block at one analysis scale, in pixels of `image`, with its marks' count. */
function receiptBlock(
  image: GreyImage,
  small: GreyImage,
): (ReceiptRegion & { marks: number }) | null {
  const fx = image.width / small.width;
  const fy = image.height / small.height;
  const paper = paperLevel(small, STROKE_WINDOW);
  const marks = inkMarks(small, paper, REGION_INK_DARKNESS, REGION_INK_LEVELS).filter(glyphLike);
  if (marks.length < MIN_MARKS) return null;
  const first = median(marks.map((m) => m.bottom - m.top));
  const sized = marks.filter((m) => {
    const mh = m.bottom - m.top;
    return mh >= first * 0.4 && mh <= first * 3;
  });
  const found = blocks(sized, first * LINK_GLYPHS);
  const main = found[0];
  if (!main || main.marks < MIN_MARKS) return null;
  const box = { ...main.box };
  const joined = new Set<Block>([main]);
  let count = main.marks;
  for (let grew = true; grew;) {
    grew = false;
    for (const block of found) {
      if (joined.has(block) || block.marks < 2) continue;
      if (!joins(block, box, first)) continue;
      joined.add(block);
      grew = true;
      count += block.marks;
      box.left = Math.min(box.left, block.box.left);
      box.top = Math.min(box.top, block.box.top);
      box.right = Math.max(box.right, block.box.right);
      box.bottom = Math.max(box.bottom, block.box.bottom);
    }
  }
  const margin = first * MARGIN_GLYPHS;
  return {
    box: {
      left: Math.max(0, (box.left - margin) * fx),
      top: Math.max(0, (box.top - margin) * fy),
      right: Math.min(image.width, (box.right + margin) * fx),
      bottom: Math.min(image.height, (box.bottom + margin) * fy),
    },
    glyphHeight: first * fy,
    marks: count,
  };
}

const area = (b: Box) => (b.right - b.left) * (b.bottom - b.top);

/**
 * The receipt on the page, or null where no block of text is found. It is looked for at two
 * scales: the finer one keeps small print, the coarser one joins the dots of a dot-matrix
 * print into strokes (at the finer one they are specks). Where both find one block, the receipt
 * is all of it; where they disagree, the larger block is the receipt, a stamp or a note beside
 * it being small.
 */
export function findReceiptRegion(image: GreyImage): ReceiptRegion | null {
  const long = Math.max(image.width, image.height);
  const factor = Math.max(1, Math.ceil(long / REGION_ANALYSIS_SIDE));
  const fine = factor === 1 ? image : reduceBy(image, factor);
  const a = receiptBlock(image, fine);
  const b = receiptBlock(image, reduceBy(fine, 2));
  if (!a || !b) return a ?? b;
  if (gap(a.box, b.box) > 0) return area(a.box) >= area(b.box) ? a : b;
  return {
    box: {
      left: Math.min(a.box.left, b.box.left),
      top: Math.min(a.box.top, b.box.top),
      right: Math.max(a.box.right, b.box.right),
      bottom: Math.max(a.box.bottom, b.box.bottom),
    },
    glyphHeight: a.glyphHeight,
  };
}
