// Stands in for a build without camera and OCR; no screen uses it.
import { SHELL_MESSAGES } from './messages';

export class ScanUnavailableError extends Error {
  constructor() {
    super(SHELL_MESSAGES.scanUnavailable);
    this.name = 'ScanUnavailableError';
  }
}

export const unavailableScanAdapter = Object.freeze({
  capture: async (): Promise<never> => {
    throw new ScanUnavailableError();
  },
  pickImage: async (): Promise<never> => {
    throw new ScanUnavailableError();
  },
  recognize: async (): Promise<never> => {
    throw new ScanUnavailableError();
  },
});
