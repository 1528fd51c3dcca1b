import { fail, PAGE_MESSAGES } from './messages';
import { isPosition } from './pageChecks';
import type { ReceiptPage } from './types';

/** The page list with the page at `index` swapped with its neighbour `step` (−1 or +1) away. */
export function moveReceiptPage(
  pages: readonly ReceiptPage[],
  index: number,
  step: number,
): ReceiptPage[] {
  const target = index + step;
  if (!isPosition(index, pages.length) || !isPosition(target, pages.length)) {
    fail(PAGE_MESSAGES.cannotMove);
  }
  const next = pages.slice();
  next[index] = pages[target];
  next[target] = pages[index];
  return next;
}
