/*
 * Checks that pages become numbered source records without their extraction, and that the page
 * count is held to its limits. The generated pages alternate between camera and library, so a
 * mixed-up source would show.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ExtractedReceipt } from '../reading';
import { pageSourceSnapshot } from './pageSourceSnapshot';
import type { ReceiptPage } from './types';

const page = (i: number): ReceiptPage => ({
  imageUri: `file:///p${i}.jpg`,
  source: i % 2 === 0 ? 'camera' : 'library',
  ocrText: `line ${i}\nmore`,
  extracted: { items: [] } as unknown as ExtractedReceipt,
});
const pages = (count: number) => Array.from({ length: count }, (_, i) => page(i));

describe('pageSourceSnapshot', () => {
  it('gives one source per page in order, with the fields in their order', () => {
    const sources = pageSourceSnapshot(pages(2));
    assert.deepEqual(sources, [
      { index: 0, imageUri: 'file:///p0.jpg', source: 'camera', ocrText: 'line 0\nmore' },
      { index: 1, imageUri: 'file:///p1.jpg', source: 'library', ocrText: 'line 1\nmore' },
    ]);
    // deepEqual ignores the order of keys, so it is checked separately.
    assert.deepEqual(Object.keys(sources[0]), ['index', 'imageUri', 'source', 'ocrText']);
  });

  it('accepts 8 pages', () => {
    assert.equal(pageSourceSnapshot(pages(8)).at(-1)?.index, 7);
  });

  // The counts just outside the accepted range of 1 to 8.
  for (const count of [0, 9]) {
    it(`refuses ${count} pages`, () => {
      assert.throws(() => pageSourceSnapshot(pages(count)), {
        message: 'Use between 1 and 8 photos for one receipt.',
      });
    });
  }
});
