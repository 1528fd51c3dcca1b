// A PDF page's own text turned into the answer MorvaOcr gives for its rendered photo: every text
// run placed through the render's transform into the photo's pixels, runs on one baseline that
// are close together joined into a line as the OCR engine would see it, words boxed within their
// line. Nothing is recognised, so every character is the PDF's own.
import { ANSWER_LIMITS } from '../ocr/limits';

/** One text run as the PDF library gives it, in PDF user space. */
export type PdfTextRun = {
  str: string;
  /** The text matrix with the font size: [a, b, c, d, e, f]. */
  transform: number[];
  /** Advance of the whole run, in user space. */
  width: number;
  fontName?: string;
};
export type PdfFontStyle = { ascent?: number; descent?: number };

export type TextBox = { left: number; top: number; right: number; bottom: number };
export type TextCorner = { x: number; y: number };
export type TextWord = { text: string; box: TextBox };
export type TextLine = { text: string; box: TextBox; corners: TextCorner[]; elements: TextWord[] };
export type TextAnswer = { text: string; lines: string[]; spatialLines: TextLine[] };

const {
  lines: MAX_LINES,
  lineText: MAX_LINE_TEXT,
  elements: MAX_ELEMENTS,
  elementText: MAX_ELEMENT_TEXT,
  text: MAX_TEXT,
} = ANSWER_LIMITS;
/** Fonts that state no usable metrics get the common proportions of a Latin face. */
const DEFAULT_ASCENT = 0.8;
const DEFAULT_DESCENT = -0.2;
/**
 * Runs further apart than this many ems stay separate lines, as the engine splits them; the em
 * as wide as the print is, so that stretched print keeps its wide spaces within the line.
 */
const LINE_GAP = 0.3;
/** A baseline this far off the line's, in font sizes, is another line. */
const BASELINE_SLACK = 0.25;
/** A gap wider than this many font sizes between runs is a space. */
const SPACE_GAP = 0.15;
const SPACES = /\s+/u;
const SNAP = 0.01;

type Point = { x: number; y: number };

/** One run in pixels: where its baseline starts, its reading direction and its glyphs' height. */
type PlacedRun = {
  text: string;
  origin: Point;
  /** Unit vector of the reading direction. */
  dir: Point;
  /** Unit vector from the baseline upwards. */
  up: Point;
  advance: number;
  size: number;
  /** The em along the reading direction: the size times the print's horizontal scaling. */
  width: number;
  ascent: number;
  descent: number;
};

function multiply(m: readonly number[], n: readonly number[]): number[] {
  const [a, b, c, d, e, f] = m as [number, number, number, number, number, number];
  const [p, q, r, s, t, u] = n as [number, number, number, number, number, number];
  return [
    a * p + c * q,
    b * p + d * q,
    a * r + c * s,
    b * r + d * s,
    a * t + c * u + e,
    b * t + d * u + f,
  ];
}

function metric(value: number | undefined, low: number, high: number, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > low && value <= high
    ? value
    : fallback;
}

function place(
  run: PdfTextRun,
  viewport: readonly number[],
  scale: number,
  styles: Record<string, PdfFontStyle>,
): PlacedRun | null {
  if (run.transform.length !== 6 || !run.transform.every(Number.isFinite)) return null;
  const m = multiply(viewport, run.transform);
  const along = Math.hypot(m[0]!, m[1]!);
  const size = Math.hypot(m[2]!, m[3]!);
  if (!(along > 0) || !(size > 0)) return null;
  const style = (run.fontName && styles[run.fontName]) || {};
  const advance = Math.abs(run.width) * scale;
  if (!(advance > 0)) return null;
  return {
    text: run.str,
    origin: { x: m[4]!, y: m[5]! },
    dir: { x: m[0]! / along, y: m[1]! / along },
    up: { x: m[2]! / size, y: m[3]! / size },
    advance,
    size,
    width: along,
    ascent: metric(style.ascent, 0, 1.5, DEFAULT_ASCENT),
    descent: metric(style.descent, -1, 0, DEFAULT_DESCENT),
  };
}

const at = (run: PlacedRun, along: number, up: number): Point => ({
  x: run.origin.x + run.dir.x * along + run.up.x * up,
  y: run.origin.y + run.dir.y * along + run.up.y * up,
});

/** Corners of the stretch [from, to] of a run: top-left, top-right, bottom-right, bottom-left. */
function quad(run: PlacedRun, from: number, to: number, size = run.size): Point[] {
  const top = run.ascent * size;
  const bottom = run.descent * size;
  return [at(run, from, top), at(run, to, top), at(run, to, bottom), at(run, from, bottom)];
}

function boxOf(points: readonly Point[], width: number, height: number): TextBox | null {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  // Outwards to whole pixels, but a coordinate a rounding error off a whole pixel is that pixel.
  const left = Math.max(0, Math.floor(Math.min(...xs) + SNAP));
  const top = Math.max(0, Math.floor(Math.min(...ys) + SNAP));
  const right = Math.min(width, Math.ceil(Math.max(...xs) - SNAP));
  const bottom = Math.min(height, Math.ceil(Math.max(...ys) - SNAP));
  if (right <= left || bottom <= top) return null;
  return { left, top, right, bottom };
}

type Word = { text: string; from: number; to: number };

