// The page's angle and slope, from the lines whose top edges are long enough to measure.
import type { WorkLine } from './workLine';

/** Lines whose top edge is at least this long vote on the page angle. */
const MIN_ANGLE_EDGE = 60;
/** A line further than this (radians) from the page angle runs across the receipt. */
export const MAX_ANGLE_DEVIATION = 0.32;
/** Slopes measured over a shorter top edge are too noisy for the page slope. */
const MIN_SLOPE_DX = 30;
const MAX_PAGE_SLOPE = 0.28;
const MAX_PAGE_SLOPE_SPREAD = 0.12;

/** Whether the line's slope is measured well enough to level the page by. */
export function levelSlope(line: WorkLine): boolean {
  return line.hasCorners && line.dx >= MIN_SLOPE_DX && Math.abs(line.slope) <= MAX_PAGE_SLOPE;
}

export function dominantAngle(lines: readonly WorkLine[]): number {
  const angles = lines
    .filter((line) => line.hasCorners && line.edgeLength >= MIN_ANGLE_EDGE)
    .map((line) => line.angle)
    .sort((a, b) => a - b);
  return angles.length === 0 ? 0 : angles[Math.floor(angles.length / 2)];
}

export function pageSlope(lines: readonly WorkLine[]): number {
  const slopes = lines
    .filter(levelSlope)
    .map((line) => line.slope)
    .sort((a, b) => a - b);
  if (slopes.length < 2 || slopes[slopes.length - 1] - slopes[0] > MAX_PAGE_SLOPE_SPREAD) return 0;
  return slopes[Math.floor(slopes.length / 2)];
}
