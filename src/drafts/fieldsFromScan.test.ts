/*
 * Checks how a review form of texts becomes draft fields with amounts in cents. Each test starts
 * from a valid form and changes only the fields it is about, so a failure can be traced to that
 * change. The tests cover conversion, blank input, category lookup, the order in which errors are
 * raised, and both sides of the limits.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ReviewFields, ReviewItem } from '../pages';
import { fieldsFromScan } from './fieldsFromScan';
import type { AccountSelection } from './recordTypes';

const CUSTOM = 'custom:0b7e8d52-4c1a-4f3e-9d2b-6a5c4e3f2a10';

/**
 * A valid item by itself, so a case that changes one member can fail only because of that member.
 */
function item(change: Partial<ReviewItem> = {}): ReviewItem {
  return {
    description: 'Milk 2L',
    quantity: null,
    unitPrice: null,
    lineTotal: '3.00',
    gst: null,
    sourceText: 'Milk 2L 3.00',
    categoryKey: null,
    categoryLabel: null,
    categorySource: null,
    categoryReviewed: false,
    rememberCategory: false,
    pageIndex: 0,
    ...change,
  };
}

function review(change: Partial<ReviewFields> = {}): ReviewFields {
  return {
    merchant: 'Corner Store',
    date: '2026-12-30',
    currency: 'AUD',
    total: '11.00',
    gst: '1.00',
    category: null,
    categoryLabel: null,
    headerText: 'CORNER STORE',
    items: [item()],
    ...change,
  };
}

/**
 * The whole message has to match, not a part of it. The changed fields are printed when the
 * assertion fails, which tells the table rows apart.
 */
function failsWith(change: Partial<ReviewFields>, message: string): void {
  assert.throws(() => fieldsFromScan(review(change)), { message }, JSON.stringify(change));
}

