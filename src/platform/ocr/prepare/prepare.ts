// Image preparation before recognition, the same in Node and in the browser: on a large page (a
// flatbed scan) cut the receipt out at full resolution first, then find the receipt's text and
// crop to it, scale it down so its glyphs stand at the height the model reads best, even out
// uneven light, stretch the contrast, (on a page) clear dust and a note written in pen, blank
// everything that is not near a glyph, straighten bent rows and undo a sideways smear. Each step
// can be left out, for measuring what it is worth (`scripts/ocrAccuracy.ts` with PREPARE_STEPS).
import { OCR_MAX_PIXELS } from '../limits';
import type { StepLap } from '../ocrSteps';
import { deblurRows, sidewaysBlur } from './deblur';
import { findReceiptRegion } from './findReceipt';
import { findText } from './findText';
import { unslant } from './keystone';
import type { GreyImage } from './grey';
import { flattenLight, keepAroundGlyphs, stretchContrast } from './light';
import type { Placement } from './placement';
import { cropAndScale, type Box } from './resample';
import { clearPenStrokes, clearSpecks } from './specks';
import { bendFromGlyphs, shiftColumns } from './straighten';

export type PrepareSteps = {
  /** On a large page, the receipt cut out of it before anything else. */
  region: boolean;
  /** A photo of paper lying at a slant warped upright first. */
  keystone: boolean;
  crop: boolean;
  scale: boolean;
  flatten: boolean;
  stretch: boolean;
  straighten: boolean;
  mask: boolean;
  deblur: boolean;
  /**
   * On a large page, lone specks of dust cleared (a photo's or a cut-out scan's reading is left
   * as it is).
   */
  specks: boolean;
  /** On a large page, a note written on the receipt in pen cleared. */
  pen: boolean;
  /** The glyph height scaled to, in pixels. */
  glyphHeight: number;
  /** Set by the region step: the image is a large page, or the receipt cut out of one. */
  page?: boolean;
};

export const PREPARE_STEPS: PrepareSteps = {
  region: true,
  keystone: true,
  crop: true,
  scale: true,
  flatten: true,
  stretch: true,
  straighten: true,
  mask: true,
  deblur: true,
  specks: true,
  pen: true,
  glyphHeight: 28,
};

/** Around each glyph found this much (in glyph heights) is kept; the rest becomes paper. */
const MASK_PAD_GLYPHS = 0.6;

/** Ink strokes are narrower than this share of a glyph's height (bold ones about a quarter). */
const STROKE_GLYPHS = 1.2;

/** Paper this evenly lit (brightest over darkest around the glyphs) is not flattened. */
const EVEN_LIGHT_RATIO = 1.15;

/**
 * Pages from this many pixels up are searched for the receipt first: an A4 sheet from a flatbed
 * scanner at 600 dpi has 35 MP, a phone's photo 12 MP, and a 12 MP photo's text is found as it
 * is (scans of a receipt cut out, phone photos and smaller pages keep their reading).
 */
export const REGION_MIN_PIXELS = 16_000_000;

/** The receipt is cut out only where it covers less than this share of the page. */
export const REGION_MAX_SHARE = 0.6;

/** Where a receipt region of `page` is worth cutting out, its box; else null. */
export function receiptBox(page: GreyImage, pagePixels: number): Box | null {
  if (pagePixels < REGION_MIN_PIXELS) return null;
  const region = findReceiptRegion(page);
  if (!region) return null;
  const { box } = region;
  const share = ((box.right - box.left) * (box.bottom - box.top)) / (page.width * page.height);
  return share < REGION_MAX_SHARE ? box : null;
}

