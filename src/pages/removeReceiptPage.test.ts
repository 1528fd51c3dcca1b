/*
 * Covers removal at each position of a three-page list, then the refusals with their messages.
 * Pages are recognised by ocrText, so the results show which page went and that the others kept
 * their order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ExtractedReceipt } from '../reading';
import { removeReceiptPage } from './removeReceiptPage';
import type { ReceiptPage } from './types';

const page = (name: string): ReceiptPage => ({
  imageUri: `file:///${name}.jpg`,
  source: 'camera',
  ocrText: name,
  extracted: { items: [] } as unknown as ExtractedReceipt,
});
const list = (count: number) => ['a', 'b', 'c'].slice(0, count).map(page);

describe('removeReceiptPage', () => {
  it('removes the page at the index and leaves the given list alone', () => {
    // The const assertion keeps each row a tuple, so index is typed as a number rather than a
    // number or an array.
    for (const [index, expected] of [
      [0, ['b', 'c']],
      [1, ['a', 'c']],
      [2, ['a', 'b']],
    ] as const) {
      const before = list(3);
      assert.deepEqual(
        removeReceiptPage(before, index).map((p) => p.ocrText),
        expected,
      );
      assert.equal(before.length, 3);
    }
  });

  // The page count is tested before the index: with no pages, index 0 is invalid as well, yet the
  // keep-one-page message must win.
  const refused: [string, number, number, string][] = [
    ['the only page', 1, 0, 'Keep at least one page, or discard this scan.'],
    ['from no pages', 0, 0, 'Keep at least one page, or discard this scan.'],
    ['an index past the end', 2, 2, 'Choose a page to remove.'],
    ['a negative index', 2, -1, 'Choose a page to remove.'],
    ['a fractional index', 2, 1.5, 'Choose a page to remove.'],
  ];
  for (const [name, count, index, message] of refused) {
    it(`refuses ${name}`, () => {
      assert.throws(() => removeReceiptPage(list(count), index), { message });
    });
  }
});
