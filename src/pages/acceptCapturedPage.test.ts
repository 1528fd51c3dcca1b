/*
 * Checks acceptCapturedPage with two tables, one of accepted captures and one of refused ones.
 * Pages are told apart by their recognised text, so an expected list such as p0, x shows both
 * order and replacement. The accepted cases also check that the given list is left alone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ExtractedReceipt } from '../reading';
import { acceptCapturedPage } from './acceptCapturedPage';
import type { PageIntent, ReceiptPage } from './types';

const EMPTY: ExtractedReceipt = {
  merchant: null,
  date: null,
  currency: null,
  total: null,
  gst: null,
  category: null,
  categoryLabel: null,
  headerText: null,
  items: [],
};
const page = (name: string): ReceiptPage => ({
  imageUri: `file:///${name}.jpg`,
  source: 'camera',
  ocrText: name,
  extracted: EMPTY,
});
/**
 * Gives p0, p1 and so on; the captured page is called x, so it cannot be confused with them.
 */
const pages = (count: number) => Array.from({ length: count }, (_, i) => page(`p${i}`));
const names = (list: readonly ReceiptPage[]) => list.map((p) => p.ocrText);

describe('acceptCapturedPage', () => {
  // Each row holds a name, the number of existing pages, the intent and the expected order. With 8
  // pages, new and replace still pass because neither makes the list longer than the limit.
  const accepted: [string, number, PageIntent, string[]][] = [
    ['new on an empty list', 0, { kind: 'new' }, ['x']],
    ['new on a full list', 8, { kind: 'new' }, ['x']],
    ['append to one page', 1, { kind: 'append' }, ['p0', 'x']],
    [
      'append as the 8th page',
      7,
      { kind: 'append' },
      ['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'x'],
    ],
    ['replace the first page', 3, { kind: 'replace', index: 0 }, ['x', 'p1', 'p2']],
    ['replace the last page', 3, { kind: 'replace', index: 2 }, ['p0', 'p1', 'x']],
    [
      'replace on a full list',
      8,
      { kind: 'replace', index: 7 },
      ['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'x'],
    ],
  ];
  for (const [name, count, intent, expected] of accepted) {
    it(`accepts ${name}`, () => {
      const before = pages(count);
      // Names are copied before the call, since comparing the list with itself afterwards would
      // hide a change made in place.
      const snapshot = names(before);
      const after = acceptCapturedPage(before, page('x'), intent);
      assert.deepEqual(names(after), expected);
      assert.deepEqual(names(before), snapshot, 'the given list is unchanged');
      // Demands a new array, so a caller that compares references notices the change.
      assert.notEqual(after, before);
    });
  }

  // On an empty list, replace at index 0 gets the first-page message and not the retake one, which
  // fixes the order of the checks. With 2 pages the valid indexes are 0 and 1, so 2, -1, 0.5 and
  // NaN are all refused.
  const refused: [string, number, PageIntent, string][] = [
    [
      'append without pages',
      0,
      { kind: 'append' },
      'Capture the first page before adding another.',
    ],
    [
      'replace without pages',
      0,
      { kind: 'replace', index: 0 },
      'Capture the first page before adding another.',
    ],
    ['append on 8 pages', 8, { kind: 'append' }, 'One receipt can have up to 8 photos.'],
    ['replace past the end', 2, { kind: 'replace', index: 2 }, 'Choose a page to retake.'],
    ['replace before the start', 2, { kind: 'replace', index: -1 }, 'Choose a page to retake.'],
    ['replace at a fraction', 2, { kind: 'replace', index: 0.5 }, 'Choose a page to retake.'],
    ['replace at NaN', 2, { kind: 'replace', index: Number.NaN }, 'Choose a page to retake.'],
  ];
  for (const [name, count, intent, message] of refused) {
    it(`refuses ${name}`, () => {
      assert.throws(() => acceptCapturedPage(pages(count), page('x'), intent), { message });
    });
  }
});
