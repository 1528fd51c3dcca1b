/*
 * Checks the neighbour swap with small pages told apart by their ocrText. One table lists moves
 * with the resulting order, the other lists refusals, which must throw the exact message.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ExtractedReceipt } from '../reading';
import { moveReceiptPage } from './moveReceiptPage';
import type { ReceiptPage } from './types';

const page = (name: string): ReceiptPage => ({
  imageUri: `file:///${name}.jpg`,
  source: 'library',
  ocrText: name,
  extracted: { items: [] } as unknown as ExtractedReceipt,
});
/**
 * A function, so that every case starts from a fresh list.
 */
const three = () => ['a', 'b', 'c'].map(page);

describe('moveReceiptPage', () => {
  const moved: [string, number, number, string[]][] = [
    ['the first page down', 0, 1, ['b', 'a', 'c']],
    ['the last page up', 2, -1, ['a', 'c', 'b']],
    ['a middle page up', 1, -1, ['b', 'a', 'c']],
    ['a middle page down', 1, 1, ['a', 'c', 'b']],
  ];
  for (const [name, index, step, expected] of moved) {
    it(`moves ${name}`, () => {
      const before = three();
      const after = moveReceiptPage(before, index, step);
      assert.deepEqual(
        after.map((p) => p.ocrText),
        expected,
      );
      // The swap must happen in a copy; the caller's list keeps its order.
      assert.deepEqual(
        before.map((p) => p.ocrText),
        ['a', 'b', 'c'],
      );
    });
  }

  // Columns are page count, index and step. Index 3 with step -1 targets the valid position 2, so
  // it is refused only because the index itself is checked too.
  const refused: [string, number, number, number][] = [
    ['the first page up', 3, 0, -1],
    ['the last page down', 3, 2, 1],
    ['the only page', 1, 0, 1],
    ['an index past the end', 3, 3, -1],
    ['a fractional index', 3, 0.5, 1],
    ['no pages', 0, 0, 1],
  ];
  for (const [name, count, index, step] of refused) {
    it(`refuses ${name}`, () => {
      assert.throws(() => moveReceiptPage(three().slice(0, count), index, step), {
        message: 'This page cannot move further.',
      });
    });
  }
});
