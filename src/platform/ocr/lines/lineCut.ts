// One line cut out of the page along its own tilt, upright, so the recogniser reads it as a
// single straight line; and the way back from the cut's pixels to the page's, so that the words
// read from it keep their place on the page (the receipt's rows are rebuilt from those).
import type { EngineBox, EngineLine } from '../answerFromTree';
import { greyImage, type GreyImage } from '../prepare/grey';
import type { LineBox } from './lineBoxes';

export type Point = { x: number; y: number };

/** How much is cut around a line box, in the line's heights. */
export type CutOptions = {
  /** More of the page around the box (negative: less). */
  margin: number;
  /**
   * More of the page at both ends of the line, beyond `margin`: a first or last letter cut at
   * the box's very edge is misread (O as D, 0 as 9).
   */
  ends: number;
  /** Plain paper put around the cut. */
  pad: number;
};

export const CUT_OPTIONS: CutOptions = { margin: 0, ends: 0.15, pad: 0.25 };

/** The cut image, and where its pixel (0, 0) lies on the page with the directions of its axes. */
export type LineCut = {
  image: GreyImage;
  origin: Point;
  /** Along the line (x of the cut), on the page. */
  ux: number;
  uy: number;
  /** The paper around the cut, in pixels. */
  pad: number;
};

function sample(image: GreyImage, x: number, y: number): number {
  // Pixel centres at half pixels; beyond the image is paper.
  const fx = x - 0.5;
  const fy = y - 0.5;
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const ax = fx - x0;
  const ay = fy - y0;
  const { width, height, data } = image;
  const at = (xx: number, yy: number) =>
    xx < 0 || yy < 0 || xx >= width || yy >= height ? 255 : data[yy * width + xx]!;
  const top = at(x0, y0) * (1 - ax) + at(x0 + 1, y0) * ax;
  const bottom = at(x0, y0 + 1) * (1 - ax) + at(x0 + 1, y0 + 1) * ax;
  return top * (1 - ay) + bottom * ay;
}

/** The box (in `image`'s pixels) cut out upright, at the page's own scale. */
export function cutLine(
  image: GreyImage,
  box: LineBox,
  options: CutOptions = CUT_OPTIONS,
): LineCut {
  const margin = options.margin * box.height;
  const width = Math.max(1, Math.round(box.width + 2 * margin + 2 * options.ends * box.height));
  const height = Math.max(1, Math.round(box.height + 2 * margin));
  const pad = Math.max(0, Math.round(options.pad * height));
  const ux = Math.cos(box.angle);
  const uy = Math.sin(box.angle);
  // The across direction is (-uy, ux): down the page for a level line.
  const origin = {
    x: box.cx - (width / 2) * ux + (height / 2) * uy,
    y: box.cy - (width / 2) * uy - (height / 2) * ux,
  };
  const out = greyImage(width + 2 * pad, height + 2 * pad, 255);
  for (let j = 0; j < height; j++) {
    const row = (j + pad) * out.width + pad;
    const v = j + 0.5;
    for (let i = 0; i < width; i++) {
      const u = i + 0.5;
      out.data[row + i] = Math.round(
        sample(image, origin.x + u * ux - v * uy, origin.y + u * uy + v * ux),
      );
    }
  }
  return { image: out, origin, ux, uy, pad };
}

/** Where the cut's point (x, y) lies on the page. */
export function onPage(cut: LineCut, x: number, y: number): Point {
  const u = x - cut.pad;
  const v = y - cut.pad;
  return { x: cut.origin.x + u * cut.ux - v * cut.uy, y: cut.origin.y + u * cut.uy + v * cut.ux };
}

/** The page's upright box around a box of the cut. */
export function boxOnPage(cut: LineCut, b: EngineBox): EngineBox {
  const corners = [
    onPage(cut, b.x0, b.y0),
    onPage(cut, b.x1, b.y0),
    onPage(cut, b.x1, b.y1),
    onPage(cut, b.x0, b.y1),
  ];
  const xs = corners.map((c) => c.x);
  const ys = corners.map((c) => c.y);
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
}

/** A line read from the cut, placed on the page: its box, its words and its baseline. */
export function lineOnPage(cut: LineCut, line: EngineLine): EngineLine {
  const base = line.baseline;
  let baseline = base;
  if (base) {
    const a = onPage(cut, base.x0, base.y0);
    const b = onPage(cut, base.x1, base.y1);
    baseline = { x0: a.x, y0: a.y, x1: b.x, y1: b.y };
  }
  return {
    ...line,
    bbox: line.bbox && boxOnPage(cut, line.bbox),
    baseline,
    words: line.words?.map((w) => ({ ...w, bbox: w.bbox && boxOnPage(cut, w.bbox) })),
  };
}
