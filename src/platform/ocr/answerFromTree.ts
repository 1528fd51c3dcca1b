// Turns the OCR engine's line tree into the answer shape of MorvaOcr.recognizeAsync. Everything
// that would fail the intake check (empty boxes, over-long lists and texts) is dropped or cut
// here, so the engine never answers with something the app must refuse.
import { ANSWER_LIMITS } from './limits';

export type EngineBox = { x0: number; y0: number; x1: number; y1: number };
export type EngineWord = { text: string; bbox: EngineBox };
export type EngineLine = {
  text: string;
  bbox: EngineBox;
  baseline?: EngineBox | null;
  rowAttributes?: { rowHeight?: number; descenders?: number } | null;
  confidence?: number;
  words?: EngineWord[];
};
export type EngineBlock = { paragraphs?: { lines?: EngineLine[] }[] };
export type EnginePage = { text?: string; blocks?: EngineBlock[] | null };

export type AnswerBox = { left: number; top: number; right: number; bottom: number };
export type AnswerCorner = { x: number; y: number };
export type AnswerElement = { text: string; box: AnswerBox };
export type AnswerLine = {
  text: string;
  box: AnswerBox;
  corners: AnswerCorner[];
  elements: AnswerElement[];
  confidence: number;
};
export type OcrAnswer = { text: string; lines: string[]; spatialLines: AnswerLine[] };

const LIMIT = 100000;
const {
  lines: MAX_LINES,
  lineText: MAX_LINE_TEXT,
  elements: MAX_ELEMENTS,
  elementText: MAX_ELEMENT_TEXT,
  text: MAX_TEXT,
} = ANSWER_LIMITS;

/**
 * A line the engine itself rates below this (of 100) is more often misread than read: left out,
 * the receipt says nothing there rather than something wrong.
 */
export const MIN_LINE_CONFIDENCE = 50;

function coordinate(n: number): number | null {
  const r = Math.round(n);
  return Number.isFinite(r) && Math.abs(r) <= LIMIT ? r : null;
}

function box(b: EngineBox | undefined): AnswerBox | null {
  if (!b) return null;
  const left = coordinate(b.x0);
  const top = coordinate(b.y0);
  const right = coordinate(b.x1);
  const bottom = coordinate(b.y1);
  if (left === null || top === null || right === null || bottom === null) return null;
  if (right <= left || bottom <= top) return null;
  return { left, top, right, bottom };
}

/**
 * Corners follow from the baseline: u runs along it, n points down; the top edge lies the
 * ascent above the baseline and the bottom edge the descent below it, at the box's left and
 * right x. Order: top-left, top-right, bottom-right, bottom-left.
 */
export function cornersFromBaseline(line: EngineLine, b: AnswerBox): AnswerCorner[] {
  const base = line.baseline;
  const rowHeight = line.rowAttributes?.rowHeight;
  if (!base || typeof rowHeight !== 'number' || !(rowHeight > 0)) return [];
  const dx = base.x1 - base.x0;
  const dy = base.y1 - base.y0;
  const length = Math.hypot(dx, dy);
  if (!(length > 0)) return [];
  const ux = dx / length;
  const uy = dy / length;
  const nx = -uy;
  const ny = ux;
  const descent = Math.max(0, line.rowAttributes?.descenders ?? 0);
  const ascent = Math.max(1, rowHeight - descent);
  const at = (x: number) => {
    const y = Math.abs(dx) > 1e-9 ? base.y0 + ((x - base.x0) * dy) / dx : base.y0;
    return { x, y };
  };
  const l = at(b.left);
  const r = at(b.right);
  const points = [
    { x: l.x - nx * ascent, y: l.y - ny * ascent },
    { x: r.x - nx * ascent, y: r.y - ny * ascent },
    { x: r.x + nx * descent, y: r.y + ny * descent },
    { x: l.x + nx * descent, y: l.y + ny * descent },
  ];
  const corners: AnswerCorner[] = [];
  for (const p of points) {
    const x = coordinate(p.x);
    const y = coordinate(p.y);
    if (x === null || y === null) return [];
    corners.push({ x, y });
  }
  return corners;
}

function clean(text: string, max: number): string {
  return text
    .replace(/[\r\n]+/g, ' ')
    .trim()
    .slice(0, max);
}

function confidence(value: number | undefined): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value / 100));
}

/**
 * The tree of an image that was scaled down for OCR, in the coordinates of the photo itself:
 * every position and height multiplied by `factor` (the photo's size over the scaled size).
 */
