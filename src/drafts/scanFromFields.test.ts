/*
 * Checks the step from stored cents and keys to the text fields of the review form, without item
 * categories or photos. One full draft fixes the values and their order, variations of it cover
 * labels and bad amounts, and a bare draft covers absent members.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { scanFromFields } from './scanFromFields';
import type { StoredDraftFields } from './types';

/**
 * Includes the amounts most easily mishandled: a zero, a negative below one dollar and a null. The
 * label is null so that it must come from the key.
 */
const STORED: StoredDraftFields = {
  merchant: 'Corner Store',
  receiptDate: '2026-12-31',
  currency: 'AUD',
  totalCents: 1100,
  gstCents: 0,
  categoryKey: 'office-supplies',
  categoryLabel: null,
  headerText: 'CORNER STORE',
  items: [
    {
      description: 'Pens',
      quantity: '2',
      unitPriceCents: -5,
      lineTotalCents: null,
      gstCents: 0,
      sourceText: 'Pens 2 x -0.05',
    },
  ],
};

describe('scanFromFields', () => {
  it('rebuilds the review fields in extraction order', () => {
    // A copy taken before the call shows whether the conversion changed its input.
    const before = structuredClone(STORED);
    const scan = scanFromFields(STORED);
    assert.deepEqual(STORED, before);
    assert.deepEqual(Object.keys(scan), [
      'merchant',
      'date',
      'currency',
      'total',
      'gst',
      'category',
      'categoryLabel',
      'headerText',
      'items',
    ]);
    // Zero cents become "0.00" while null stays null, and -5 cents keep both the sign and the
    // leading zeros as "-0.05".
    assert.deepEqual(scan, {
      merchant: 'Corner Store',
      date: '2026-12-31',
      currency: 'AUD',
      total: '11.00',
      gst: '0.00',
      category: 'office-supplies',
      categoryLabel: 'Office supplies',
      headerText: 'CORNER STORE',
      items: [
        {
          description: 'Pens',
          quantity: '2',
          unitPrice: '-0.05',
          lineTotal: null,
          gst: '0.00',
          sourceText: 'Pens 2 x -0.05',
        },
      ],
    });
  });

  it('keeps missing values null and fills labels only for a key', () => {
    // Without a key, a stored label is ignored. With one, the stored label wins over the built-in
    // name, and a custom key without a label gives empty text instead of null.
    const cases: [Partial<StoredDraftFields>, string | null][] = [
      [{ categoryKey: null, categoryLabel: 'Stray' }, null],
      [{ categoryKey: '', categoryLabel: 'Stray' }, null],
      [{ categoryKey: 'meals', categoryLabel: 'Lunches' }, 'Lunches'],
      [{ categoryKey: 'custom:0b7e8d52-4c1a-4f3e-9d2b-6a5c4e3f2a10', categoryLabel: null }, ''],
    ];
    for (const [change, label] of cases) {
      assert.equal(scanFromFields({ ...STORED, ...change }).categoryLabel, label);
    }
    // Leaves out categoryLabel, headerText and items, which are optional in stored fields.
    const bare = scanFromFields({
      merchant: null,
      receiptDate: null,
      currency: null,
      totalCents: null,
      gstCents: null,
      categoryKey: null,
    });
    assert.equal(bare.total, null);
    assert.equal(bare.gst, null);
    assert.equal(bare.headerText, null);
    assert.deepEqual(bare.items, []);
  });

  it('refuses cents that are not integer amounts', () => {
    // A fraction, NaN and the first integer past the safe range. The last sits in an item, so item
    // amounts are shown to be checked as well; the item is copied, leaving STORED intact.
    for (const change of [
      { totalCents: 1.5 },
      { gstCents: Number.NaN },
      { items: [{ ...STORED.items![0], lineTotalCents: 2 ** 53 }] },
    ]) {
      assert.throws(() => scanFromFields({ ...STORED, ...change }), {
        message: 'Invalid stored amount',
      });
    }
  });
});