/** Words of a run, each placed by its share of the run's characters. */
function wordsOf(run: PlacedRun, offset: number): Word[] {
  const chars = run.text.length;
  const words: Word[] = [];
  let index = 0;
  for (const piece of run.text.split(SPACES)) {
    const start = run.text.indexOf(piece, index);
    index = start + piece.length;
    if (piece === '') continue;
    words.push({
      text: piece,
      from: offset + (run.advance * start) / chars,
      to: offset + (run.advance * index) / chars,
    });
  }
  return words;
}

type Line = { first: PlacedRun; runs: { run: PlacedRun; offset: number }[]; end: number };

/** Where a run begins along a line's baseline, and how far off that baseline it sits. */
function relative(line: Line, run: PlacedRun): { along: number; across: number } {
  const dx = run.origin.x - line.first.origin.x;
  const dy = run.origin.y - line.first.origin.y;
  return {
    along: dx * line.first.dir.x + dy * line.first.dir.y,
    across: dx * line.first.up.x + dy * line.first.up.y,
  };
}

function joins(line: Line, run: PlacedRun): number | null {
  const { first } = line;
  if (first.dir.x * run.dir.x + first.dir.y * run.dir.y < 0.999) return null;
  const ratio = run.size / first.size;
  if (ratio < 0.7 || ratio > 1.4) return null;
  const { along, across } = relative(line, run);
  const size = Math.max(first.size, run.size);
  if (Math.abs(across) > BASELINE_SLACK * size) return null;
  const gap = along - line.end;
  const em = Math.min(line.runs[line.runs.length - 1]!.run.width, run.width);
  if (gap < -0.5 * em || gap > LINE_GAP * em) return null;
  return along;
}

function cut(text: string, limit: number): string {
  return text.length > limit ? text.slice(0, limit) : text;
}

function answerLine(line: Line, width: number, height: number): TextLine | null {
  const { first } = line;
  let text = '';
  const words: Word[] = [];
  let end = -Infinity;
  const space = SPACE_GAP * first.width;
  for (const { run, offset } of line.runs) {
    const own = wordsOf(run, offset);
    if (own.length === 0) continue;
    const apart = offset - end > space;
    const last = words[words.length - 1];
    if (!apart && last && !/^\s/u.test(run.text) && !/\s$/u.test(text)) {
      // A word split over two runs (kerning, a change of font) is one word.
      const head = own.shift()!;
      last.text += head.text;
      last.to = head.to;
    } else if (text !== '' && apart && !/^\s/u.test(run.text) && !/\s$/u.test(text)) {
      text += ' ';
    }
    // The run's own characters, its spaces as written, within the line.
    text += text === '' ? run.text.trimStart() : run.text;
    words.push(...own.map((word) => ({ ...word })));
    end = offset + run.advance;
  }
  text = text.trimEnd();
  if (words.length === 0) return null;
  const size = Math.max(...line.runs.map((r) => r.run.size));
  const start = words[0]!.from;
  const corners = quad(first, start, words[words.length - 1]!.to, size);
  const box = boxOf(corners, width, height);
  if (!box) return null;
  const elements: TextWord[] = [];
  for (const word of words) {
    const wordBox = boxOf(quad(first, word.from, word.to, size), width, height);
    if (!wordBox) continue;
    const previous = elements[elements.length - 1];
    if (elements.length === MAX_ELEMENTS && previous) {
      previous.text = cut(`${previous.text} ${word.text}`, MAX_ELEMENT_TEXT);
      previous.box = { ...previous.box, right: Math.max(previous.box.right, wordBox.right) };
    } else elements.push({ text: cut(word.text, MAX_ELEMENT_TEXT), box: wordBox });
  }
  const round = (p: Point) => ({
    x: Math.min(width, Math.max(0, Math.round(p.x))),
    y: Math.min(height, Math.max(0, Math.round(p.y))),
  });
  return { text: cut(text, MAX_LINE_TEXT), box, corners: corners.map(round), elements };
}

/**
 * The answer for a page rendered through `viewport` (its transform from user space to pixels,
 * at `scale` pixels a unit) into a photo of `width` x `height`; null when the page holds no text.
 */
export function answerFromTextLayer(
  runs: readonly PdfTextRun[],
  styles: Record<string, PdfFontStyle>,
  viewport: readonly number[],
  scale: number,
  width: number,
  height: number,
): TextAnswer | null {
  const lines: Line[] = [];
  for (const raw of runs) {
    if (typeof raw.str !== 'string' || raw.str.trim() === '') continue;
    const run = place(raw, viewport, scale, styles);
    if (!run) continue;
    // Only the line just written, and those before it on the same baseline, take a run: text
    // is written in order far more often than not.
    let joined = false;
    for (let i = lines.length - 1; i >= 0 && i >= lines.length - 4; i--) {
      const line = lines[i]!;
      const offset = joins(line, run);
      if (offset === null) continue;
      line.runs.push({ run, offset });
      line.end = Math.max(line.end, offset + run.advance);
      joined = true;
      break;
    }
    if (!joined) lines.push({ first: run, runs: [{ run, offset: 0 }], end: run.advance });
  }
  const answered: TextLine[] = [];
  for (const line of lines) {
    line.runs.sort((a, b) => a.offset - b.offset);
    const done = answerLine(line, width, height);
    if (done) answered.push(done);
  }
  if (answered.length === 0) return null;
  // Top to bottom as an engine reads the page; left to right within a row.
  answered.sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left);
  const spatialLines = answered.slice(0, MAX_LINES);
  const texts = spatialLines.map((line) => line.text);
  return { text: cut(texts.join('\n'), MAX_TEXT), lines: texts, spatialLines };
}