export function scaleEnginePage(page: EnginePage, factor: number): EnginePage {
  if (factor === 1) return page;
  const times = (n: number | undefined) => (typeof n === 'number' ? n * factor : n);
  const scaleBox = (b: EngineBox): EngineBox => ({
    x0: b.x0 * factor,
    y0: b.y0 * factor,
    x1: b.x1 * factor,
    y1: b.y1 * factor,
  });
  const scaleLine = (line: EngineLine): EngineLine => ({
    ...line,
    bbox: line.bbox && scaleBox(line.bbox),
    baseline: line.baseline && scaleBox(line.baseline),
    rowAttributes: line.rowAttributes && {
      rowHeight: times(line.rowAttributes.rowHeight),
      descenders: times(line.rowAttributes.descenders),
    },
    words: line.words?.map((w) => ({ ...w, bbox: w.bbox && scaleBox(w.bbox) })),
  });
  return {
    ...page,
    blocks: page.blocks?.map((block) => ({
      ...block,
      paragraphs: block.paragraphs?.map((p) => ({ ...p, lines: p.lines?.map(scaleLine) })),
    })),
  };
}

/**
 * Words further apart than this many line heights stand in separate columns: a count column
 * before "TOTAL" ("8   TOTAL   26.50", the label printed wide) joined into one line keeps the
 * rules from reading the label. The receipt's printed segments are what the rules read best.
 */
export const COLUMN_GAP_HEIGHTS = 2;

/** An amount at the end of a line: only such rows are split, headers and names stay whole. */
const ENDS_IN_AMOUNT = /\d[.,]\d\d$/;

/** The line's words in runs split where a gap is wider than a column gap. */
function columnRuns(line: EngineLine, words: AnswerElement[]): AnswerElement[][] {
  const height = (line.bbox?.y1 ?? 0) - (line.bbox?.y0 ?? 0);
  const last = words[words.length - 1];
  if (!(height > 0) || words.length < 2 || !ENDS_IN_AMOUNT.test(last?.text ?? '')) {
    return [words];
  }
  const runs: AnswerElement[][] = [[words[0]!]];
  for (let i = 1; i < words.length; i++) {
    const gap = words[i]!.box.left - words[i - 1]!.box.right;
    if (gap > COLUMN_GAP_HEIGHTS * height) runs.push([]);
    runs[runs.length - 1]!.push(words[i]!);
  }
  return runs;
}

export function answerFromTree(page: EnginePage): OcrAnswer {
  const spatialLines: AnswerLine[] = [];
  let dropped = false;
  // The kept lines as the engine read them, before any was split into its columns.
  const read: string[] = [];
  for (const block of page.blocks ?? []) {
    for (const paragraph of block.paragraphs ?? []) {
      for (const line of paragraph.lines ?? []) {
        if (spatialLines.length >= MAX_LINES) break;
        const text = clean(line.text ?? '', MAX_LINE_TEXT);
        const lineBox = box(line.bbox);
        if (!lineBox || text === '') continue;
        if (typeof line.confidence === 'number' && line.confidence < MIN_LINE_CONFIDENCE) {
          dropped = true;
          continue;
        }
        const elements: AnswerElement[] = [];
        for (const word of line.words ?? []) {
          const wordText = clean(word.text ?? '', MAX_ELEMENT_TEXT);
          const wordBox = box(word.bbox);
          if (wordBox && wordText !== '' && elements.length < MAX_ELEMENTS) {
            elements.push({ text: wordText, box: wordBox });
          }
        }
        read.push(text);
        const runs = columnRuns(line, elements);
        if (runs.length === 1) {
          spatialLines.push({
            text,
            box: lineBox,
            corners: cornersFromBaseline(line, lineBox),
            elements,
            confidence: confidence(line.confidence),
          });
          continue;
        }
        for (const run of runs) {
          if (spatialLines.length >= MAX_LINES) break;
          const runBox = {
            left: Math.min(...run.map((w) => w.box.left)),
            top: Math.min(...run.map((w) => w.box.top)),
            right: Math.max(...run.map((w) => w.box.right)),
            bottom: Math.max(...run.map((w) => w.box.bottom)),
          };
          spatialLines.push({
            text: run.map((w) => w.text).join(' '),
            box: runBox,
            corners: cornersFromBaseline(line, {
              ...runBox,
              top: lineBox.top,
              bottom: lineBox.bottom,
            }),
            elements: run,
            confidence: confidence(line.confidence),
          });
        }
      }
    }
  }
  return {
    // The page's text would still hold the lines left out. The text and the lines keep a row
    // split into columns whole, as read: the parts are for the rules' geometry.
    text: (dropped ? read.join('\n') : (page.text ?? '')).slice(0, MAX_TEXT),
    lines: read,
    spatialLines,
  };
}
