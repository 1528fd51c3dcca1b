import { getNativeModule } from '../platform';

import { fail, READING_MESSAGES } from './messages';
import type { MorvaOcrModule, OcrResult } from './types';
import { validateOcrResult } from './validateOcrResult';

const LOCAL_SCHEME = 'file://';

/**
 * Recognises one local image with the native OCR engine and validates its answer. The module is
 * looked up on every call, so an implementation registered later is used.
 */
export async function recognizeLocalImage(imageUri: string): Promise<OcrResult> {
  if (typeof imageUri !== 'string' || !imageUri.startsWith(LOCAL_SCHEME)) {
    fail(READING_MESSAGES.onlyLocalImages);
  }
  const ocr = getNativeModule<Partial<MorvaOcrModule>>('MorvaOcr');
  if (typeof ocr.recognizeAsync !== 'function') fail(READING_MESSAGES.ocrModuleUnusable);
  const answer: unknown = await ocr.recognizeAsync(imageUri);
  return validateOcrResult(answer);
}
