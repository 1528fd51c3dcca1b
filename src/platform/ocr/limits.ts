// Bounds on the work of one recognition.

/**
 * Photos above this many pixels are scaled down before OCR. Receipt text in a phone photo then
 * stands about 30-40 px high, where the recogniser reads it best; more pixels only cost time.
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
 * photos, scaled as above, take 0.3-2 s on a laptop; the bound leaves a slow machine ample
 * room while freeing the engine from noise and pathological images.
 */
export const RECOGNITION_TIME_LIMIT_MS = 30_000;
