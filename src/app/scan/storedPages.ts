// Pages of a stored draft: each photo with its stored text, extracted again from plain rows.
import type { DraftRecord } from '../../drafts';
import type { PageCaptureSource, ReceiptPage } from '../../pages';
import { extractReceiptFields, type ExtractedReceipt } from '../../reading';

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

export function pageFromSaved(
  imageUri: string,
  source: PageCaptureSource,
  text: string,
): ReceiptPage {
  let extracted: ExtractedReceipt;
  try {
    extracted = extractReceiptFields(text.split('\n').map((line) => line.replace(/\r$/, '')));
  } catch {
    // The form comes from the stored fields; a text that no longer reads leaves the page empty.
    extracted = emptyExtraction();
  }
  return { imageUri, source, ocrText: text, extracted };
}

export function pagesFromDraft(record: DraftRecord): ReceiptPage[] {
  if (record.formatVersion === 4 && record.pages.length > 0) {
    return record.pages.map((page) => pageFromSaved(page.imageUri, page.source, page.ocrText));
  }
  return [pageFromSaved(record.imageUri, record.source, record.ocrText)];
}
