// Turns the phone's on-device text recognition result (blocks of lines of elements, each with an
// optional frame and four corner points) into the answer of MorvaOcr.recognizeAsync. Whatever
// the intake would refuse is dropped or cut here: the engine never answers with something the
// app must reject. Android gives whole pixels, iOS fractions; both are rounded.
import type {
  CornerPoints,
  Frame,
  TextElement,
  TextLine,
  TextRecognitionResult,
} from '@react-native-ml-kit/text-recognition';

import type { OcrBox, OcrCorner, OcrElement, OcrLine, OcrResult } from '../../reading';

// The intake's limits.
const MAX_COORDINATE = 100000;
const MAX_TEXT = 262144;
const MAX_LINES = 2000;
const MAX_LINE_TEXT = 2000;
const MAX_ELEMENTS = 200;
const MAX_ELEMENT_TEXT = 500;

/** Two lines are on one row when their middles are closer than this share of the lower one. */
const SAME_ROW = 0.5;

function coordinate(n: unknown): number | null {
  if (typeof n !== 'number') return null;
  const r = Math.round(n);
  return Number.isFinite(r) && Math.abs(r) <= MAX_COORDINATE ? r : null;
}

function cornersOf(points: CornerPoints | undefined): OcrCorner[] | null {
  if (!Array.isArray(points) || points.length !== 4) return null;
  const corners: OcrCorner[] = [];
  for (const p of points as readonly { x: unknown; y: unknown }[]) {
    const x = coordinate(p?.x);
    const y = coordinate(p?.y);
    if (x === null || y === null) return null;
    corners.push({ x, y });
  }
  return corners;
}

function boxOfFrame(frame: Frame | undefined): OcrBox | null {
  if (!frame) return null;
  const left = coordinate(frame.left);
  const top = coordinate(frame.top);
  // The far edges are rounded as edges, not as sizes, so a box keeps its place.
  const right = coordinate(frame.left + frame.width);
  const bottom = coordinate(frame.top + frame.height);
  if (left === null || top === null || right === null || bottom === null) return null;
  return right > left && bottom > top ? { left, top, right, bottom } : null;
}

function boxOfCorners(corners: OcrCorner[] | null): OcrBox | null {
  if (corners === null) return null;
  const xs = corners.map((c) => c.x);
  const ys = corners.map((c) => c.y);
  const box = {
    left: Math.min(...xs),
    top: Math.min(...ys),
    right: Math.max(...xs),
    bottom: Math.max(...ys),
  };
  return box.right > box.left && box.bottom > box.top ? box : null;
}

function clean(text: unknown, max: number): string {
  if (typeof text !== 'string') return '';
  return text
    .replace(/[\r\n]+/g, ' ')
    .trim()
    .slice(0, max);
}

/** Text, box (from the frame, else from the corners) and corners of a line or an element. */
function placed(
  part: TextLine | TextElement,
  max: number,
): { text: string; box: OcrBox | null; corners: OcrCorner[] | null } {
  const corners = cornersOf(part.cornerPoints);
  return {
    text: clean(part.text, max),
    box: boxOfFrame(part.frame) ?? boxOfCorners(corners),
    corners,
  };
}

function element(part: TextElement): OcrElement | null {
  const { text, box, corners } = placed(part, MAX_ELEMENT_TEXT);
  if (text === '' || box === null) return null;
  return corners === null ? { text, box } : { text, box, corners };
}

type Found = { text: string; line: OcrLine | null; order: number };

function found(part: TextLine, order: number): Found | null {
  const { text, box, corners } = placed(part, MAX_LINE_TEXT);
  if (text === '') return null;
  if (box === null) return { text, line: null, order };
  const elements: OcrElement[] = [];
  for (const e of Array.isArray(part.elements) ? part.elements : []) {
    if (elements.length >= MAX_ELEMENTS) break;
    const kept = element(e);
    if (kept !== null) elements.push(kept);
  }
  const line: OcrLine =
    corners === null ? { text, box, elements } : { text, box, corners, elements };
  return { text, line, order };
}

const middle = (b: OcrBox) => (b.top + b.bottom) / 2;
const height = (b: OcrBox) => b.bottom - b.top;

/**
 * Top to bottom, and left to right within a row: the engine gives blocks, and a receipt's
 * descriptions and prices often come as separate blocks. Lines without a place follow, as given.
 */
function readingOrder(all: Found[]): Found[] {
  const placedLines = all.filter((f) => f.line !== null);
  placedLines.sort((a, b) => middle(a.line!.box) - middle(b.line!.box) || a.order - b.order);
  const ordered: Found[] = [];
  let row: Found[] = [];
  const flush = () => {
    row.sort((a, b) => a.line!.box.left - b.line!.box.left || a.order - b.order);
    ordered.push(...row);
    row = [];
  };
  for (const f of placedLines) {
    const first = row[0];
    const box = f.line!.box;
    if (
      first !== undefined &&
      middle(box) - middle(first.line!.box) >=
        SAME_ROW * Math.min(height(box), height(first.line!.box))
    ) {
      flush();
    }
    row.push(f);
  }
  flush();
  return [...ordered, ...all.filter((f) => f.line === null)];
}

export function answerFromMlKit(result: TextRecognitionResult): OcrResult {
  const all: Found[] = [];
  for (const block of Array.isArray(result?.blocks) ? result.blocks : []) {
    for (const part of Array.isArray(block?.lines) ? block.lines : []) {
      const f = found(part, all.length);
      if (f !== null) all.push(f);
    }
  }
  const ordered = readingOrder(all);
  return {
    text: typeof result?.text === 'string' ? result.text.slice(0, MAX_TEXT) : '',
    lines: ordered.slice(0, MAX_LINES).map((f) => f.text),
    spatialLines: ordered.flatMap((f) => (f.line === null ? [] : [f.line])).slice(0, MAX_LINES),
  };
}
