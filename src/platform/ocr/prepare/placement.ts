// Where the prepared image sits on the photo: a point (x, y) of the prepared image is the photo's
// point (left + x / scale, top + (y + shift(x)) / scale), shift being the straightening's move of
// column x. The engine's boxes are mapped back through it, so answers keep speaking of the photo
// the user took.
import { project } from '../../edges/homography';
import type { EngineBox, EngineLine, EnginePage } from '../answerFromTree';
import type { Warp } from './keystone';

export type Placement = {
  left: number;
  top: number;
  scale: number;
  /** Per column of the prepared image, how far straightening moved it up. */
  shifts?: Float32Array;
  /** Where a slanted photo's paper was warped upright first, the map from that image back. */
  warp?: Warp;
};

export const IDENTITY_PLACEMENT: Placement = { left: 0, top: 0, scale: 1 };

function shiftAt(p: Placement, x: number): number {
  const s = p.shifts;
  if (!s || s.length === 0) return 0;
  return s[Math.min(s.length - 1, Math.max(0, Math.round(x)))]!;
}

function unwarp(w: Warp, x: number, y: number): { x: number; y: number } {
  return project(w.toPhoto, x / w.width, y / w.height);
}

/** A box through the warp: the upright box around its four corners' places on the photo. */
function unwarpBox(b: EngineBox, w: Warp | undefined): EngineBox {
  if (!w) return b;
  const corners = [
    unwarp(w, b.x0, b.y0),
    unwarp(w, b.x1, b.y0),
    unwarp(w, b.x1, b.y1),
    unwarp(w, b.x0, b.y1),
  ];
  const xs = corners.map((c) => c.x);
  const ys = corners.map((c) => c.y);
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
}

/** A box: its top and bottom take the column moves at both ends and the middle into account. */
function placeBox(b: EngineBox, p: Placement): EngineBox {
  const moves = [shiftAt(p, b.x0), shiftAt(p, (b.x0 + b.x1) / 2), shiftAt(p, b.x1)];
  const box = {
    x0: p.left + b.x0 / p.scale,
    y0: p.top + (b.y0 + Math.min(...moves)) / p.scale,
    x1: p.left + b.x1 / p.scale,
    y1: p.top + (b.y1 + Math.max(...moves)) / p.scale,
  };
  return unwarpBox(box, p.warp);
}

/** A baseline: each end moves with its own column, so a straightened row is bent back. */
function placeSegment(b: EngineBox, p: Placement): EngineBox {
  const x0 = p.left + b.x0 / p.scale;
  const y0 = p.top + (b.y0 + shiftAt(p, b.x0)) / p.scale;
  const x1 = p.left + b.x1 / p.scale;
  const y1 = p.top + (b.y1 + shiftAt(p, b.x1)) / p.scale;
  if (!p.warp) return { x0, y0, x1, y1 };
  const a = unwarp(p.warp, x0, y0);
  const b1 = unwarp(p.warp, x1, y1);
  return { x0: a.x, y0: a.y, x1: b1.x, y1: b1.y };
}

/** How much taller a line stands on the photo than in the image read (the warp's local stretch). */
function heightFactor(line: EngineLine, p: Placement): number {
  const b = line.bbox;
  if (!p.warp || !b || b.y1 <= b.y0) return 1 / p.scale;
  const mid = (b.x0 + b.x1) / 2;
  const top = { x0: mid, y0: b.y0, x1: mid, y1: b.y1 };
  const placed = placeSegment(top, p);
  return Math.hypot(placed.x1 - placed.x0, placed.y1 - placed.y0) / (b.y1 - b.y0);
}

function placeLine(line: EngineLine, p: Placement): EngineLine {
  const rows = line.rowAttributes;
  const factor = heightFactor(line, p);
  return {
    ...line,
    bbox: line.bbox && placeBox(line.bbox, p),
    baseline: line.baseline && placeSegment(line.baseline, p),
    rowAttributes: rows && {
      ...rows,
      rowHeight: rows.rowHeight === undefined ? undefined : rows.rowHeight * factor,
      descenders: rows.descenders === undefined ? undefined : rows.descenders * factor,
    },
    words: line.words?.map((w) => ({ ...w, bbox: w.bbox && placeBox(w.bbox, p) })),
  };
}

/** The engine's page with every box, baseline and row height in photo pixels. */
export function placePage(page: EnginePage, p: Placement): EnginePage {
  if (p.left === 0 && p.top === 0 && p.scale === 1 && !p.shifts && !p.warp) return page;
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
