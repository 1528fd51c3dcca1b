/*
 * Checks how reviewFromScan fills the category fields of scanned items from remembered choices or
 * rules, and leaves them null when neither applies. The main call runs once while the suite is
 * being set up, and three of the tests only read its result. The last test makes its own call with
 * a minimal receipt.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { reviewFromScan } from './reviewFromScan';

/**
 * The items cover three cases: no category fields yet, fields already filled in by a user, and a
 * blank description. In the second, pageIndex stands after the category fields so that key order
 * can be checked.
 */
const receipt = {
  merchant: 'Coles',
  date: '2026-12-20',
  total: '9.49',
  items: [
    { description: 'Milk 2L', quantity: null, lineTotal: '3.49', sourceText: 'Milk 2L 3.49' },
    {
      description: 'Paper Towels 2PK',
      quantity: '1',
      lineTotal: '6.00',
      sourceText: 'Paper Towels 2PK 6.00',
      categoryKey: 'travel',
      categoryLabel: 'Travel',
      categorySource: 'user' as const,
      categoryReviewed: true,
      rememberCategory: true,
      pageIndex: 1,
    },
    { description: '  ', quantity: null, lineTotal: '0.00', sourceText: '' },
  ],
};

describe('reviewFromScan', () => {
  // Merchant and description differ from the receipt in letter case only, so the memory result
  // depends on a match that ignores case.
  const remembered = [
    {
      merchant: 'coles',
      description: 'paper towels 2pk',
      categoryKey: 'cleaning-supplies',
      categoryLabel: 'Cleaning supplies',
    },
  ];
  // The copy has to be taken before the call and has to be deep; a shallow one would share the
  // item objects and change along with them.
  const before = structuredClone(receipt);
  const review = reviewFromScan(receipt, remembered);

  it('suggests a category for every item, in item order, keeping every other field', () => {
    // The second item loses its travel category and both true flags, even though its source was
    // the user. Strict deepEqual ignores key order, which the next test covers.
    assert.deepEqual(review, {
      ...receipt,
      items: [
        {
          ...receipt.items[0],
          categoryKey: 'groceries',
          categoryLabel: 'Groceries',
          categorySource: 'rule',
          categoryReviewed: false,
          rememberCategory: false,
        },
        {
          ...receipt.items[1],
          categoryKey: 'cleaning-supplies',
          categoryLabel: 'Cleaning supplies',
          categorySource: 'memory',
          categoryReviewed: false,
          rememberCategory: false,
        },
        {
          ...receipt.items[2],
          categoryKey: null,
          categoryLabel: null,
          categorySource: null,
          categoryReviewed: false,
          rememberCategory: false,
        },
      ],
    });
  });

  it('replaces category fields where they stand and adds them after the others', () => {
    // Overwriting an existing key keeps its place, so pageIndex stays last here, while the first
    // item gets its new keys at the end.
    assert.deepEqual(Object.keys(review.items[1]), Object.keys(receipt.items[1]));
    assert.deepEqual(Object.keys(review.items[0]), [
      'description',
      'quantity',
      'lineTotal',
      'sourceText',
      'categoryKey',
      'categoryLabel',
      'categorySource',
      'categoryReviewed',
      'rememberCategory',
    ]);
  });

  it('returns new records and leaves the receipt unchanged', () => {
    assert.deepEqual(receipt, before);
    assert.notEqual(review, receipt);
    assert.notEqual(review.items, receipt.items);
    review.items.forEach((item, i) => assert.notEqual(item, receipt.items[i]));
  });

  it('works without remembered choices', () => {
    // "Tothpaste" is one letter short of the alias "toothpaste", so a near match also reports the
    // source as a rule.
    assert.deepEqual(
      reviewFromScan({ merchant: null, items: [{ description: 'Tothpaste' }] }).items,
      [
        {
          description: 'Tothpaste',
          categoryKey: 'personal-care',
          categoryLabel: 'Personal care',
          categorySource: 'rule',
          categoryReviewed: false,
          rememberCategory: false,
        },
      ],
    );
  });
});