/** A placement on a cut-out part of the page (at `box`, read at `scale`) put back on the page. */
export function onPage(p: Placement, box: Box, scale = 1): Placement {
  const left = Math.floor(box.left);
  const top = Math.floor(box.top);
  if (p.warp) {
    // The warp already lands on the part: carry its map on to the page, each row of the map
    // scaled and moved as a point of the part is.
    const m = p.warp.toPhoto;
    const row = (r: number, shift: number) =>
      [0, 1, 2].map((c) => m[r * 3 + c]! / scale + shift * m[6 + c]!);
    const toPhoto = [...row(0, left), ...row(1, top), m[6]!, m[7]!, m[8]!];
    return { ...p, warp: { ...p.warp, toPhoto } };
  }
  return {
    left: left + p.left / scale,
    top: top + p.top / scale,
    scale: p.scale * scale,
    shifts: p.shifts,
  };
}

/** How stiffly the rows' bend is fitted on a flatbed page (see bendFromGlyphs). */
const PAGE_BEND_SMOOTHNESS = 2;

/** A slanted paper is warped upright at no more than this (a phone's photo). */
const KEYSTONE_MAX_PIXELS = 12_600_000;

/**
 * What is done to a large page (or the receipt cut out of it) once the region is settled: specks
 * and pen strokes are cleared and the crop kept off the print only there, since only pages have
 * been measured with them (photos and cut-out scans keep their reading).
 */
export function pageSteps(steps: PrepareSteps): PrepareSteps {
  return { ...steps, region: false, page: true };
}

const onLargePage = (steps: PrepareSteps) => steps.page === true;

/** How far (in glyph heights) a page's crop may move out to keep from cutting through print. */
const CLEAR_GROW_GLYPHS = 3;
/** Darker than this is print when a crop's edge is checked... */
const EDGE_INK = 160;
/**
 * ... and a row is print where more than EDGE_PRINT of its width is (less is specks, or the
 * paper's edges crossing it), a rule or the paper's edge where more than EDGE_RULE is.
 */
const EDGE_PRINT = 0.01;
const EDGE_RULE = 0.5;

/**
 * `box` with its top moved up, by `most` pixels at most, until it runs along plain paper: the
 * text found is the body's, and a header in large or ornate type just above it would be cut
 * through (and then not read at all). The other edges stay: beside and below the print lie the
 * paper's edges, a tear or a barcode, which read along with the text cost a line here and there.
 */
export function clearOfInk(image: GreyImage, box: Box, most: number): Box {
  const { width: w, data } = image;
  const left = Math.max(0, Math.floor(box.left));
  const right = Math.min(w, Math.ceil(box.right));
  const top = Math.max(0, Math.floor(box.top));
  // The crop stops at plain paper, and at a rule or the paper's edge.
  const print = (y: number) => {
    let ink = 0;
    for (let x = left; x < right; x++) if (data[y * w + x]! < EDGE_INK) ink++;
    return ink > (right - left) * EDGE_PRINT && ink < (right - left) * EDGE_RULE;
  };
  const reach = Math.round(most);
  let t = top;
  while (t > 0 && top - t < reach && print(t)) t--;
  return { ...box, top: t };
}

/** Scaling stops here either way: a thumbnail gains nothing from being blown up further. */
const MAX_UPSCALE = 1;

/**
 * The image to read and where it sits on the photo; `straight` where its rows run straight in
 * even light as they came (no bend, slant or shadow undone), so that the page can be read line
 * by line, each line cut straight. A page or a cut-out of one is never `straight`: pages were
 * measured read whole.
 */
export type Prepared = { image: GreyImage; placement: Placement; straight?: boolean };

