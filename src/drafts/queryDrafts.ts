import { categoryName } from './categoryName';
import { duplicateIds } from './duplicateIds';
import { mappingReview } from './mappingReview';
import { needsAttention } from './needsAttention';
import type { DraftSummary } from './recordTypes';
import type { DraftQuery, DraftQueryPage } from './storeTypes';

/** Summaries per page of the drafts list. */
export const DRAFT_PAGE_SIZE = 20;

// Sorts a null merchant after every name: the collation puts U+FFFF last.
const NO_MERCHANT = '\uFFFF';

export type Compare = (a: DraftSummary, b: DraftSummary) => number;

/** The order of one sort of the drafts list; ties are left to the caller. */
export function sortComparison(sort: string, collator: Intl.Collator): Compare {
  switch (sort) {
    case 'newest':
      return (a, b) => collator.compare(b.updatedAt, a.updatedAt);
    case 'oldest':
      return (a, b) => collator.compare(a.updatedAt, b.updatedAt);
    case 'date':
      return (a, b) => {
        if (!a.receiptDate || !b.receiptDate) {
          return (a.receiptDate ? 0 : 1) - (b.receiptDate ? 0 : 1);
        }
        return collator.compare(b.receiptDate, a.receiptDate);
      };
    case 'merchant':
      return (a, b) => collator.compare(a.merchant ?? NO_MERCHANT, b.merchant ?? NO_MERCHANT);
    case 'amount':
      return (a, b) => {
        if (a.totalCents === null || b.totalCents === null) {
          return (a.totalCents === null ? 1 : 0) - (b.totalCents === null ? 1 : 0);
        }
        return a.totalCents < b.totalCents ? -1 : a.totalCents > b.totalCents ? 1 : 0;
      };
    default:
      return () => 0;
  }
}

/** Whether a summary passes one of the list's filters; an unknown filter passes all. */
export function passesFilter(
  summary: DraftSummary,
  filter: string,
  duplicates: Set<string>,
): boolean {
  switch (filter) {
    case 'missing':
      return needsAttention(summary);
    case 'mapping':
      return mappingReview(summary.companyId, summary) !== 'selected-demo-only';
    case 'duplicate':
      return duplicates.has(summary.id);
    default:
      return true;
  }
}

function matchesSearch(summary: DraftSummary, search: string): boolean {
  const texts = [
    summary.merchant ?? '',
    summary.receiptDate ?? '',
    // A version 1 summary has no stored label: the built-in one is searched.
    categoryName(summary.categoryKey, 'categoryLabel' in summary ? summary.categoryLabel : null),
  ];
  return texts.some((text) => text.toLocaleLowerCase().includes(search));
}

/** The page shown for the one asked: counted from 1, within the page count. */
export function pageNumber(asked: unknown, pageCount: number): number {
  const page = typeof asked === 'number' ? Math.trunc(asked) : Number.NaN;
  if (Number.isNaN(page) || page === 0) return 1;
  return Math.min(Math.max(page, 1), pageCount);
}

/** One page of the drafts list after search, filters and sort; the input is left as it was. */
export function queryDrafts(summaries: readonly DraftSummary[], query: DraftQuery): DraftQueryPage {
  // Taken over every summary, so a draft stays a duplicate when the search hides its twin.
  const duplicates = duplicateIds(summaries);
  const search = query.search.trim().toLocaleLowerCase();
  const category = query.category;
  const kept = summaries.filter(
    (summary) =>
      (typeof category !== 'string' || category === '' || summary.categoryKey === category) &&
      passesFilter(summary, query.filter, duplicates) &&
      (search === '' || matchesSearch(summary, search)),
  );
  const collator = new Intl.Collator();
  const compare = sortComparison(query.sort, collator);
  // Array.prototype.sort is stable; ties fall back to the id.
  kept.sort((a, b) => compare(a, b) || collator.compare(a.id, b.id));
  const pageCount = Math.max(1, Math.ceil(kept.length / DRAFT_PAGE_SIZE));
  const page = pageNumber(query.page, pageCount);
  const start = (page - 1) * DRAFT_PAGE_SIZE;
  return {
    items: kept.slice(start, start + DRAFT_PAGE_SIZE),
    total: kept.length,
    page,
    pageCount,
  };
}
