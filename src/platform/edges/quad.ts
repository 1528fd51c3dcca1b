// A page's edges as four corners in the photo's pixels, in the order top-left, top-right,
// bottom-right, bottom-left. Only a convex outline is a photographed sheet: one that crosses
// itself, folds in or has lost its area is refused.

export type Point = { x: number; y: number };

/** Top-left, top-right, bottom-right, bottom-left. */
export type Quad = readonly [Point, Point, Point, Point];

export const CORNER_NAMES = [
  'Top-left corner',
  'Top-right corner',
  'Bottom-right corner',
  'Bottom-left corner',
] as const;

/** An outline smaller than this share of the photo leaves nothing worth reading. */
const MIN_AREA_SHARE = 0.002;

export function wholePhotoQuad(width: number, height: number): Quad {
  return [
    { x: 0, y: 0 },
    { x: width, y: 0 },
    { x: width, y: height },
    { x: 0, y: height },
  ];
}

/** Twice the signed area; positive for the corners' order on screen (y grows downwards). */
function doubleArea(quad: Quad): number {
  let sum = 0;
  for (let i = 0; i < 4; i++) {
    const a = quad[i]!;
    const b = quad[(i + 1) % 4]!;
    sum += a.x * b.y - b.x * a.y;
  }
  return sum;
}

/**
 * True when the corners make a convex outline in their order with some area: every turn goes the
 * same way, so no side crosses another and no corner is folded inside.
 */
export function isConvexQuad(quad: Quad, minArea = 1): boolean {
  for (const p of quad) if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) return false;
  for (let i = 0; i < 4; i++) {
    const a = quad[i]!;
    const b = quad[(i + 1) % 4]!;
    const c = quad[(i + 2) % 4]!;
    const turn = (b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x);
    if (!(turn > 0)) return false;
  }
  return doubleArea(quad) / 2 >= minArea;
}

/** Whether `quad` can be a page's edges in a photo of this size. */
export function isUsableQuad(quad: Quad, width: number, height: number): boolean {
  const inside = quad.every((p) => p.x >= 0 && p.y >= 0 && p.x <= width && p.y <= height);
  return inside && isConvexQuad(quad, Math.max(1, MIN_AREA_SHARE * width * height));
}

/**
 * The outline with one corner moved (kept inside the photo), or the same outline when the move
 * would make it cross itself or fold in: a handle stops where the outline would break.
 */
export function moveCorner(
  quad: Quad,
  index: number,
  to: Point,
  width: number,
  height: number,
): Quad {
  const point = {
    x: Math.min(width, Math.max(0, to.x)),
    y: Math.min(height, Math.max(0, to.y)),
  };
  const moved = quad.map((p, i) => (i === index ? point : p)) as unknown as Quad;
  return isUsableQuad(moved, width, height) ? moved : quad;
}

/**
 * The upright size the outline is warped to: each side as long as the longer of the two
 * opposite sides in the photo (so no part of the page is shrunk), scaled down to `maxPixels`.
 */
export function uprightSize(quad: Quad, maxPixels: number): { width: number; height: number } {
  const d = (a: Point, b: Point) => Math.hypot(b.x - a.x, b.y - a.y);
  const [tl, tr, br, bl] = quad;
  const w = Math.max(d(tl, tr), d(bl, br));
  const h = Math.max(d(tl, bl), d(tr, br));
  const shrink = Math.min(1, Math.sqrt(maxPixels / Math.max(1, w * h)));
  return {
    width: Math.max(1, Math.round(w * shrink)),
    height: Math.max(1, Math.round(h * shrink)),
  };
}
