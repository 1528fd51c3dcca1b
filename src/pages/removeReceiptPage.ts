import { fail, PAGE_MESSAGES } from './messages';
import { isPosition } from './pageChecks';
import type { ReceiptPage } from './types';

/** The page list without the page at `index`; the last page is never removed. */
export function removeReceiptPage(pages: readonly ReceiptPage[], index: number): ReceiptPage[] {
  if (pages.length <= 1) fail(PAGE_MESSAGES.keepOnePage);
  if (!isPosition(index, pages.length)) fail(PAGE_MESSAGES.choosePageToRemove);
  return pages.filter((_, position) => position !== index);
}
