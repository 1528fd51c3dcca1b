import { MAX_RECEIPT_PAGES } from './constants';
import { fail, PAGE_MESSAGES } from './messages';
import type { PageSource, ReceiptPage } from './types';

/** The page sources a save sends, one per page in page order. */
export function pageSourceSnapshot(pages: readonly ReceiptPage[]): PageSource[] {
  if (pages.length < 1 || pages.length > MAX_RECEIPT_PAGES) fail(PAGE_MESSAGES.pageCount);
  return pages.map((page, index) => ({
    index,
    imageUri: page.imageUri,
    source: page.source,
    ocrText: page.ocrText,
  }));
}
