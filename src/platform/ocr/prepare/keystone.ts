// A photo taken at a slant shows the paper as a trapezoid: rows of print that run apart towards the
// near edge and glyphs squeezed towards the far one, which the recogniser reads badly. Where the
// paper stands out from the table and its outline is clearly not a rectangle, the outline is
// warped upright before anything else, as the edge editor does by hand.
import { findPaperQuad } from '../../edges/findCorners';
import { unitSquareToQuad, type Homography } from '../../edges/homography';
import type { Point, Quad } from '../../edges/quad';
import { warpQuad } from '../../edges/warp';
import { findText } from './findText';
import type { GreyImage } from './grey';

/** Opposite sides this much shorter than each other (or corners this far from square) mean a slant. */
const SIDE_RATIO = 0.86;
const MAX_CORNER_COSINE = 0.2;
/**
 * Glyphs beyond the outline mean it is not the paper's (a shadow or a light falling off can part
 * the bright paper from the rest of it): past this share, nothing is warped.
 */
const MAX_GLYPHS_OUTSIDE = 0.02;
/**
 * A photo shows table all round the paper; a scan's paper runs to its edges, where a torn or cut
 * corner makes the outline look slanted when nothing is.
 */
const MIN_TABLE_SHARE = 0.02;

/** The warp's map from the upright image (in its own pixels) back onto the photo. */
export type Warp = { toPhoto: Homography; width: number; height: number };

const length = (a: Point, b: Point) => Math.hypot(b.x - a.x, b.y - a.y);

function cornerCosine(a: Point, b: Point, c: Point): number {
  const ux = a.x - b.x;
  const uy = a.y - b.y;
  const vx = c.x - b.x;
  const vy = c.y - b.y;
  return Math.abs(ux * vx + uy * vy) / (Math.hypot(ux, uy) * Math.hypot(vx, vy) || 1);
}

/** Whether the paper's outline is slanted enough that straightening it is worth its time. */
export function isSlanted(quad: Quad): boolean {
  const [tl, tr, br, bl] = quad;
  const across =
    Math.min(length(tl, tr), length(bl, br)) / Math.max(length(tl, tr), length(bl, br));
  const down = Math.min(length(tl, bl), length(tr, br)) / Math.max(length(tl, bl), length(tr, br));
  if (across < SIDE_RATIO || down < SIDE_RATIO) return true;
  const corners = [cornerCosine(bl, tl, tr), cornerCosine(tl, tr, br), cornerCosine(tr, br, bl)];
  return corners.some((c) => c > MAX_CORNER_COSINE);
}

function inside(quad: Quad, x: number, y: number): boolean {
  for (let i = 0; i < 4; i++) {
    const a = quad[i]!;
    const b = quad[(i + 1) % 4]!;
    if ((b.x - a.x) * (y - a.y) - (b.y - a.y) * (x - a.x) < 0) return false;
  }
  return true;
}

function tableAllRound(quad: Quad, width: number, height: number): boolean {
  const mx = width * MIN_TABLE_SHARE;
  const my = height * MIN_TABLE_SHARE;
  return quad.every((p) => p.x >= mx && p.x <= width - mx && p.y >= my && p.y <= height - my);
}

/** Whether the text found lies on the paper the outline encloses. */
function holdsTheText(image: GreyImage, quad: Quad): boolean {
  const text = findText(image);
  if (!text) return false;
  const outside = text.glyphs.filter(
    (g) => !inside(quad, (g.left + g.right) / 2, (g.top + g.bottom) / 2),
  ).length;
  return outside <= text.glyphs.length * MAX_GLYPHS_OUTSIDE;
}

/** The paper warped upright when the photo shows it slanted, with the map back; else null. */
export function unslant(
  image: GreyImage,
  maxPixels: number,
): { image: GreyImage; warp: Warp } | null {
  const quad = findPaperQuad(image);
  if (!quad || !isSlanted(quad) || !tableAllRound(quad, image.width, image.height)) return null;
  if (!holdsTheText(image, quad)) return null;
  const upright = warpQuad({ ...image, channels: 1 }, quad, maxPixels);
  const out = { width: upright.width, height: upright.height, data: new Uint8Array(upright.data) };
  return {
    image: out,
    warp: { toPhoto: unitSquareToQuad(quad), width: out.width, height: out.height },
  };
}
