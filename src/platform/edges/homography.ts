// The projective map from an upright rectangle onto the page's outline in the photo: the one
// transform that keeps straight lines straight, as a camera does with a flat sheet.
import type { Quad } from './quad';

/** Row-major 3 x 3, the last entry 1. */
export type Homography = readonly number[];

/** The map taking the unit square's corners (0,0), (1,0), (1,1), (0,1) onto `quad`. */
export function unitSquareToQuad(quad: Quad): Homography {
  const [p0, p1, p2, p3] = quad;
  const dx1 = p1.x - p2.x;
  const dx2 = p3.x - p2.x;
  const dy1 = p1.y - p2.y;
  const dy2 = p3.y - p2.y;
  const sx = p0.x - p1.x + p2.x - p3.x;
  const sy = p0.y - p1.y + p2.y - p3.y;
  const det = dx1 * dy2 - dx2 * dy1;
  const g = det === 0 ? 0 : (sx * dy2 - dx2 * sy) / det;
  const h = det === 0 ? 0 : (dx1 * sy - sx * dy1) / det;
  return [
    p1.x - p0.x + g * p1.x,
    p3.x - p0.x + h * p3.x,
    p0.x,
    p1.y - p0.y + g * p1.y,
    p3.y - p0.y + h * p3.y,
    p0.y,
    g,
    h,
    1,
  ];
}

/** Where a point of the unit square lands. */
export function project(m: Homography, s: number, t: number): { x: number; y: number } {
  const w = m[6]! * s + m[7]! * t + m[8]!;
  return { x: (m[0]! * s + m[1]! * t + m[2]!) / w, y: (m[3]! * s + m[4]! * t + m[5]!) / w };
}
