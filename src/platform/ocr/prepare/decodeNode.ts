// Decoding in Node: JPEG and PNG bytes to an upright grey image (turned by the orientation tag
// the way the photo is shown), through libvips, on several threads. A large page need not be held
// whole: it can be decoded at a fraction of its size (a JPEG straight from its coarser
// coefficients) and a part of it read on its own, line by line, at the scale wanted.
import sharp, { type Sharp } from 'sharp';

import { OCR_MAX_DECODE_PIXELS } from '../limits';
import { OCR_MESSAGES } from '../messages';
import { greyFromRgb, type GreyImage } from './grey';
import type { Box } from './resample';

export type ImageSize = { width: number; height: number };

function input(bytes: Uint8Array): Sharp {
  // failOn 'error' refuses a truncated or corrupt image instead of reading what is left of it.
  return sharp(bytes, {
    failOn: 'error',
    limitInputPixels: OCR_MAX_DECODE_PIXELS,
    autoOrient: true,
    sequentialRead: true,
  });
}

function decodeError(error: unknown): Error {
  if (error instanceof Error && /pixel limit/i.test(error.message)) {
    return new Error(OCR_MESSAGES.tooLarge);
  }
  return new Error(OCR_MESSAGES.undecodable);
}

async function grey(image: Sharp): Promise<GreyImage> {
  const { data, info } = await image
    .toColourspace('b-w')
    .removeAlpha()
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  // One channel is already a grey image: kept as it is, not copied.
  if (info.channels === 1 && data.length === info.width * info.height) {
    return {
      width: info.width,
      height: info.height,
      data: new Uint8Array(data.buffer, data.byteOffset, data.length),
    };
  }
  return greyFromRgb(info.width, info.height, data, info.channels);
}

/** The upright size of the image, from its header alone. */
export async function imageSize(bytes: Uint8Array): Promise<ImageSize> {
  try {
    const meta = await input(bytes).metadata();
    const { width, height } = meta.autoOrient ?? meta;
    if (!(width > 0 && height > 0)) throw new Error('no size');
    if (width * height > OCR_MAX_DECODE_PIXELS) throw new Error('pixel limit');
    return { width, height };
  } catch (error) {
    throw decodeError(error);
  }
}

/**
 * The whole image, or given `reduce`, the image at that fraction of its size (a JPEG decoded at a
 * half, quarter or eighth of its size on the way, so never held whole).
 */
export async function decodeGrey(bytes: Uint8Array, reduce = 1): Promise<GreyImage> {
  try {
    let image = input(bytes);
    if (reduce > 1) {
      const { width, height } = await imageSize(bytes);
      image = image.resize(
        Math.max(1, Math.floor(width / reduce)),
        Math.max(1, Math.floor(height / reduce)),
        { fit: 'fill' },
      );
    }
    return await grey(image);
  } catch (error) {
    throw decodeError(error);
  }
}

/**
 * The part of the image inside `box` (whole pixels, clamped to the image), at `scale` (at most
 * 1): only that part is kept while the image is read.
 */
export async function decodeGreyRegion(bytes: Uint8Array, box: Box, scale = 1): Promise<GreyImage> {
  try {
    const size = await imageSize(bytes);
    const left = Math.max(0, Math.floor(box.left));
    const top = Math.max(0, Math.floor(box.top));
    const width = Math.min(size.width, Math.ceil(box.right)) - left;
    const height = Math.min(size.height, Math.ceil(box.bottom)) - top;
    if (!(width > 0 && height > 0)) throw new Error('Nothing is left to read.');
    let image = input(bytes).extract({ left, top, width, height });
    if (scale < 1) {
      image = image.resize(
        Math.max(1, Math.round(width * scale)),
        Math.max(1, Math.round(height * scale)),
        { fit: 'fill' },
      );
    }
    return await grey(image);
  } catch (error) {
    throw decodeError(error);
  }
}
