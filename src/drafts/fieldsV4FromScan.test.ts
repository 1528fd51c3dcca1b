/*
 * Checks the two conversions from a review form to draft fields with fixed examples, one rule at a
 * time. The helpers build a form that converts, and each test overrides only the members it is
 * about, so the expected message can come only from that change. Many cases hold two faults at
 * once to pin down which one is reported first: photo count, then fields, then receipt GST, then
 * the photo of each item.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ReviewFields, ReviewItem } from '../pages';
import { fieldsV3FromScan } from './fieldsV3FromScan';
import { fieldsV4FromScan } from './fieldsV4FromScan';

/**
 * The spread comes last, so an override wins over the default. An explicit null or undefined in
 * change replaces the default too.
 */
function item(change: Partial<ReviewItem> = {}): ReviewItem {
  return {
    description: 'Dog food 2kg',
    quantity: null,
    unitPrice: null,
    lineTotal: '11.00',
    gst: '1.00',
    sourceText: 'Dog food 2kg 11.00',
    categoryKey: 'pet-supplies',
    categoryLabel: 'Pet supplies',
    categorySource: 'rule',
    categoryReviewed: false,
    rememberCategory: false,
    pageIndex: 0,
    ...change,
  };
}

function review(change: Partial<ReviewFields> = {}): ReviewFields {
  return {
    merchant: 'Pet Barn',
    date: '2027-01-01',
    currency: 'AUD',
    total: '11.00',
    gst: '1.00',
    category: null,
    categoryLabel: null,
    headerText: null,
    items: [item()],
    ...change,
  };
}

/**
 * The order matters here: the tests compare this list with Object.keys, which gives string keys in
 * the order they were added.
 */
const ITEM_KEYS = [
  'description',
  'quantity',
  'unitPriceCents',
  'lineTotalCents',
  'gstCents',
  'sourceText',
  'categoryKey',
  'categoryLabel',
  'categorySource',
  'categoryReviewed',
  'rememberCategory',
];

describe('fieldsV3FromScan', () => {
  it('carries each item category after the source text', () => {
    const fields = fieldsV3FromScan(review());
    assert.deepEqual(Object.keys(fields.items[0]), ITEM_KEYS);
    assert.equal(fields.items[0].categoryKey, 'pet-supplies');
    assert.equal(fields.items[0].categorySource, 'rule');
  });

  it('raises the category rule messages after the item conversion', () => {
    // The label differs from "Pet supplies", the one that belongs to the key pet-supplies, so the
    // pair is refused although each part is filled in.
    assert.throws(() => fieldsV3FromScan(review({ items: [item({ categoryLabel: 'Pets' })] })), {
      message: 'Invalid item category label',
    });
    assert.throws(
      () =>
        fieldsV3FromScan(
          review({ items: [item({ categoryReviewed: false, rememberCategory: true })] }),
        ),
      { message: 'Confirm a category before remembering it.' },
    );
    // The first item has a wrong label and the second a wrong quantity, yet the quantity is
    // reported. Category rules therefore run only once every item has been converted, not item by
    // item.
    assert.throws(
      () =>
        fieldsV3FromScan(
          review({ items: [item({ categoryLabel: 'Pets' }), item({ quantity: 'x' })] }),
        ),
      { message: 'Check the item quantity.' },
    );
  });
});

describe('fieldsV4FromScan', () => {
  it('adds the photo of every item last', () => {
    // Pages 0 and 2 of three photos show that indexes need not be consecutive and that a photo may
    // have no item.
    const fields = fieldsV4FromScan(
      review({ items: [item({ pageIndex: 0 }), item({ pageIndex: 2 })] }),
      3,
    );
    assert.deepEqual(Object.keys(fields.items[0]), [...ITEM_KEYS, 'pageIndex']);
    assert.deepEqual(
      fields.items.map((entry) => entry.pageIndex),
      [0, 2],
    );
    assert.equal(fields.accountSelection, null);
  });

  it('puts an item without a photo on the only photo', () => {
    // The cast allows a null page index, which the ReviewItem type does not. With one photo it
    // becomes 0; with two the choice would be ambiguous, so the same item is refused.
    const unplaced = { ...item(), pageIndex: null } as unknown as ReviewItem;
    assert.equal(fieldsV4FromScan(review({ items: [unplaced] }), 1).items[0].pageIndex, 0);
    assert.throws(() => fieldsV4FromScan(review({ items: [unplaced] }), 2), {
      message: 'Check the photo for each item.',
    });
  });

  it('checks the photo count before any field', () => {
    for (const count of [0, 9, 1.5, -1, Number.NaN]) {
      // The 200-character merchant goes along so that the count message has to win over whatever
      // that field would raise.
      assert.throws(() => fieldsV4FromScan(review({ merchant: 'm'.repeat(200) }), count), {
        message: 'Use between 1 and 8 photos for one receipt.',
      });
    }
    for (const count of [1, 8]) assert.doesNotThrow(() => fieldsV4FromScan(review(), count));
  });

  it('requires the receipt GST, even with a total', () => {
    for (const gst of [null, '', '  ']) {
      assert.throws(() => fieldsV4FromScan(review({ gst }), 1), {
        message: 'Enter the receipt GST, including 0 if none.',
      });
    }
    // Zero is an answer and blank is not: "0" becomes 0 cents, while null, "" and spaces count as
    // not entered.
    assert.equal(fieldsV4FromScan(review({ gst: '0' }), 1).gstCents, 0);
    // Field errors come before the GST check, the GST check before the photos.
    assert.throws(() => fieldsV4FromScan(review({ gst: null, currency: 'A' }), 1), {
      message: 'Enter a three-letter currency.',
    });
    // Page 5 does not exist with one photo, but the missing GST is reported because it is checked
    // before the items are walked.
    assert.throws(
      () => fieldsV4FromScan(review({ gst: null, items: [item({ pageIndex: 5 })] }), 1),
      {
        message: 'Enter the receipt GST, including 0 if none.',
      },
    );
  });

  it('refuses page indexes outside the photos', () => {
    // With two photos the valid indexes are 0 and 1, so 2 is the first one past the end.
    for (const pageIndex of [-1, 2, 0.5, Number.NaN]) {
      assert.throws(() => fieldsV4FromScan(review({ items: [item({ pageIndex })] }), 2), {
        message: 'Check the photo for each item.',
      });
    }
    assert.equal(
      fieldsV4FromScan(review({ items: [item({ pageIndex: 1 })] }), 2).items[0].pageIndex,
      1,
    );
  });
});
