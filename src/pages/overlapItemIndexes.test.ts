/*
 * Exercises the matching of items across a page break: first what counts as the same item, then
 * the near misses, then how far from the break the comparison reaches. Items are built in review
 * order, and the expected numbers are positions in that whole list, not within a page.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { overlapItemIndexes } from './overlapItemIndexes';
import type { OverlapItem } from './types';

const item = (description: string, lineTotal: string | null, pageIndex?: number): OverlapItem => ({
  description,
  lineTotal,
  pageIndex,
});
/**
 * Descriptions carry the page number, so fillers of two pages never match although their line
 * totals do.
 */
const filler = (page: number, count: number) =>
  Array.from({ length: count }, (_, i) => item(`Filler ${page}-${i}`, `${i + 1}.00`, page));
/**
 * A Set iterates in insertion order, so the positions are sorted before comparing.
 */
const marks = (items: OverlapItem[]) => [...overlapItemIndexes({ items })].sort((a, b) => a - b);

describe('overlapItemIndexes', () => {
  it('marks an item repeated across a page break despite case and spacing', () => {
    const items = [
      item('Bread', '4.00', 0),
      item('Milk 2L', '3.00', 0),
      item('MILK  2 L', '3.00', 1),
    ];
    assert.deepEqual(marks(items), [1, 2]);
  });

  // Each case breaks one condition of a match. In the fourth-last case, three fillers follow the
  // milk on page 0 and push it out of the compared tail.
  const unmarked: [string, OverlapItem[]][] = [
    [
      'a null line total on the earlier page',
      [item('Milk 2L', null, 0), item('MILK 2 L', null, 1)],
    ],
    ['an empty line total on the earlier page', [item('Milk 2L', '', 0), item('MILK 2 L', '', 1)]],
    ['different line totals', [item('Milk 2L', '3.00', 0), item('Milk 2L', '3.50', 1)]],
    ['pages 0 and 2', [item('Milk 2L', '3.00', 0), item('Milk 2L', '3.00', 2)]],
    ['the same page', [item('Milk 2L', '3.00', 0), item('Milk 2L', '3.00', 0)]],
    [
      'a fourth-last item',
      [item('Milk 2L', '3.00', 0), ...filler(0, 3), item('Milk 2L', '3.00', 1)],
    ],
    [
      'a fourth item of the next page',
      [item('Milk 2L', '3.00', 0), ...filler(1, 3), item('Milk 2L', '3.00', 1)],
    ],
  ];
  for (const [name, items] of unmarked) {
    it(`marks nothing for ${name}`, () => {
      assert.deepEqual(marks(items), []);
    });
  }

  // Page 1 starts at position 3, so its compared items are 3, 4 and 5. The eggs at 5 match those
  // at 0, while the identical eggs at 6 are fourth and stay unmarked.
  it('compares the three items on each side of the break', () => {
    const items = [
      item('Eggs', '5.00', 0),
      ...filler(0, 2),
      ...filler(1, 2),
      item('eggs', '5.00', 1),
      item('Eggs', '5.00', 1),
    ];
    assert.deepEqual(marks(items), [0, 5]);
  });

  // The tea without a page at 1 pairs with page 1's tea at 0, and page 1's jam at 3 with page 2's
  // at 2, though both later pages come first in the list.
  it('groups by page number, not by position, and counts a missing page as 0', () => {
    const items = [
      item('Tea', '2.00', 1),
      item('Tea', '2.00'),
      item('Jam', '6.00', 2),
      item('Jam', '6.00', 1),
    ];
    assert.deepEqual(marks(items), [0, 1, 2, 3]);
  });
});
