// Where the prepared image sits on the photo: a point (x, y) of the prepared image is the photo's
// point (left + x / scale, top + (y + shift(x)) / scale), shift being the straightening's move of
// column x. The engine's boxes are mapped back through it, so answers keep speaking of the photo
// the user took.
import type { EngineBox, EngineLine, EnginePage } from '../answerFromTree';

export type Placement = {
  left: number;
  top: number;
  scale: number;
  /** Per column of the prepared image, how far straightening moved it up. */
  shifts?: Float32Array;
};

export const IDENTITY_PLACEMENT: Placement = { left: 0, top: 0, scale: 1 };

function shiftAt(p: Placement, x: number): number {
  const s = p.shifts;
  if (!s || s.length === 0) return 0;
  return s[Math.min(s.length - 1, Math.max(0, Math.round(x)))]!;
}

/** A box: its top and bottom take the column moves at both ends and the middle into account. */
function placeBox(b: EngineBox, p: Placement): EngineBox {
  const moves = [shiftAt(p, b.x0), shiftAt(p, (b.x0 + b.x1) / 2), shiftAt(p, b.x1)];
  return {
    x0: p.left + b.x0 / p.scale,
    y0: p.top + (b.y0 + Math.min(...moves)) / p.scale,
    x1: p.left + b.x1 / p.scale,
    y1: p.top + (b.y1 + Math.max(...moves)) / p.scale,
  };
}

/** A baseline: each end moves with its own column, so a straightened row is bent back. */
function placeSegment(b: EngineBox, p: Placement): EngineBox {
  return {
    x0: p.left + b.x0 / p.scale,
    y0: p.top + (b.y0 + shiftAt(p, b.x0)) / p.scale,
    x1: p.left + b.x1 / p.scale,
    y1: p.top + (b.y1 + shiftAt(p, b.x1)) / p.scale,
  };
}

function placeLine(line: EngineLine, p: Placement): EngineLine {
  const rows = line.rowAttributes;
  return {
    ...line,
    bbox: line.bbox && placeBox(line.bbox, p),
    baseline: line.baseline && placeSegment(line.baseline, p),
    rowAttributes: rows && {
      ...rows,
      rowHeight: rows.rowHeight === undefined ? undefined : rows.rowHeight / p.scale,
      descenders: rows.descenders === undefined ? undefined : rows.descenders / p.scale,
    },
    words: line.words?.map((w) => ({ ...w, bbox: w.bbox && placeBox(w.bbox, p) })),
  };
}

/** The engine's page with every box, baseline and row height in photo pixels. */
export function placePage(page: EnginePage, p: Placement): EnginePage {
  if (p.left === 0 && p.top === 0 && p.scale === 1 && !p.shifts) return page;
  return {
    ...page,
    blocks: page.blocks?.map((block) => ({
      ...block,
      paragraphs: block.paragraphs?.map((paragraph) => ({
        ...paragraph,
        lines: paragraph.lines?.map((line) => placeLine(line, p)),
      })),
    })),
  };
}
