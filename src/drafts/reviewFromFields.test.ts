/*
 * Checks how validated drafts of all four format versions turn into the review form, and that a
 * form survives being saved and reopened. The fixtures pass through validateDraft first, so
 * reviewFromFields gets the records in the form that the validator returns.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ReviewFields } from '../pages';
import { fieldsV4FromScan } from './fieldsV4FromScan';
import { recordV1, recordV2, recordV3, recordV4, SCOPE } from './testing/recordTestFixtures';
import { reviewFromFields } from './reviewFromFields';
import { validateDraft } from './validateDraft';

/**
 * Written out rather than taken from EMPTY_ITEM_CATEGORY, so a change to that constant makes the
 * version 2 test fail.
 */
const EMPTY = {
  categoryKey: null,
  categoryLabel: null,
  categorySource: null,
  categoryReviewed: false,
  rememberCategory: false,
};

describe('reviewFromFields', () => {
  it('gives a version 1 draft no items, no header and the built-in label', () => {
    const review = reviewFromFields(
      validateDraft(recordV1({ categoryKey: 'office-supplies' }), SCOPE),
    );
    assert.deepEqual(review.items, []);
    assert.equal(review.headerText, null);
    assert.equal(review.category, 'office-supplies');
    // A version 1 record stores no label, so categoryName gets null and falls back on the built-in
    // name for the key.
    assert.equal(review.categoryLabel, 'Office supplies');
    assert.equal(review.total, '11.00');
  });

  it('gives items of versions 2 and 3 the first photo', () => {
    const v2 = reviewFromFields(validateDraft(recordV2(), SCOPE));
    assert.deepEqual(v2.items[0], {
      description: 'Milk 2L',
      quantity: '2',
      unitPrice: '1.50',
      lineTotal: '3.00',
      gst: null,
      sourceText: 'Milk 2L 2 x 1.50 3.00',
      ...EMPTY,
      pageIndex: 0,
    });
    const v3 = reviewFromFields(validateDraft(recordV3(), SCOPE));
    // From version 3 on the category is read from the stored item at the same position, while the
    // photo stays 0 until version 4.
    assert.equal(v3.items[0].categoryKey, 'groceries');
    assert.equal(v3.items[0].categorySource, 'user');
    assert.equal(v3.items[0].categoryReviewed, true);
    assert.equal(v3.items[0].pageIndex, 0);
  });

  it('keeps the stored categories and photos of a version 4 draft', () => {
    const record = validateDraft(recordV4(), SCOPE);
    const review = reviewFromFields(record);
    assert.deepEqual(
      review.items.map((item) => [item.categoryKey, item.categoryLabel, item.pageIndex]),
      [
        ['groceries', 'Groceries', 0],
        ['groceries', 'Groceries', 1],
      ],
    );
    // Compared as a list because deepEqual on objects ignores member order. The order comes from
    // the spreads: scan fields, then category fields, then pageIndex.
    assert.deepEqual(Object.keys(review.items[1]), [
      'description',
      'quantity',
      'unitPrice',
      'lineTotal',
      'gst',
      'sourceText',
      'categoryKey',
      'categoryLabel',
      'categorySource',
      'categoryReviewed',
      'rememberCategory',
      'pageIndex',
    ]);
  });
});

describe('saving and reopening', () => {
  it('gives back the form that was saved', () => {
    // Holds values that are easy to lose on the way: a negative total, a gst of 0.00 that must not
    // turn into null like the item's gst, and a unit price of 999999999999999 cents, still below
    // 2^53 - 1.
    const form: ReviewFields = {
      merchant: 'Corner Store',
      date: '2026-12-31',
      currency: 'AUD',
      total: '-12.30',
      gst: '0.00',
      category: 'custom:0b7e8d52-4c1a-4f3e-9d2b-6a5c4e3f2a10',
      categoryLabel: 'Coffee',
      headerText: 'CORNER STORE',
      items: [
        {
          description: 'Beans',
          quantity: '0.5',
          unitPrice: '9999999999999.99',
          lineTotal: '0.05',
          gst: null,
          sourceText: 'Beans 0.5kg',
          categoryKey: 'groceries',
          categoryLabel: 'Groceries',
          categorySource: 'user',
          categoryReviewed: true,
          rememberCategory: true,
          pageIndex: 1,
        },
      ],
    };
    // The fixture's items are discarded and its pages put back last; fields is spread after
    // stored, so the form's values replace the fixture's.
    const { pages, items: _items, ...stored } = recordV4();
    const fields = fieldsV4FromScan(form, 2);
    const record = validateDraft({ ...stored, ...fields, pages }, SCOPE);
    assert.deepEqual(reviewFromFields(record), form);
  });
});
