// Texts the shell shows, exactly as the user reads them.
export const SHELL_MESSAGES = {
  currencyReadFailed: 'Could not read currency setting.',
  currencySaveFailed: 'Could not save currency.',
  helpTitle: 'About this demo',
  helpText:
    'Android Preview with invented companies and on-device drafts. No business connection or upload.',
  scanUnavailable: 'Camera and OCR are not connected in this development build.',
} as const;
