// The size at which a photo is handed to the recogniser: the photo's own size up to
// OCR_MAX_PIXELS, else scaled down to that many pixels, keeping its shape.
import { OCR_MAX_PIXELS } from './limits';

export type ImageSize = { width: number; height: number };

export function ocrImageSize(size: ImageSize, maxPixels = OCR_MAX_PIXELS): ImageSize {
  const { width, height } = size;
  if (width * height <= maxPixels) return { width, height };
  const factor = Math.sqrt(maxPixels / (width * height));
  return {
    width: Math.max(1, Math.floor(width * factor)),
    height: Math.max(1, Math.floor(height * factor)),
  };
}
