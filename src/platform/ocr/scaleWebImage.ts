// The browser's scaling step before OCR: the photo decoded by the browser (upright, as its
// orientation tag says), drawn onto a canvas at the OCR size and handed on as a PNM.
import { OCR_MAX_DECODE_PIXELS } from './limits';
import { OCR_MESSAGES } from './messages';
import type { PreparedImage } from './ocrEngine';
import { encodePnm } from './pnm';
import { ocrImageSize } from './scaleForOcr';

export async function scaleWebImage(
  bytes: Uint8Array,
  mimeType: string,
  maxPixels?: number,
): Promise<PreparedImage<Uint8Array>> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: mimeType }), {
      imageOrientation: 'from-image',
    });
  } catch {
    throw new Error(OCR_MESSAGES.undecodable);
  }
  try {
    const { width, height } = bitmap;
    if (width * height > OCR_MAX_DECODE_PIXELS) throw new Error(OCR_MESSAGES.tooLarge);
    const target = ocrImageSize({ width, height }, maxPixels);
    const canvas = document.createElement('canvas');
    canvas.width = target.width;
    canvas.height = target.height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error(OCR_MESSAGES.undecodable);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, target.width, target.height);
    const pixels = context.getImageData(0, 0, target.width, target.height).data;
    return {
      image: encodePnm(target.width, target.height, pixels, 4),
      scale: width / target.width,
    };
  } finally {
    bitmap.close();
  }
}
