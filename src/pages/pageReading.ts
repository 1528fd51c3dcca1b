// The reading steps every page of a receipt goes through, written once: a recognised photo gives
// its evidence text (the page's text as held and stored) and the fields read from its rows; a
// stored text is read again as plain rows; the receipt's text is its pages' texts joined, and
// its adjustments are read from that text line by line, as the merge and the review both do.
import {
  extractReceiptAdjustments,
  extractReceiptFields,
  receiptEvidenceText,
  type ExtractedReceipt,
  type ReceiptAdjustment,
  type ReceiptSource,
} from '../reading';
import type { ReceiptPage } from './types';

/** What a page holds of its reading: the evidence text and the page's own extraction. */
export type PageReading = Pick<ReceiptPage, 'ocrText' | 'extracted'>;

/** A recognised photo (or any receipt source) read into a page. */
export function readPage(source: ReceiptSource): PageReading {
  return { ocrText: receiptEvidenceText(source), extracted: extractReceiptFields(source) };
}

function emptyExtraction(): ExtractedReceipt {
  return {
    merchant: null,
    date: null,
    currency: null,
    total: null,
    gst: null,
    category: null,
    categoryLabel: null,
    headerText: null,
    items: [],
  };
}

/**
 * A stored page text read again: each line a plain row (a carriage return before a line feed
 * dropped). A text that no longer reads leaves the page without an extraction, since the stored
 * form, not the page, is what a reopened draft shows.
 */
export function readStoredPage(text: string): PageReading {
  let extracted: ExtractedReceipt;
  try {
    extracted = extractReceiptFields(text.split('\n').map((line) => line.replace(/\r$/, '')));
  } catch {
    extracted = emptyExtraction();
  }
  return { ocrText: text, extracted };
}

/** The receipt's text: its pages' evidence texts in page order, one line feed between them. */
export function receiptTextOf(pages: readonly Pick<ReceiptPage, 'ocrText'>[]): string {
  return pages.map((page) => page.ocrText).join('\n');
}

/** The adjustments of a receipt text, every evidence line read as a plain row. */
export function receiptTextAdjustments(text: string): ReceiptAdjustment[] {
  return extractReceiptAdjustments(text.split('\n'));
}
