// Settings shared by every OCR worker: single uniform block (receipts keep their price column)
// and Sauvola thresholding (photos, not scans).
export const RECOGNITION_PARAMETERS: Record<string, string> = {
  tessedit_pageseg_mode: '6',
  thresholding_method: '2',
};

/** The line tree is what row assembly needs; text is carried through. */
export const RECOGNITION_OUTPUT = { text: true, blocks: true } as const;

/** A second read of one line cut out of the page: the engine takes the image as that line. */
export const LINE_PARAMETERS: Record<string, string> = { tessedit_pageseg_mode: '7' };
