import { categoryMatchText } from '../categories';
import type { OverlapItem } from './types';

// How many items on each side of a page break are compared.
const EDGE_ITEMS = 3;

function identity(item: OverlapItem): string {
  return categoryMatchText(item.description).replace(/\s/g, '');
}

/**
 * Positions of items that appear at the end of one page and again at the start of the next, as
 * overlapping photos of a long receipt produce.
 */
export function overlapItemIndexes(review: {
  readonly items: readonly OverlapItem[];
}): Set<number> {
  const byPage = new Map<number, number[]>();
  review.items.forEach((item, position) => {
    const page = item.pageIndex ?? 0;
    const group = byPage.get(page);
    if (group === undefined) byPage.set(page, [position]);
    else group.push(position);
  });

  const marked = new Set<number>();
  for (const [page, positions] of byPage) {
    const next = byPage.get(page + 1);
    if (next === undefined) continue;
    const tail = positions.slice(-EDGE_ITEMS);
    const head = next.slice(0, EDGE_ITEMS);
    const headIdentities = head.map((position) => identity(review.items[position]));
    for (const position of tail) {
      const item = review.items[position];
      if (item.lineTotal === null || item.lineTotal === '') continue;
      const own = identity(item);
      head.forEach((other, k) => {
        if (review.items[other].lineTotal === item.lineTotal && headIdentities[k] === own) {
          marked.add(position);
          marked.add(other);
        }
      });
    }
  }
  return marked;
}
