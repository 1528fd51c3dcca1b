// The exact user-facing messages of receipt reading, thrown through `fail`.

export const READING_MESSAGES = {
  onlyLocalImages: 'Only local images can be scanned.',
  invalidResult: 'Invalid OCR result',
  invalidPositions: 'Invalid OCR positions',
  invalidLine: 'Invalid OCR line',
  invalidConfidence: 'Invalid OCR confidence',
  invalidElement: 'Invalid OCR element',
  invalidPosition: 'Invalid OCR position',
  invalidCorners: 'Invalid OCR corners',
  invalidCorner: 'Invalid OCR corner',
  ocrModuleUnusable: 'Native module MorvaOcr has no recognizeAsync operation.',
} as const;

export type ReadingMessage = (typeof READING_MESSAGES)[keyof typeof READING_MESSAGES];

/** Throws an Error carrying exactly `message`. */
export function fail(message: ReadingMessage): never {
  throw new Error(message);
}