describe('fieldsFromScan', () => {
  it('converts the form into cent-based fields in stored order', () => {
    const selection: AccountSelection = {
      accountId: 'hbr-acct-5100-a',
      mappingVersion: 'harbour-coa-2026-01',
      reviewedAgainstVersion: 'harbour-coa-2026-01',
      selectionSource: 'explicit-demo-user',
    };
    const form = review({
      merchant: '  Corner Store ',
      currency: ' aud ',
      total: ' 11.00 ',
      items: [item({ description: ' Milk 2L ', quantity: ' 2 ', unitPrice: '1.5', gst: '' })],
    });
    // The copy is taken before the call to prove that the conversion leaves the caller's form as
    // it was.
    const before = structuredClone(form);
    const fields = fieldsFromScan(form, selection);
    assert.deepEqual(form, before);
    // `deepEqual` ignores the order of members, so the order is checked separately through the key
    // list.
    assert.deepEqual(Object.keys(fields), [
      'merchant',
      'receiptDate',
      'currency',
      'totalCents',
      'gstCents',
      'categoryKey',
      'categoryLabel',
      'headerText',
      'items',
      'accountSelection',
    ]);
    // The unit price `1.5` becomes 150 cents and the blank tax becomes null, while the quantity
    // stays a text, trimmed to `2`. The line total of 300 comes from the form's `3.00`; it is not
    // computed from quantity and price.
    assert.deepEqual(fields, {
      merchant: 'Corner Store',
      receiptDate: '2026-12-30',
      currency: 'AUD',
      totalCents: 1100,
      gstCents: 100,
      categoryKey: null,
      categoryLabel: null,
      headerText: 'CORNER STORE',
      items: [
        {
          description: 'Milk 2L',
          quantity: '2',
          unitPriceCents: 150,
          lineTotalCents: 300,
          gstCents: null,
          sourceText: 'Milk 2L 3.00',
        },
      ],
      accountSelection: selection,
    });
    // The category members and `pageIndex` of the review item must be gone here.
    assert.deepEqual(Object.keys(fields.items[0]), [
      'description',
      'quantity',
      'unitPriceCents',
      'lineTotalCents',
      'gstCents',
      'sourceText',
    ]);
  });

  // Null, the empty text and blanks alone mean the same for these fields: not filled in. No
  // message is raised, so an incomplete form can still be converted.
  it('gives null for blank fields', () => {
    const fields = fieldsFromScan(
      review({
        merchant: '  ',
        date: null,
        currency: '',
        total: null,
        gst: '   ',
        headerText: '',
        items: [],
      }),
    );
    assert.equal(fields.merchant, null);
    assert.equal(fields.receiptDate, null);
    assert.equal(fields.currency, null);
    assert.equal(fields.totalCents, null);
    assert.equal(fields.gstCents, null);
    assert.equal(fields.headerText, null);
    assert.equal(fields.accountSelection, null);
    assert.deepEqual(fields.items, []);
  });

  it('reads the category from a key, a label or a custom key', () => {
    // Each row holds the change, the expected key and the expected label. A built-in category
    // takes its label from the table, so the form's own label is ignored; a custom key has no such
    // entry and needs the form's label, trimmed and at most 60 long.
    const cases: [Partial<ReviewFields>, string | null, string | null][] = [
      [{ category: 'office-supplies' }, 'office-supplies', 'Office supplies'],
      [{ category: 'Office supplies' }, 'office-supplies', 'Office supplies'],
      [{ category: ' OFFICE SUPPLIES ' }, 'office-supplies', 'Office supplies'],
      [
        { category: 'Flowers & plants', categoryLabel: 'ignored' },
        'flowers-plants',
        'Flowers & plants',
      ],
      [{ category: CUSTOM, categoryLabel: ' Coffee beans ' }, CUSTOM, 'Coffee beans'],
      [{ category: CUSTOM, categoryLabel: 'x'.repeat(60) }, CUSTOM, 'x'.repeat(60)],
      [{ category: '  ', categoryLabel: 'ignored' }, null, null],
    ];
    for (const [change, key, label] of cases) {
      const fields = fieldsFromScan(review(change));
      assert.equal(fields.categoryKey, key, JSON.stringify(change));
      assert.equal(fields.categoryLabel, label, JSON.stringify(change));
    }
  });

  it('raises one message per bad field, in reading order', () => {
    // Rows with two bad fields fix the order of the checks: the message must belong to the field
    // read first. Other rows sit one step past a limit, such as 161 characters for a merchant or
    // 81 items. The date `2026-02-29` has the right form but does not exist, as 2026 is not a leap
    // year. The custom key in capitals is refused because custom keys, unlike built-in ones, are
    // not matched in lower case.
    const cases: [Partial<ReviewFields>, string][] = [
      [{ merchant: 'm'.repeat(161) }, 'Merchant name is too long.'],
      [{ merchant: 'm'.repeat(161), date: 'bad' }, 'Merchant name is too long.'],
      [{ date: '2026-02-29' }, 'Enter a valid date as YYYY-MM-DD.'],
      [{ date: '30/12/2026', currency: 'A1D' }, 'Enter a valid date as YYYY-MM-DD.'],
      [{ currency: 'A1D' }, 'Enter a three-letter currency.'],
      [{ currency: 'AUDD' }, 'Enter a three-letter currency.'],
      [{ currency: 'AU', category: 'nope' }, 'Enter a three-letter currency.'],
      [{ category: 'nope' }, 'Choose a category from the list.'],
      [
        { category: 'custom:0B7E8D52-4C1A-4F3E-9D2B-6A5C4E3F2A10' },
        'Choose a category from the list.',
      ],
      [{ category: CUSTOM, categoryLabel: '  ' }, 'Choose a valid category.'],
      [{ category: CUSTOM, categoryLabel: null }, 'Choose a valid category.'],
      [{ category: CUSTOM, categoryLabel: 'x'.repeat(61) }, 'Choose a valid category.'],
      [
        { category: CUSTOM, categoryLabel: null, items: [item({ description: '' })] },
        'Choose a valid category.',
      ],
      [{ items: [item({ description: '   ' })] }, 'Check the receipt items.'],
      [{ items: [item({ description: 'd'.repeat(161) })] }, 'Check the receipt items.'],
      [{ items: [item({ sourceText: 's'.repeat(501) })] }, 'Check the receipt items.'],
      [{ items: [item({ quantity: '02' })] }, 'Check the item quantity.'],
      [{ items: [item({ quantity: '10000' })] }, 'Check the item quantity.'],
      [{ items: [item({ quantity: '1.' })] }, 'Check the item quantity.'],
      [{ items: [item({ unitPrice: '1.234' })] }, 'Enter an amount with up to two decimal places.'],
      [{ items: [item({ lineTotal: '-0' })] }, 'Negative zero is not a valid amount.'],
      [{ items: [item({ gst: '$1' })] }, 'Enter an amount with up to two decimal places.'],
      [{ items: Array.from({ length: 81 }, () => item()) }, 'Receipt details are too long.'],
      [{ headerText: 'h'.repeat(1001) }, 'Receipt details are too long.'],
      // A bad item is reported before the length of the list.
      [
        { items: [...Array.from({ length: 81 }, () => item()), item({ quantity: 'x' })] },
        'Check the item quantity.',
      ],
      [{ headerText: 'h'.repeat(1001), total: 'x' }, 'Receipt details are too long.'],
      [{ total: '12.345', gst: '-0' }, 'Enter an amount with up to two decimal places.'],
      [{ gst: '-0' }, 'Negative zero is not a valid amount.'],
    ];
    for (const [change, message] of cases) failsWith(change, message);
  });

  // The counterpart of the rows one step past the limits: together they pin each comparison, so
  // that changing `>` to `>=` would fail here.
  it('accepts every limit exactly', () => {
    const fields = fieldsFromScan(
      review({
        merchant: 'm'.repeat(160),
        headerText: 'h'.repeat(1000),
        items: Array.from({ length: 80 }, () =>
          item({ description: 'd'.repeat(160), sourceText: 's'.repeat(500), quantity: '9999.125' }),
        ),
      }),
    );
    assert.equal(fields.merchant?.length, 160);
    assert.equal(fields.items.length, 80);
    // Index 79 is the last of the 80 items, so the end of the list was converted as well.
    assert.equal(fields.items[79].quantity, '9999.125');
  });

  it('keeps quantities in their exact form', () => {
    // The text must come back unchanged: turning it into a number and back could alter its form.
    for (const quantity of ['0', '2', '0.5', '12.125', '9999']) {
      assert.equal(
        fieldsFromScan(review({ items: [item({ quantity })] })).items[0].quantity,
        quantity,
      );
    }
    // These are a missing leading digit, a fourth decimal, a sign and an exponent, though
    // JavaScript would read each as a number.
    for (const quantity of ['.5', '1.2345', '-1', '1e2']) {
      failsWith({ items: [item({ quantity })] }, 'Check the item quantity.');
    }
  });
});
