// Records of OCR intake and of receipt rows.

/**
 * An amount as text: one to twelve digits, a point and exactly two digits, no thousands
 * separators. Unsigned when read from a receipt; adjustments and computed differences may carry a
 * leading "-".
 */
export type MoneyText = string;

/** A point of the image, y growing downwards. */
export interface OcrCorner {
  x: number;
  y: number;
}

/** An axis-aligned box with positive width and height. */
export interface OcrBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** One word or token inside a recognised line. */
export interface OcrElement {
  text: string;
  box: OcrBox;
  /** 0 or 4 points: top-left, top-right, bottom-right, bottom-left as read. Absent if not given. */
  corners?: OcrCorner[];
}

/** One recognised line with its geometry. */
export interface OcrLine {
  text: string;
  box: OcrBox;
  /** 0 or 4 points as for an element; an empty list means no corners. */
  corners?: OcrCorner[];
  elements: OcrElement[];
  /** 0 to 1; present only where the engine gave it. */
  confidence?: number;
}

/** The validated answer of the OCR engine for one image. */
export interface OcrResult {
  text: string;
  lines: string[];
  spatialLines: OcrLine[];
}

/**
 * One logical receipt line: `text` is what extraction reads (it may be repaired), `sourceText` the
 * evidence as recognised. The bounds are all null for a plain row and all set for a geometric one.
 */
export interface ReceiptRow {
  text: string;
  sourceText: string;
  top: number | null;
  bottom: number | null;
  left: number | null;
  right: number | null;
}

/** The operation this app needs of the native OCR module. */
export interface MorvaOcrModule {
  recognizeAsync(uri: string): Promise<unknown>;
}
