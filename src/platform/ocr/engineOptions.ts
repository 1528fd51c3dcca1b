// Settings shared by every OCR worker: single uniform block (receipts keep their price column)
// and Sauvola thresholding (photos, not scans).
export const RECOGNITION_PARAMETERS: Record<string, string> = {
  tessedit_pageseg_mode: '6',
  thresholding_method: '2',
};

/** The line tree is what row assembly needs; text is carried through. */
export const RECOGNITION_OUTPUT = { text: true, blocks: true } as const;

/**
 * The engine writes notes of its own ("Line cannot be recognized!!") to stderr, or to the
 * console in a browser: nothing a user can act on, and they bury the messages that are. Unless
 * `verbose`, they go to the engine's own null device.
 */
export function engineNoteParameters(verbose: boolean): Record<string, string> {
  return verbose ? {} : { debug_file: '/dev/null' };
}

/** Set to 1 in Node's environment, the engine's notes are shown (the commands' `--verbose`). */
export const OCR_VERBOSE_ENV = 'OCR_VERBOSE';

/** Set to 1 in the browser's localStorage, the engine's notes go to the console. */
export const OCR_VERBOSE_STORAGE_KEY = 'ocrVerbose';

/** A second read of one line cut out of the page: the engine takes the image as that line. */
export const LINE_PARAMETERS: Record<string, string> = { tessedit_pageseg_mode: '7' };

/**
 * A line the detector found, cut out alone: a global threshold, since the local one's window
 * takes in mostly the paper put around so small an image and loses thin strokes.
 */
export const FOUND_LINE_PARAMETERS: Record<string, string> = {
  tessedit_pageseg_mode: '7',
  thresholding_method: '0',
};

/**
 * Whether a page prepared straight (rows straight in even light as they came) is read line by
 * line, from the lines the text-line detector finds, rather than whole in the engine's own
 * layout. Off: on the real scans it reads more merchants, dates and totals right with fewer
 * wrong values, but on photos it misreads some a page read gets right, and the browser has no
 * detector yet.
 */
export const LINE_DETECTOR = false;
