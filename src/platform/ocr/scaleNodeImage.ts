// Node's scaling step before OCR: the photo decoded (turned upright by its orientation tag),
// scaled down to the OCR size where it is larger, and handed on as a PNM.
import { availableParallelism } from 'node:os';

import sharp from 'sharp';

import { OCR_MAX_DECODE_PIXELS } from './limits';
import { OCR_MESSAGES } from './messages';
import type { PreparedImage } from './ocrEngine';
import { encodePnm } from './pnm';
import { ocrImageSize } from './scaleForOcr';

// A whole-image decode runs on several threads, a decode fused with a resize on one: decoding
// first and then scaling the pixels reads a 12 MP photo in a third of the time. Photos are read
// once, so the decoder's cache only holds memory.
sharp.concurrency(Math.min(4, availableParallelism()));
sharp.cache(false);

/** `maxPixels` is the OCR size (OCR_MAX_PIXELS unless measuring another). */
export async function scaleNodeImage(
  bytes: Uint8Array,
  maxPixels?: number,
): Promise<PreparedImage<Buffer>> {
  try {
    // failOn 'error' refuses a truncated or corrupt image instead of reading what is left of it.
    const input = sharp(bytes, { failOn: 'error', limitInputPixels: OCR_MAX_DECODE_PIXELS });
    const grey = ((await input.metadata()).channels ?? 3) <= 2;
    const upright = await input
      .autoOrient()
      .toColourspace(grey ? 'b-w' : 'srgb') // 8 bits a channel, whatever the file holds
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const { width, height, channels } = upright.info;
    const target = ocrImageSize({ width, height }, maxPixels);
    let pixels = upright.data;
    if (target.width !== width || target.height !== height) {
      pixels = await sharp(pixels, { raw: { width, height, channels } })
        .resize(target.width, target.height, { fit: 'fill' })
        .raw()
        .toBuffer();
    }
    if (channels !== 1 && channels !== 3) throw new Error(`Unexpected channel count ${channels}.`);
    const pnm = encodePnm(target.width, target.height, pixels, channels);
    return {
      image: Buffer.from(pnm.buffer, pnm.byteOffset, pnm.byteLength),
      scale: width / target.width,
    };
  } catch (error) {
    if (error instanceof Error && /pixel limit/i.test(error.message)) {
      throw new Error(OCR_MESSAGES.tooLarge);
    }
    throw new Error(OCR_MESSAGES.undecodable);
  }
}
