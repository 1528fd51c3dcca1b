// Pages of a stored draft: each photo with its stored text, read again from plain rows.
import type { DraftRecord } from '../../drafts';
import type { PageCaptureSource, ReceiptPage } from '../../pages';
import { readStoredPage } from '../../pages/pageReading';

export function pageFromSaved(
  imageUri: string,
  source: PageCaptureSource,
  text: string,
): ReceiptPage {
  return { imageUri, source, ...readStoredPage(text) };
}

export function pagesFromDraft(record: DraftRecord): ReceiptPage[] {
  if (record.formatVersion === 4 && record.pages.length > 0) {
    return record.pages.map((page) => pageFromSaved(page.imageUri, page.source, page.ocrText));
  }
  return [pageFromSaved(record.imageUri, record.source, record.ocrText)];
}
