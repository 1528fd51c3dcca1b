// Decoding in Node: JPEG and PNG bytes to an upright grey image (turned by the orientation tag
// the way the photo is shown), through libvips, on several threads.
import sharp from 'sharp';

import { OCR_MAX_DECODE_PIXELS } from '../limits';
import { OCR_MESSAGES } from '../messages';
import { greyFromRgb, type GreyImage } from './grey';

export async function decodeGrey(bytes: Uint8Array): Promise<GreyImage> {
  try {
    // failOn 'error' refuses a truncated or corrupt image instead of reading what is left of it.
    const { data, info } = await sharp(bytes, {
      failOn: 'error',
      limitInputPixels: OCR_MAX_DECODE_PIXELS,
    })
      .autoOrient()
      .toColourspace('b-w')
      .removeAlpha()
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
    return greyFromRgb(info.width, info.height, data, info.channels);
  } catch (error) {
    if (error instanceof Error && /pixel limit/i.test(error.message)) {
      throw new Error(OCR_MESSAGES.tooLarge);
    }
    throw new Error(OCR_MESSAGES.undecodable);
  }
}
