// The page read line by line: the detector's boxes, each cut out along its tilt and read as one
// line, put together into the same tree a page read gives, in the prepared image's pixels, so
// everything after it (second reads, placing on the photo, the answer) is the same for both.
import { MIN_LINE_CONFIDENCE, type EngineLine, type EnginePage } from '../answerFromTree';
import type { GreyImage } from '../prepare/grey';
import { cropAndScale } from '../prepare/resample';
import {
  joinRowBoxes,
  lineBoxes,
  BOX_OPTIONS,
  type BoxOptions,
  type LineBox,
  type ProbabilityMap,
} from './lineBoxes';
import { cutLine, lineOnPage, CUT_OPTIONS, type CutOptions } from './lineCut';

/** The detector's input: the page scaled so its long side is `longSide`, padded to 32s. */
export type DetectorInput = {
  /** Channels first (3 x height x width), normalised as the model was taught. */
  data: Float32Array;
  width: number;
  height: number;
  /** The detector's pixels per page pixel. */
  scale: number;
};

/** The long side the page is scaled to for the detector. */
export const DETECTOR_LONG_SIDE = 1280;

const MEAN = [0.485, 0.456, 0.406];
const STD = [0.229, 0.224, 0.225];

export function detectorInput(image: GreyImage, longSide = DETECTOR_LONG_SIDE): DetectorInput {
  const scale = longSide / Math.max(image.width, image.height);
  const scaled = cropAndScale(
    image,
    { left: 0, top: 0, right: image.width, bottom: image.height },
    scale,
  );
  // Padded with paper to whole 32s (the model's strides), so positions need no stretch.
  const width = Math.ceil(scaled.width / 32) * 32;
  const height = Math.ceil(scaled.height / 32) * 32;
  const plane = width * height;
  const data = new Float32Array(3 * plane);
  const table = MEAN.map((m, c) =>
    Float32Array.from({ length: 256 }, (_, v) => (v / 255 - m) / STD[c]!),
  );
  for (let c = 0; c < 3; c++) data.fill(table[c]![255]!, c * plane, (c + 1) * plane);
  for (let y = 0; y < scaled.height; y++) {
    for (let x = 0; x < scaled.width; x++) {
      const v = scaled.data[y * scaled.width + x]!;
      const o = y * width + x;
      data[o] = table[0]![v]!;
      data[plane + o] = table[1]![v]!;
      data[2 * plane + o] = table[2]![v]!;
    }
  }
  return { data, width, height, scale };
}

/** Gaps within a row up to this many line heights are joined (see joinRowBoxes). */
export const JOIN_GAP_HEIGHTS = 1.5;

/** Line boxes from the detector's map, in the page's pixels. */
export function pageLineBoxes(
  map: ProbabilityMap,
  scale: number,
  options: BoxOptions = BOX_OPTIONS,
): LineBox[] {
  const boxes = lineBoxes(map, options);
  return joinRowBoxes(boxes, JOIN_GAP_HEIGHTS).map((b) => ({
    ...b,
    cx: (b.cx + 0.5) / scale,
    cy: (b.cy + 0.5) / scale,
    width: b.width / scale,
    height: b.height / scale,
  }));
}

/** Finds the text lines of a prepared page, in its pixels. */
export type FindLines = (image: GreyImage) => Promise<LineBox[]>;

/** Reads one cut-out line image; the engine's tree for it, in the cut's pixels. */
export type ReadCut = (image: GreyImage) => Promise<EnginePage>;

/**
 * Several lines made one: their words left to right joined by spaces, the box around them all,
 * the widest one's baseline and heights, the confidence weighed by their characters.
 */
function joinLines(lines: readonly EngineLine[]): EngineLine {
  const total = lines.reduce((n, l) => n + l.text.length, 0);
  const widest = lines.reduce((a, b) => (b.bbox.x1 - b.bbox.x0 > a.bbox.x1 - a.bbox.x0 ? b : a));
  return {
    ...widest,
    text: lines.map((l) => l.text).join(' '),
    bbox: {
      x0: Math.min(...lines.map((l) => l.bbox.x0)),
      y0: Math.min(...lines.map((l) => l.bbox.y0)),
      x1: Math.max(...lines.map((l) => l.bbox.x1)),
      y1: Math.max(...lines.map((l) => l.bbox.y1)),
    },
    confidence:
      lines.reduce((s, l) => s + (l.confidence ?? 0) * l.text.length, 0) / Math.max(1, total),
    words: lines.flatMap((l) => l.words ?? []),
  };
}

/** The lines of a tree, read in order, made one (a single-line read rarely gives more). */
function oneLine(page: EnginePage): EngineLine | null {
  const lines = (page.blocks ?? []).flatMap((b) =>
    (b.paragraphs ?? []).flatMap((p) => p.lines ?? []),
  );
  const read = lines
    .filter((l) => (l.text ?? '').trim() !== '' && l.bbox)
    .map((l) => ({ ...l, text: l.text.trim() }));
  if (read.length === 0) return null;
  return read.length === 1 ? read[0]! : joinLines(read);
}

/**
 * The boxes in reading order: rows top to bottom (a box whose centre lies within half a line's
 * height of a row's first box, across that box's tilt, is on its row), each left to right.
 */
export function readingRows(boxes: readonly LineBox[]): LineBox[][] {
  const rows: LineBox[][] = [];
  for (const box of [...boxes].sort((a, b) => a.cy - b.cy || a.cx - b.cx)) {
    const row = rows.find((r) => {
      const first = r[0]!;
      const across =
        -(box.cx - first.cx) * Math.sin(first.angle) + (box.cy - first.cy) * Math.cos(first.angle);
      return Math.abs(across) < Math.min(first.height, box.height) / 2;
    });
    if (row) row.push(box);
    else rows.push([box]);
  }
  for (const row of rows) row.sort((a, b) => a.cx - b.cx);
  return rows;
}

/**
 * A row's lines, each placed on the page, made one line as a page read gives a row: the words
 * left to right, the box around them all, the widest part's baseline and heights. A part the
 * engine rates below MIN_LINE_CONFIDENCE is left out alone, as the answer would leave it out.
 */
function rowLine(parts: readonly EngineLine[]): EngineLine | null {
  const kept = parts.filter(
    (l) => typeof l.confidence !== 'number' || l.confidence >= MIN_LINE_CONFIDENCE,
  );
  if (kept.length === 0) return parts[0] ?? null;
  return kept.length === 1 ? kept[0]! : joinLines(kept);
}

/**
 * Every box cut out and read, row by row; each row one line in the page's pixels, as a page
 * read gives them (the answer splits a row into its columns for the rules' geometry).
 */
export async function readByLines(
  image: GreyImage,
  boxes: readonly LineBox[],
  read: ReadCut,
  options: CutOptions = CUT_OPTIONS,
): Promise<EnginePage> {
  const lines: EngineLine[] = [];
  for (const row of readingRows(boxes)) {
    const parts: EngineLine[] = [];
    for (const box of row) {
      const cut = cutLine(image, box, options);
      const line = oneLine(await read(cut.image));
      if (line) parts.push(lineOnPage(cut, line));
    }
    const line = rowLine(parts);
    if (line) lines.push(line);
  }
  return {
    text: lines.map((l) => `${l.text}\n`).join(''),
    blocks: [{ paragraphs: [{ lines }] }],
  };
}