/** `lap`, for measuring, ends the region step where a large page was searched for the receipt. */
export function prepareForOcr(
  image: GreyImage,
  steps: PrepareSteps = PREPARE_STEPS,
  maxPixels = OCR_MAX_PIXELS,
  lap?: StepLap,
): Prepared {
  if (steps.region) {
    const pixels = image.width * image.height;
    if (pixels < REGION_MIN_PIXELS)
      return prepareForOcr(image, { ...steps, region: false }, maxPixels);
    const box = receiptBox(image, pixels);
    const rest = pageSteps(steps);
    if (!box) {
      lap?.('region');
      return prepareForOcr(image, rest, maxPixels);
    }
    const part = cropAndScale(image, box, 1);
    lap?.('region');
    // A flatbed lays the paper flat: there is no slant to undo on its page.
    const cut = prepareForOcr(part, { ...rest, keystone: false }, maxPixels);
    return { image: cut.image, placement: onPage(cut.placement, box) };
  }
  if (steps.keystone) {
    const rest = { ...steps, keystone: false };
    const upright = unslant(image, Math.min(image.width * image.height, KEYSTONE_MAX_PIXELS));
    if (upright) {
      const cut = prepareForOcr(upright.image, rest, maxPixels);
      return { image: cut.image, placement: { ...cut.placement, warp: upright.warp } };
    }
  }
  const found = steps.crop || steps.scale ? findText(image) : null;
  const whole = { left: 0, top: 0, right: image.width, bottom: image.height };
  let box = steps.crop && found ? found.box : whole;
  if (found && box !== whole && onLargePage(steps)) {
    box = clearOfInk(image, box, found.glyphHeight * CLEAR_GROW_GLYPHS);
  }
  const left = Math.max(0, Math.floor(box.left));
  const top = Math.max(0, Math.floor(box.top));
  // One scale step: to the glyph height where the text was found, never past the OCR size.
  const boxPixels = (box.right - box.left) * (box.bottom - box.top);
  const bound = Math.min(1, Math.sqrt(maxPixels / boxPixels));
  const scale =
    steps.scale && found
      ? Math.min(MAX_UPSCALE, bound, steps.glyphHeight / found.glyphHeight)
      : bound;
  let out = scale === 1 && box === whole ? image : cropAndScale(image, box, scale);
  const glyph = found ? found.glyphHeight * scale : steps.glyphHeight;
  // Even light gains nothing from flattening; the time goes to the engine instead.
  const uneven = !found || found.lightRatio > EVEN_LIGHT_RATIO;
  if (steps.flatten && uneven) out = flattenLight(out, glyph * STROKE_GLYPHS);
  if (steps.stretch) out = stretchContrast(out);
  if (steps.specks && onLargePage(steps)) out = clearSpecks(out, glyph);
  if (steps.pen && onLargePage(steps)) out = clearPenStrokes(out, glyph);
  // The glyphs found, in the prepared image's pixels.
  const placed = (found?.glyphs ?? []).map((g) => ({
    left: (g.left - left) * scale,
    top: (g.top - top) * scale,
    right: (g.right - left) * scale,
    bottom: (g.bottom - top) * scale,
  }));
  // Blanking what is not near a glyph clears a photo's background, but on evenly lit paper (a
  // scan) there is nothing to clear and it only clips faint strokes.
  if (steps.mask && found && uneven) out = keepAroundGlyphs(out, placed, glyph * MASK_PAD_GLYPHS);
  let shifts: Float32Array | undefined;
  if (steps.straighten) {
    // Pages were measured with the bend held stiffer: a flatbed presses the paper flat.
    const stiffness = onLargePage(steps) ? PAGE_BEND_SMOOTHNESS : undefined;
    shifts = bendFromGlyphs(placed, out.width, glyph, stiffness);
    out = shiftColumns(out, shifts);
  }
  if (steps.deblur) {
    const smear = sidewaysBlur(out, glyph);
    if (smear > 0) out = deblurRows(out, smear);
  }
  // The scale actually reached, after rounding the size to whole pixels.
  const reached = out.width / (Math.min(image.width, Math.ceil(box.right)) - left);
  const bent = shifts !== undefined && shifts.some((s) => s !== 0);
  const straight = found !== null && !uneven && !bent && !onLargePage(steps);
  return { image: out, placement: { left, top, scale: reached, shifts }, straight };
}
