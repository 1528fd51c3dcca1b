// Decoding in the browser: the platform's own image decoder, through a canvas. createImageBitmap
// turns the photo by its orientation tag, as the photo is shown.
import { OCR_MAX_DECODE_PIXELS } from '../limits';
import { OCR_MESSAGES } from '../messages';
import { greyFromRgb, type GreyImage } from './grey';

export async function decodeGreyInBrowser(bytes: Uint8Array, mimeType: string): Promise<GreyImage> {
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
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error(OCR_MESSAGES.undecodable);
    context.drawImage(bitmap, 0, 0);
    return greyFromRgb(width, height, context.getImageData(0, 0, width, height).data, 4);
  } finally {
    bitmap.close();
  }
}
