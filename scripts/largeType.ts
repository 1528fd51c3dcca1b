// Lines printed in large type (a "TOTAL AMOUNT 10.30" set in double height) against the
// receipt's small print: which transcript lines stand well above the receipt's typical line
// height, and how far what was read is from each (edits to the closest stretch of the read
// text, so the measure needs no boxes in the read image's frame and holds on synthetic pages).
import { closestStretchDistance } from './evalImages';

/** A line at least this many times the receipt's median line height counts as large type. */
export const LARGE_LINE_RATIO = 1.5;

/** Shorter lines (a "1", an "RM") match some stretch of any read text and say nothing. */
const MIN_LINE_CHARS = 3;

export type LineTally = { lines: number; edits: number; chars: number };
export type LineFigures = {
  large: LineTally;
  typical: LineTally;
  /** Each large-type line, its height over the median and the edits it was read with. */
  largeLines: { text: string; ratio: number; edits: number }[];
};

type SpatialLine = { text: string; box: { top: number; bottom: number } };

const fold = (s: string) => s.toUpperCase().replace(/\s+/g, ' ').trim();

const median = (xs: readonly number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.floor(sorted.length / 2)]!;
};

/** The transcript's lines split into large type and the rest, by their boxes' heights. */
export function splitBySize(transcript: { spatialLines?: SpatialLine[] }): {
  large: string[];
  typical: string[];
  ratios: number[];
} {
  const lines = (transcript.spatialLines ?? []).filter(
    (l) => fold(l.text).length >= MIN_LINE_CHARS,
  );
  const typical = median(lines.map((l) => l.box.bottom - l.box.top));
  const out = { large: [] as string[], typical: [] as string[], ratios: [] as number[] };
  for (const l of lines) {
    const ratio = typical > 0 ? (l.box.bottom - l.box.top) / typical : 1;
    const big = ratio >= LARGE_LINE_RATIO;
    out[big ? 'large' : 'typical'].push(fold(l.text));
    if (big) out.ratios.push(ratio);
  }
  return out;
}

const tally = (lines: readonly string[], read: string): LineTally => ({
  lines: lines.length,
  edits: lines.reduce((a, l) => a + closestStretchDistance(l, read), 0),
  chars: lines.reduce((a, l) => a + l.length, 0),
});

export function lineFigures(
  transcript: { spatialLines?: SpatialLine[] },
  readText: string,
): LineFigures {
  const { large, typical, ratios } = splitBySize(transcript);
  const read = fold(readText);
  return {
    large: tally(large, read),
    typical: tally(typical, read),
    largeLines: large.map((text, i) => ({
      text,
      ratio: ratios[i]!,
      edits: closestStretchDistance(text, read),
    })),
  };
}

export function sumTallies(all: readonly LineTally[]): LineTally {
  return all.reduce(
    (a, t) => ({ lines: a.lines + t.lines, edits: a.edits + t.edits, chars: a.chars + t.chars }),
    { lines: 0, edits: 0, chars: 0 },
  );
}
