/*
 * Returns a new page list for each intent and leaves the given array untouched; refusals go
 * through fail with a fixed message.
 */
import { MAX_RECEIPT_PAGES } from './constants';
import { fail, PAGE_MESSAGES, unreachable } from './messages';
import { isPosition } from './pageChecks';
import type { PageIntent, ReceiptPage } from './types';

/** The page list after a capture: a new receipt, one more page, or a retaken page. */
export function acceptCapturedPage(
  pages: readonly ReceiptPage[],
  page: ReceiptPage,
  intent: PageIntent,
): ReceiptPage[] {
  // Comes before the length checks, so a new receipt may start from an empty or a full list.
  if (intent.kind === 'new') return [page];
  if (pages.length === 0) fail(PAGE_MESSAGES.firstPageFirst);
  switch (intent.kind) {
    case 'append':
      if (pages.length >= MAX_RECEIPT_PAGES) fail(PAGE_MESSAGES.tooManyPages);
      return [...pages, page];
    case 'replace': {
      // Without this check, an index past the end or a fraction would add a stray property to the
      // copy.
      if (!isPosition(intent.index, pages.length)) fail(PAGE_MESSAGES.choosePageToRetake);
      const next = pages.slice();
      next[intent.index] = page;
      return next;
    }
    default:
      return unreachable(intent);
  }
}
