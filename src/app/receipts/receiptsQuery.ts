// The drafts query of the Receipts tab, answering exactly what `queryDrafts` answers, but with
// the work that depends only on the listed drafts done once per list: the duplicate set, the
// lower-cased search texts and each sort order. A keystroke then filters an order already
// sorted, which is the same as sorting what the filter kept, since the order is total (ties
// fall back to the id, then to list order, and the sort is stable).
import {
  DRAFT_PAGE_SIZE,
  categoryName,
  duplicateIds,
  type DraftQuery,
  type DraftQueryPage,
  type DraftSummary,
} from '../../drafts';
import { pageNumber, passesFilter, sortComparison } from '../../drafts/queryDrafts';

// Joins a draft's three search texts; a search holding it falls back to testing them one by one.
const SEPARATOR = '\u0000';

type Entry = { summary: DraftSummary; texts: string[]; joined: string };

class ListIndex {
  readonly duplicates: Set<string>;
  readonly #entries: Entry[];
  readonly #orders = new Map<string, Entry[]>();
  readonly #collator = new Intl.Collator();

  constructor(drafts: readonly DraftSummary[]) {
    this.duplicates = duplicateIds(drafts);
    this.#entries = drafts.map((summary) => {
      const texts = [
        summary.merchant ?? '',
        summary.receiptDate ?? '',
        // A version 1 summary has no stored label: the built-in one is searched.
        categoryName(
          summary.categoryKey,
          'categoryLabel' in summary ? summary.categoryLabel : null,
        ),
      ].map((text) => text.toLocaleLowerCase());
      return { summary, texts, joined: texts.join(SEPARATOR) };
    });
  }

  order(sort: string): Entry[] {
    let order = this.#orders.get(sort);
    if (order === undefined) {
      const compare = sortComparison(sort, this.#collator);
      const collator = this.#collator;
      order = [...this.#entries].sort(
        (a, b) => compare(a.summary, b.summary) || collator.compare(a.summary.id, b.summary.id),
      );
      this.#orders.set(sort, order);
    }
    return order;
  }
}

const indexes = new WeakMap<readonly DraftSummary[], ListIndex>();

function listIndex(drafts: readonly DraftSummary[]): ListIndex {
  let index = indexes.get(drafts);
  if (index === undefined) {
    index = new ListIndex(drafts);
    indexes.set(drafts, index);
  }
  return index;
}

/** The duplicate set of a list, computed once per list. */
export function listDuplicates(drafts: readonly DraftSummary[]): Set<string> {
  return listIndex(drafts).duplicates;
}

/** `queryDrafts(drafts, query)`, from the list's cached orders. */
export function queryReceipts(drafts: readonly DraftSummary[], query: DraftQuery): DraftQueryPage {
  const index = listIndex(drafts);
  const { duplicates } = index;
  const search = query.search.trim().toLocaleLowerCase();
  const { filter, category } = query;
  const byCategory = typeof category === 'string' && category !== '';
  const joined = !search.includes(SEPARATOR);
  const kept: DraftSummary[] = [];
  for (const { summary, texts, joined: all } of index.order(query.sort)) {
    if (byCategory && summary.categoryKey !== category) continue;
    if (!passesFilter(summary, filter, duplicates)) continue;
    if (search !== '') {
      const found = joined ? all.includes(search) : texts.some((t) => t.includes(search));
      if (!found) continue;
    }
    kept.push(summary);
  }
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
