// Bounds on the work of one recognition.

/**
 * Photos above this many pixels are scaled down before OCR. Receipt print in a phone photo then
 * stands some 25-40 px high, where the recogniser reads it best: at 1.5 and 2 MP small print
 * starts to go wrong, at 4 and 6 MP large print does, and every pixel more costs time.
 */
export const OCR_MAX_PIXELS = 3_000_000;

/**
 * The most pixels an image may have for the engine to decode it at all. Photos are inspected
 * against the store's smaller limit before they get here; this keeps a forged header from
 * claiming the memory, and a huge file from being read whole.
 */
export const OCR_MAX_DECODE_PIXELS = 100_000_000;
export const OCR_MAX_FILE_BYTES = 64 * 1024 * 1024;

/**
 * A recognition still running after this long is abandoned and its worker restarted. Receipt
 * photos, scaled as above, take 0.4-1.5 s in Node and in the browser, a worker's start
 * 0.3-1.2 s; a photo of noise at the OCR size takes 70-90 s. The bound leaves a machine twenty
 * times slower room for a receipt, and frees the engine from such images.
 */
export const RECOGNITION_TIME_LIMIT_MS = 30_000;

/**
 * The most an answer may hold, as the OCR intake accepts it: an engine's (or a PDF's) answer is
 * cut to these so that intake never refuses it for its size.
 */
export const ANSWER_LIMITS = {
  lines: 2000,
  lineText: 2000,
  elements: 200,
  elementText: 500,
  text: 262144,
} as const;
