// What a failed recognition says. Each names what went wrong with this one image; the engine
// itself stays ready for the next.
export const OCR_MESSAGES = {
  notLocal: 'Only local images can be scanned.',
  undecodable: 'The image is damaged or could not be decoded.',
  tooLarge: 'The image is too large to read.',
  engineFailed: 'The OCR engine could not read this image.',
  engineStopped: 'The OCR engine stopped while reading this image.',
  engineUnavailable: 'The OCR engine could not be started.',
  abandoned: 'Reading the image was cancelled.',
  tooSlow: (seconds: number) => `Reading the image took over ${seconds} s and was stopped.`,
} as const;
