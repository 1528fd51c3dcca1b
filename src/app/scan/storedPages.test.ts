/*
 * Checks how stored photos and their text become review pages again, without a controller or a
 * store. pageFromSaved is tested for text that reads and text that does not, then pagesFromDraft
 * for choosing between a draft's page list and its single photo.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { DraftRecord } from '../../drafts';
import { pageFromSaved, pagesFromDraft } from './storedPages';

/**
 * The first break is CRLF and the others are LF. Extraction drops the trailing carriage return
 * from each row, while ocrText must keep the text exactly as stored.
 */
const TEXT = 'CORNER GROCER\r\nDate 12/12/2026\nMilk 2L 3.00\nTOTAL 3.00';

describe('stored pages', () => {
  test('a saved page is extracted again from its text as plain rows', () => {
    const page = pageFromSaved('file:///drafts/a/page-0.png', 'camera', TEXT);
    assert.equal(page.ocrText, TEXT);
    assert.equal(page.extracted.merchant, 'CORNER GROCER');
    assert.equal(page.extracted.total, '3.00');
    assert.deepEqual(
      page.extracted.items.map((item) => item.description),
      ['Milk 2L'],
    );
  });

  test('a text that no longer yields an extraction gives an empty one', () => {
    // The 81 rows of 1.00 agree with the total of 81.00, and the index makes each name distinct: i
    // = 27 gives Pencil B27.
    const many = Array.from(
      { length: 81 },
      (_, i) => `Pencil ${String.fromCharCode(65 + (i % 26))}${i} 1.00`,
    );
    const page = pageFromSaved(
      'file:///x.png',
      'library',
      ['SHOP', ...many, 'TOTAL 81.00'].join('\n'),
    );
    // Nothing partial survives: even the merchant row SHOP is absent from the result.
    assert.deepEqual(page.extracted, {
      merchant: null,
      date: null,
      currency: null,
      total: null,
      gst: null,
      category: null,
      categoryLabel: null,
      headerText: null,
      items: [],
    });
  });

  test('drafts with pages give one page each; older drafts one page of their own photo', () => {
    const base = { imageUri: 'file:///own.png', source: 'library', ocrText: TEXT } as const;
    // The draft also has a photo and text of its own, so the result shows that a filled page list
    // wins over them. The cast is needed because only the fields pagesFromDraft reads are given.
    const v4 = {
      ...base,
      formatVersion: 4,
      pages: [
        { index: 0, imageUri: 'file:///p0.png', source: 'camera', ocrText: 'A' },
        { index: 1, imageUri: 'file:///p1.png', source: 'library', ocrText: 'B' },
      ],
    } as unknown as DraftRecord;
    assert.deepEqual(
      pagesFromDraft(v4).map((p) => [p.imageUri, p.source, p.ocrText]),
      [
        ['file:///p0.png', 'camera', 'A'],
        ['file:///p1.png', 'library', 'B'],
      ],
    );
    // These formats carry no page list here, so the draft's own photo, source and text make the
    // single page.
    for (const formatVersion of [1, 2, 3]) {
      const old = { ...base, formatVersion } as unknown as DraftRecord;
      const pages = pagesFromDraft(old);
      assert.equal(pages.length, 1);
      assert.equal(pages[0].imageUri, 'file:///own.png');
      assert.equal(pages[0].extracted.merchant, 'CORNER GROCER');
    }
  });
});
