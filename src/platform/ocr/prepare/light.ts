// Evening out the light and stretching the contrast. Shadows, lamps and dim rooms change how
// bright the paper is from place to place; dividing by the paper's own local level leaves the
// ink alone, then the ink is stretched to black and the paper to white.
import { greyImage, type GreyImage } from './grey';
import { paperLevel } from './paperLevel';
import type { Box } from './resample';

/** Paper ends up at this level after flattening, ink below it in proportion. */
const PAPER = 240;

/** Each pixel over its neighbourhood's paper level (`window` wider than an ink stroke). */
export function flattenLight(image: GreyImage, window: number): GreyImage {
  const paper = paperLevel(image, Math.max(3, Math.round(window)));
  const out = greyImage(image.width, image.height);
  const d = out.data;
  const src = image.data;
  for (let i = 0; i < d.length; i++) {
    const v = (src[i]! * PAPER) / Math.max(paper[i]!, 8);
    d[i] = v >= 255 ? 255 : Math.round(v);
  }
  return out;
}

/**
 * Stretches the darkest `inkShare` of pixels' level to black and the paper's level (the
 * `paperShare` quantile) to white, linearly; a flat image is left as it is.
 */
export function stretchContrast(image: GreyImage, inkShare = 0.005, paperShare = 0.6): GreyImage {
  const histogram = new Uint32Array(256);
  const data = image.data;
  for (let i = 0; i < data.length; i++) histogram[data[i]!]!++;
  const quantile = (share: number) => {
    const wanted = share * image.data.length;
    let sum = 0;
    for (let v = 0; v < 256; v++) {
      sum += histogram[v]!;
      if (sum >= wanted) return v;
    }
    return 255;
  };
  const lo = quantile(inkShare);
  const hi = quantile(paperShare);
  if (hi - lo < 16) return image;
  const table = new Uint8Array(256);
  for (let v = 0; v < 256; v++) {
    const t = ((v - lo) * 255) / (hi - lo);
    table[v] = t <= 0 ? 0 : t >= 255 ? 255 : Math.round(t);
  }
  const out = greyImage(image.width, image.height);
  const o = out.data;
  for (let i = 0; i < o.length; i++) o[i] = table[data[i]!]!;
  return out;
}

/**
 * Everything farther than `pad` from every glyph box made white: paper edges, the table, shadow
 * borders and rules are no text, and the model reads them as stray characters.
 */
export function keepAroundGlyphs(image: GreyImage, glyphs: readonly Box[], pad: number): GreyImage {
  const { width: w, height: h } = image;
  const keep = new Uint8Array(w * h);
  for (const g of glyphs) {
    const x0 = Math.max(0, Math.floor(g.left - pad));
    const x1 = Math.min(w, Math.ceil(g.right + pad));
    const y0 = Math.max(0, Math.floor(g.top - pad));
    const y1 = Math.min(h, Math.ceil(g.bottom + pad));
    for (let y = y0; y < y1; y++) keep.fill(1, y * w + x0, y * w + x1);
  }
  const out = greyImage(w, h, 255);
  for (let i = 0; i < keep.length; i++) if (keep[i]) out.data[i] = image.data[i]!;
  return out;
}
