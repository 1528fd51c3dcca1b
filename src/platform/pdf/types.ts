// PDF receipts as the screens see them: a picked file, and its pages kept as local photos.

/** A PDF the user picked; its bytes are read only when asked for. */
export type PickedPdf = {
  name: string;
  /** As the platform reports it; null when it reports none. */
  mimeType: string | null;
  size: number;
  read(): Promise<Uint8Array>;
};

export type PdfPickResult = { canceled: true } | { canceled: false; file: PickedPdf };

export interface PdfService {
  pick(): Promise<PdfPickResult>;
  /**
   * Renders every page and keeps each as a local PNG whose OCR answer is the page's own text,
   * where it has any; the "file://" URIs in page order. Fails with the message the user sees.
   */
  importPages(bytes: Uint8Array): Promise<string[]>;
}
