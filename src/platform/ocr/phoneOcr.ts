// MorvaOcr on the phone: the on-device text recognition package, given a photo the app has on
// its own disk. The package and the file check are passed in, so that this loads in Node.
import type { TextRecognitionResult } from '@react-native-ml-kit/text-recognition';

import type { MorvaOcrModule } from '../../reading/types';
import { OCR_MESSAGES } from './messages';
import { answerFromMlKit } from './mlKitAnswer';

export const PHONE_OCR_MESSAGES = {
  missingFile: 'The image file is missing.',
} as const;

export type PhoneOcrOptions = {
  /** The package's recognition; null where the build has no native side for it. */
  recognize: ((uri: string) => Promise<TextRecognitionResult>) | null;
  /** Whether a regular file is at the "file://" URI. */
  fileExists: (uri: string) => boolean;
};

/**
 * The Android side of the package fetches any URL that names a web address anywhere in it; only
 * a plain local file may reach it.
 */
const WEB_ADDRESS = /https?:\/\//i;

export function createPhoneOcr(options: PhoneOcrOptions): MorvaOcrModule {
  return {
    async recognizeAsync(uri: string) {
      if (typeof uri !== 'string' || !uri.startsWith('file://') || WEB_ADDRESS.test(uri)) {
        throw new Error(OCR_MESSAGES.notLocal);
      }
      let exists = false;
      try {
        exists = options.fileExists(uri);
      } catch {
        exists = false;
      }
      // The iOS side would hand a missing image to the recogniser as nothing at all.
      if (!exists) throw new Error(PHONE_OCR_MESSAGES.missingFile);
      if (options.recognize === null) throw new Error(OCR_MESSAGES.engineUnavailable);
      let result: TextRecognitionResult;
      try {
        result = await options.recognize(uri);
      } catch (cause) {
        throw new Error(OCR_MESSAGES.engineFailed, { cause });
      }
      return answerFromMlKit(result);
    },
  };
}
