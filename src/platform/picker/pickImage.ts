// Off the browser this build has no photo library to offer; asking for it is an error.
import type { ImagePickerResult } from './types';

export const PICKER_UNAVAILABLE = 'The photo library is not available on this device.';

export async function pickImage(): Promise<ImagePickerResult> {
  throw new Error(PICKER_UNAVAILABLE);
}
