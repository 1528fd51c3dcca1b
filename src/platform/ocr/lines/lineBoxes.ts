// From the detector's text probability map to line boxes: the map is thresholded, every
// connected region of text is boxed by its smallest rotated rectangle, regions the model is
// unsure of are dropped, and each box is grown back out (the model was taught to mark a shrunk
// core of every line, so the whole line lies a fixed share of the core's size around it).
import { eachPart } from '../prepare/marks';

/** A text line: its centre, its size along and across the line, and the line's tilt. */
export type LineBox = {
  cx: number;
  cy: number;
  /** Along the line. */
  width: number;
  /** Across the line. */
  height: number;
  /** The direction the line runs in, radians from the x axis, within ±45°. */
  angle: number;
  /** The model's mean probability inside the box, 0-1. */
  score: number;
};

/** The detector's output: one probability a pixel, row by row. */
export type ProbabilityMap = { width: number; height: number; data: Float32Array };

export type BoxOptions = {
  /** Pixels above this are text. */
  threshold: number;
  /** A region whose box averages less than this is dropped. */
  minScore: number;
  /** How far the core is grown: its area times this over its perimeter, on every side. */
  unclipRatio: number;
  /** Boxes whose short side is under this many map pixels are dropped (before and after growing). */
  minSide: number;
  /** At most this many regions are boxed, the largest first. */
  maxBoxes: number;
};

export const BOX_OPTIONS: BoxOptions = {
  threshold: 0.3,
  minScore: 0.6,
  unclipRatio: 1.5,
  minSide: 3,
  maxBoxes: 1000,
};

type Point = { x: number; y: number };

/**
 * Each 8-connected region of the map above `threshold`, as the ends of its runs on every row
 * (the region's convex hull is the hull of those), largest region first.
 */
export function textRegions(
  map: ProbabilityMap,
  threshold: number,
): { points: Point[]; size: number }[] {
  const { width, height, data } = map;
  const mask = new Uint8Array(width * height);
  for (let i = 0; i < mask.length; i++) if (data[i]! > threshold) mask[i] = 1;
  const regions: { points: Point[]; size: number }[] = [];
  let rowMin = new Map<number, number>();
  let rowMax = new Map<number, number>();
  let size = 0;
  eachPart(mask, width, height, {
    begin() {
      rowMin = new Map();
      rowMax = new Map();
      size = 0;
    },
    pixel(x, y) {
      size++;
      if (!(rowMin.get(y)! <= x)) rowMin.set(y, x);
      if (!(rowMax.get(y)! >= x)) rowMax.set(y, x);
    },
    end() {
      const points: Point[] = [];
      for (const [y, x0] of rowMin) {
        points.push({ x: x0, y });
        const x1 = rowMax.get(y)!;
        if (x1 !== x0) points.push({ x: x1, y });
      }
      regions.push({ points, size });
    },
  });
  return regions.sort((a, b) => b.size - a.size);
}

function cross(o: Point, a: Point, b: Point): number {
  return (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
}

/** The convex hull (monotone chain), counter-clockwise, without repeated points. */
export function convexHull(points: readonly Point[]): Point[] {
  const p = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  if (p.length < 3) return p;
  const lower: Point[] = [];
  for (const q of p) {
    while (lower.length >= 2 && cross(lower[lower.length - 2]!, lower[lower.length - 1]!, q) <= 0)
      lower.pop();
    lower.push(q);
  }
  const upper: Point[] = [];
  for (let i = p.length - 1; i >= 0; i--) {
    const q = p[i]!;
    while (upper.length >= 2 && cross(upper[upper.length - 2]!, upper[upper.length - 1]!, q) <= 0)
      upper.pop();
    upper.push(q);
  }
  return lower.slice(0, -1).concat(upper.slice(0, -1));
}

/**
 * The smallest rectangle around the points (one of its sides lies along a hull edge), with the
 * line's direction taken as whichever of its axes is nearer the horizontal.
 */
export function minAreaBox(points: readonly Point[]): Omit<LineBox, 'score'> {
  const hull = convexHull(points);
  if (hull.length === 0) return { cx: 0, cy: 0, width: 0, height: 0, angle: 0 };
  let best = { area: Infinity, angle: 0, u0: 0, u1: 0, v0: 0, v1: 0 };
  const directions =
    hull.length < 2
      ? [0]
      : hull.map((a, i) => {
          const b = hull[(i + 1) % hull.length]!;
          return Math.atan2(b.y - a.y, b.x - a.x);
        });
  for (const direction of directions) {
    const ux = Math.cos(direction);
    const uy = Math.sin(direction);
    let u0 = Infinity;
    let u1 = -Infinity;
    let v0 = Infinity;
    let v1 = -Infinity;
    for (const q of hull) {
      const u = q.x * ux + q.y * uy;
      const v = -q.x * uy + q.y * ux;
      u0 = Math.min(u0, u);
      u1 = Math.max(u1, u);
      v0 = Math.min(v0, v);
      v1 = Math.max(v1, v);
    }
    const area = (u1 - u0) * (v1 - v0);
    if (area < best.area - 1e-9) best = { area, angle: direction, u0, u1, v0, v1 };
  }
  const { angle, u0, u1, v0, v1 } = best;
  const ux = Math.cos(angle);
  const uy = Math.sin(angle);
  const cu = (u0 + u1) / 2;
  const cv = (v0 + v1) / 2;
  let width = u1 - u0;
  let height = v1 - v0;
  // Folded into ±45°: an axis at more than 45° from the horizontal is the line's height.
  let a = Math.atan2(Math.sin(angle * 4), Math.cos(angle * 4)) / 4;
  if (Math.abs(Math.abs(a) - Math.PI / 4) < 1e-9) a = Math.abs(a);
  const turned = Math.abs(Math.sin(a - angle)) > 0.5;
  if (turned) [width, height] = [height, width];
  return { cx: cu * ux - cv * uy, cy: cu * uy + cv * ux, width, height, angle: a };
}

/** The box's four corners: top-left, top-right, bottom-right, bottom-left (y down). */
export function boxCorners(b: Omit<LineBox, 'score'>): Point[] {
  const ux = Math.cos(b.angle);
  const uy = Math.sin(b.angle);
  const hw = b.width / 2;
  const hh = b.height / 2;
  const at = (s: number, t: number) => ({
    x: b.cx + s * hw * ux - t * hh * uy,
    y: b.cy + s * hw * uy + t * hh * ux,
  });
  return [at(-1, -1), at(1, -1), at(1, 1), at(-1, 1)];
}

/** The map's mean inside the box. */
function meanInside(map: ProbabilityMap, b: Omit<LineBox, 'score'>): number {
  const corners = boxCorners(b);
  const x0 = Math.max(0, Math.floor(Math.min(...corners.map((c) => c.x))));
  const x1 = Math.min(map.width - 1, Math.ceil(Math.max(...corners.map((c) => c.x))));
  const y0 = Math.max(0, Math.floor(Math.min(...corners.map((c) => c.y))));
  const y1 = Math.min(map.height - 1, Math.ceil(Math.max(...corners.map((c) => c.y))));
  const ux = Math.cos(b.angle);
  const uy = Math.sin(b.angle);
  // Half a pixel of slack: a box one pixel thick still holds its own pixels.
  const hw = b.width / 2 + 0.5;
  const hh = b.height / 2 + 0.5;
  let sum = 0;
  let count = 0;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const dx = x - b.cx;
      const dy = y - b.cy;
      if (Math.abs(dx * ux + dy * uy) <= hw && Math.abs(-dx * uy + dy * ux) <= hh) {
        sum += map.data[y * map.width + x]!;
        count++;
      }
    }
  }
  return count > 0 ? sum / count : 0;
}

