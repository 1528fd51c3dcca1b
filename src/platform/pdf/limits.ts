// How a PDF page becomes a receipt photo.
import { MAX_PHOTO_BYTES, MAX_PHOTO_PIXELS } from '../drafts/limits';

/** Small print stays legible at this resolution; PDF user space has 72 units to the inch. */
export const PDF_RENDER_DPI = 200;
/** The rendered page stays within the store's photo limits. */
export const PDF_MAX_RENDER_PIXELS = MAX_PHOTO_PIXELS;
export const PDF_MAX_PNG_BYTES = MAX_PHOTO_BYTES;
/** Canvases refuse longer sides in some browsers. */
export const PDF_MAX_RENDER_SIDE = 16_384;
/** The PDF file itself, before anything reads it. */
export const PDF_MAX_FILE_BYTES = MAX_PHOTO_BYTES;
/** A pixel this far from white in any channel counts as drawn. */
export const PDF_INK_THRESHOLD = 24;

/** The scale from PDF units to pixels for a page of `width` x `height` units. */
export function renderScale(width: number, height: number): number {
  let scale = PDF_RENDER_DPI / 72;
  const pixels = width * scale * (height * scale);
  if (pixels > PDF_MAX_RENDER_PIXELS) scale *= Math.sqrt(PDF_MAX_RENDER_PIXELS / pixels);
  const side = Math.max(width, height) * scale;
  if (side > PDF_MAX_RENDER_SIDE) scale *= PDF_MAX_RENDER_SIDE / side;
  return scale;
}
