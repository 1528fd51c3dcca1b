// What the Receipts tab shows, derived from its state on every display.
import {
  CURRENCIES,
  currencySymbol,
  formatCents,
  needsAttention,
  type DraftQueryPage,
  type DraftSummary,
} from '../../drafts';
import { RECEIPTS_MESSAGES as M, filterButtonText, sortButtonText } from './messages';
import { listDuplicates, queryReceipts } from './receiptsQuery';
import type { ReceiptsState } from './receiptsState';

export interface ReceiptRow {
  id: string;
  accessibilityLabel: string;
  merchant: string;
  detail: string;
  badge: string | null;
  amount: string;
}

/**
 * Built once per state object and then shared by every caller that passes the same state, so it
 * must not be changed in place.
 */
export interface ReceiptsView {
  result: DraftQueryPage;
  duplicates: Set<string>;
  rows: ReceiptRow[];
  unavailableText: string | null;
  interruptedText: string | null;
  emptyText: string | null;
  pagerText: string | null;
  filterLabel: string;
  sortLabel: string;
}

/**
 * Any count but 1 takes the "s": "1 item", "2 items", and 0 would give "0 items".
 */
function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/** The amount column: the currency's symbol (AUD's for an unknown one) and the total. */
export function amountText(summary: DraftSummary): string {
  // Only null means there is no total; a total of 0 goes on and is formatted as an amount.
  if (summary.totalCents === null) return M.noTotal;
  const code = (CURRENCIES as readonly unknown[]).includes(summary.currency)
    ? (summary.currency as string)
    : 'AUD';
  return `${currencySymbol(code)}${formatCents(summary.totalCents)}`;
}

export function receiptRow(summary: DraftSummary, duplicates: Set<string>): ReceiptRow {
  // A version 1 summary may lack these members, and a count of 0 leaves its part out of the detail
  // line.
  const itemCount = 'itemCount' in summary ? summary.itemCount : 0;
  const pageCount = 'pageCount' in summary ? summary.pageCount : 0;
  // An empty date is treated like null here, as is an empty merchant below.
  let detail = summary.receiptDate || M.noDate;
  if (itemCount > 0) detail += ` · ${plural(itemCount, 'item')}`;
  if (pageCount > 0) detail += ` · ${plural(pageCount, 'photo')}`;
  // A row has one badge, and a possible duplicate wins over missing details when both apply.
  return {
    id: summary.id,
    accessibilityLabel: M.rowLabel(summary.merchant),
    merchant: summary.merchant || M.noMerchant,
    detail,
    badge: duplicates.has(summary.id)
      ? M.possibleDuplicate
      : needsAttention(summary)
        ? M.missingDetails
        : null,
    amount: amountText(summary),
  };
}

/** Whether "Previous" and "Next" can move from the page shown. */
export function canGoBack(result: DraftQueryPage): boolean {
  return result.page > 1;
}

export function canGoOn(result: DraftQueryPage): boolean {
  // `pageCount` is at least 1 even when nothing matches, so an empty result offers no next page.
  return result.page < result.pageCount;
}

/**
 * Held weakly, so a state that nothing else refers to can be collected along with its view.
 */
const views = new WeakMap<ReceiptsState, ReceiptsView>();

/** The tab's derived values; texts as shown, null where nothing is shown. */
export function receiptsView(state: ReceiptsState): ReceiptsView {
  const known = views.get(state);
  if (known !== undefined) return known;
  const { drafts, loading, loadError } = state;
  // The page asked for may not exist after a filter narrows the list, so the pager text reads
  // `result.page` and not `state.page`.
  const result = queryReceipts(drafts, {
    search: state.search,
    filter: state.filter,
    sort: state.sort,
    category: null,
    page: state.page,
  });
  // The query above has already built this list's index, so this only looks the set up.
  const duplicates = listDuplicates(drafts);
  // While a read runs only the indicator shows; after a failed one only its message.
  const listed = !loading && loadError === '';
  // `result` and `duplicates` are filled in even during a read or after a failed one; just the
  // rows and the list texts are held back. An empty result says "no matches" when the list has
  // drafts and "no receipts" when it has none.
  const view: ReceiptsView = {
    result,
    duplicates,
    rows: listed ? result.items.map((summary) => receiptRow(summary, duplicates)) : [],
    unavailableText:
      listed && state.unavailableCount > 0 ? M.unavailable(state.unavailableCount) : null,
    interruptedText:
      listed && state.interruptedCount > 0 ? M.interrupted(state.interruptedCount) : null,
    emptyText:
      listed && result.total === 0 ? (drafts.length > 0 ? M.noMatches : M.noReceipts) : null,
    pagerText: listed ? `${result.page} / ${result.pageCount} · ${result.total}` : null,
    filterLabel: `${filterButtonText(state.filter)}${M.menuArrow}`,
    sortLabel: `${M.sortPrefix}${sortButtonText(state.sort)}${M.menuArrow}`,
  };
  views.set(state, view);
  return view;
}