/** The line boxes of a probability map, in the map's pixels. */
export function lineBoxes(map: ProbabilityMap, options: BoxOptions = BOX_OPTIONS): LineBox[] {
  const boxes: LineBox[] = [];
  for (const region of textRegions(map, options.threshold).slice(0, options.maxBoxes)) {
    const core = minAreaBox(region.points);
    if (Math.min(core.width, core.height) < options.minSide) continue;
    const score = meanInside(map, core);
    if (score < options.minScore) continue;
    // Grown by the same distance on every side, as an offset of the rectangle would be.
    const grow =
      (core.width * core.height * options.unclipRatio) / (2 * (core.width + core.height));
    const box = { ...core, width: core.width + 2 * grow, height: core.height + 2 * grow, score };
    if (Math.min(box.width, box.height) < options.minSide + 2) continue;
    boxes.push(box);
  }
  return boxes;
}

/** Boxes are one line when their tilts differ by less than this (radians). */
const SAME_TILT = 0.06;

/**
 * The boxes of one row whose gap is at most `maxGapHeights` line heights made one: the detector
 * splits widely spaced words (large type, letter-spaced headers) into boxes of a word or a few
 * letters each, which read worse alone than together. A wider gap is a column of its own.
 */
export function joinRowBoxes(boxes: readonly LineBox[], maxGapHeights: number): LineBox[] {
  const out = [...boxes];
  const joinable = (a: LineBox, b: LineBox) => {
    if (Math.abs(a.angle - b.angle) > SAME_TILT) return false;
    const ux = Math.cos(a.angle);
    const uy = Math.sin(a.angle);
    const dx = b.cx - a.cx;
    const dy = b.cy - a.cy;
    const along = Math.abs(dx * ux + dy * uy);
    const across = Math.abs(-dx * uy + dy * ux);
    // A speck inside a line's box (a bit of a letter found alone) is part of that line.
    const inside = (p: LineBox, q: LineBox) =>
      along < p.width / 2 && across < p.height / 2 && q.width * q.height < p.width * p.height;
    if (inside(a, b) || inside(b, a)) return true;
    const low = Math.min(a.height, b.height);
    const high = Math.max(a.height, b.height);
    // The smaller centred within the larger's height, and of a like size.
    if (across > high / 2 - low / 4 || high > 2 * low) return false;
    return along - (a.width + b.width) / 2 <= maxGapHeights * low;
  };
  for (let joined = true; joined;) {
    joined = false;
    outer: for (let i = 0; i < out.length; i++) {
      for (let j = i + 1; j < out.length; j++) {
        const a = out[i]!;
        const b = out[j]!;
        if (!joinable(a, b)) continue;
        const box = minAreaBox([...boxCorners(a), ...boxCorners(b)]);
        const area = (x: LineBox) => x.width * x.height;
        const score = (a.score * area(a) + b.score * area(b)) / (area(a) + area(b));
        out[i] = { ...box, score };
        out.splice(j, 1);
        joined = true;
        break outer;
      }
    }
  }
  return out;
}
