// Preparation in Node, from the image's bytes. A photo is decoded whole and prepared; a large
// page (a flatbed scan) is first decoded at a fraction of its size (some 1000 pixels on its long
// side), only to find the receipt on it, and then only the receipt's part of the page is read, at
// full resolution (or as much of it as recognition can use), so that a 35 MP page costs no more
// than a phone's photo.
import { OCR_MAX_PIXELS } from '../limits';
import type { StepLap } from '../ocrSteps';
import { decodeGrey, decodeGreyRegion, imageSize } from './decodeNode';
import {
  onPage,
  pageSteps,
  PREPARE_STEPS,
  prepareForOcr,
  type Prepared,
  receiptBox,
  REGION_MIN_PIXELS,
  type PrepareSteps,
} from './prepare';
import { REGION_ANALYSIS_SIDE } from './findReceipt';

/**
 * A page or its receipt is read at no more than this many pixels: four times the OCR size, so
 * the final scaling still averages two pixels a side into one.
 */
export const READ_MAX_PIXELS = 4 * OCR_MAX_PIXELS;

export async function prepareNodeBytes(
  bytes: Uint8Array,
  steps: PrepareSteps = PREPARE_STEPS,
  maxPixels = OCR_MAX_PIXELS,
  // For measuring: ends the region and decode steps (the caller ends the prepare step).
  lap?: StepLap,
): Promise<Prepared> {
  const size = steps.region ? await imageSize(bytes) : null;
  if (!size || size.width * size.height < REGION_MIN_PIXELS) {
    const image = await decodeGrey(bytes);
    lap?.('decode');
    return prepareForOcr(image, { ...steps, region: false }, maxPixels);
  }
  const rest = pageSteps(steps);
  const pagePixels = size.width * size.height;
  // The overview at the size the receipt is looked for at, as on a page decoded whole.
  const reduce = Math.ceil(Math.max(size.width, size.height) / REGION_ANALYSIS_SIDE);
  const overview = await decodeGrey(bytes, reduce);
  const found = receiptBox(overview, pagePixels);
  const fx = size.width / overview.width;
  const fy = size.height / overview.height;
  const box = found
    ? {
        left: Math.floor(found.left * fx),
        top: Math.floor(found.top * fy),
        right: Math.min(size.width, Math.ceil(found.right * fx)),
        bottom: Math.min(size.height, Math.ceil(found.bottom * fy)),
      }
    : { left: 0, top: 0, right: size.width, bottom: size.height };
  lap?.('region');
  const boxPixels = (box.right - box.left) * (box.bottom - box.top);
  const scale = Math.min(1, Math.sqrt(READ_MAX_PIXELS / boxPixels));
  const part = await decodeGreyRegion(bytes, box, scale);
  lap?.('decode');
  const reached = part.width / (box.right - box.left);
  // A flatbed lays the paper flat: a receipt cut out of its page has no slant to undo.
  const cut = prepareForOcr(part, found ? { ...rest, keystone: false } : rest, maxPixels);
  return { image: cut.image, placement: onPage(cut.placement, box, reached) };
}
