// Node's scaling step before OCR: the photo decoded (turned upright by its orientation tag),
// scaled down to the OCR size where it is larger, and handed on as a PNM.
import sharp from 'sharp';

import { OCR_MAX_DECODE_PIXELS } from './limits';
import { OCR_MESSAGES } from './messages';
import type { PreparedImage } from './ocrEngine';
import { encodePnm } from './pnm';
import { ocrImageSize } from './scaleForOcr';

/** `maxPixels` is the OCR size (OCR_MAX_PIXELS unless measuring another). */
export async function scaleNodeImage(
  bytes: Uint8Array,
  maxPixels?: number,
): Promise<PreparedImage<Buffer>> {
  try {
    // failOn 'error' refuses a truncated or corrupt image instead of reading what is left of it.
    const options = { failOn: 'error', limitInputPixels: OCR_MAX_DECODE_PIXELS } as const;
    const { width, height } = (await sharp(bytes, options).metadata()).autoOrient;
    const target = ocrImageSize({ width, height }, maxPixels);
    let pipeline = sharp(bytes, options).autoOrient();
    if (target.width !== width || target.height !== height) {
      pipeline = pipeline.resize(target.width, target.height, { fit: 'fill' });
    }
    const { data, info } = await pipeline
      .removeAlpha()
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
    const channels = info.channels === 1 ? 1 : info.channels === 3 ? 3 : null;
    if (channels === null) throw new Error(`Unexpected channel count ${info.channels}.`);
    const pnm = encodePnm(info.width, info.height, data, channels);
    return {
      image: Buffer.from(pnm.buffer, pnm.byteOffset, pnm.byteLength),
      scale: width / info.width,
    };
  } catch (error) {
    if (error instanceof Error && /pixel limit/i.test(error.message)) {
      throw new Error(OCR_MESSAGES.tooLarge);
    }
    throw new Error(OCR_MESSAGES.undecodable);
  }
}
