/*
 * Runs extractReceiptFields on small made-up receipts and checks one group of fields at a time:
 * date, currency, merchant and category, total, items. Most pages are plain lines; spatial pages
 * appear where distances between rows matter or where nested data must stay unchanged. Many cases
 * change a single row of a page that otherwise reads well, which shows the condition that turns a
 * value into null. The clock is fixed for the whole run, because the date cases depend on it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';

import { extractReceiptFields } from './extractReceiptFields';
import type { ExtractedReceipt } from './receiptTypes';
import type { OcrLine, OcrResult } from './types';

/**
 * The message is spelled out here instead of taken from ITEM_MESSAGES, so a change of its wording
 * makes the limit test fail.
 */
const TOO_MANY_ITEMS =
  'This receipt has more than 80 recognised items. Your existing photos were kept.';

// Two-digit years are judged against the current year.
before(() => mock.timers.enable({ apis: ['Date'], now: Date.UTC(2026, 11, 28) }));
after(() => mock.timers.reset());

/** A line without corners, one per row: boxes at the same x range never share a row. */
function stacked(text: string, top: number, bottom = top + 20): OcrLine {
  return { text, box: { left: 0, top, right: 200, bottom }, elements: [] };
}

describe('extractReceiptFields: date', () => {
  // Dates are read day first, so "05/01/2026" and "2026-01-05" agree and count as one date. Two
  // dates that differ give null rather than a choice between them. "12.34.56" has no valid month,
  // so it does not compete with the real date.
  const cases: [string, string[], string | null][] = [
    ['one date in two formats', ['Date 05/01/2026', 'Printed 2026-01-05'], '2026-01-05'],
    ['two different dates', ['05/01/2026', '06/01/2026'], null],
    ['a two-digit year through the fallback', ['Date 05/01/26'], '2026-01-05'],
    ['a four-digit date beside a phone number', ['Date 05/01/2026', 'Ph 12.34.56'], '2026-01-05'],
    ['only a phone number', ['Ph 12.34.56'], null],
    ['a date that does not exist', ['Date 31/02/2026'], null],
    ['no date', ['Corner Store'], null],
  ];
  for (const [name, lines, date] of cases) {
    it(`reads ${name}`, () => assert.equal(extractReceiptFields(lines).date, date));
  }
});

describe('extractReceiptFields: currency and guards', () => {
  it('reads the one currency code of the page', () => {
    // "aud" and "AUD" count as the same code, so the page still has one currency.
    assert.equal(extractReceiptFields(['Amounts in aud', 'Total AUD 10.00']).currency, 'AUD');
    assert.equal(extractReceiptFields(['Total 10.00']).currency, null);
  });

  it('reads nothing but merchant, date and header from a page in two currencies', () => {
    const lines = [
      'Harbour Cafe',
      '05/01/2026',
      'Flat White 4.50',
      'Total AUD 4.50',
      'GST NZD 0.41',
    ];
    // The header text stops before "Flat White 4.50", and that row is not returned as an item
    // either.
    assert.deepEqual(extractReceiptFields(lines), {
      merchant: 'Harbour Cafe',
      date: '2026-01-05',
      currency: null,
      total: null,
      gst: null,
      category: null,
      categoryLabel: null,
      headerText: 'Harbour Cafe\n05/01/2026',
      items: [],
    } satisfies ExtractedReceipt);
  });

  it('reads the same page in one currency in full', () => {
    // The only change from the page above is AUD for NZD in the last row, so the empty fields
    // there come from the mixed currencies alone.
    const receipt = extractReceiptFields([
      'Harbour Cafe',
      '05/01/2026',
      'Flat White 4.50',
      'Total AUD 4.50',
      'GST AUD 0.41',
    ]);
    assert.equal(receipt.total, '4.50');
    assert.equal(receipt.gst, '0.41');
    assert.equal(receipt.category, 'meals');
    assert.equal(receipt.items.length, 1);
  });

  it('reads no items, amounts or category from a refund', () => {
    const receipt = extractReceiptFields([
      'REFUND',
      'Harbour Cafe',
      'Flat White 4.50',
      'Total 4.50',
    ]);
    assert.deepEqual(
      [receipt.items, receipt.total, receipt.gst, receipt.category, receipt.categoryLabel],
      [[], null, null, null, null],
    );
  });
});

describe('extractReceiptFields: merchant and category', () => {
  // Each case gives the merchant, category and category label expected. With two different fixed
  // names on the page, the first row is returned as printed, "ALDI STORES". A name that fits two
  // category rules gets no category, and a fixed name below the total is not taken as the
  // merchant.
  const cases: [string, string[], string | null, string | null, string | null][] = [
    [
      'a stray last letter',
      ['Woolworths M', 'Woolworths', 'Milk 2L 3.49'],
      'Woolworths',
      'groceries',
      'Groceries',
    ],
    [
      'a first letter read as a digit',
      ['8UNNINGS', 'BUNNINGS GROUP', 'Hammer 19.00'],
      'BUNNINGS',
      'tools',
      'Tools',
    ],
    [
      'a fixed name below a heading',
      ['TAX INVOICE', 'COLES SUPERMARKETS', 'Milk 2L 3.49'],
      'Coles',
      'groceries',
      'Groceries',
    ],
    [
      'a name matching two category rules',
      ['Bakery Cafe Service Station', 'Pie 5.00'],
      'Bakery Cafe Service Station',
      null,
      null,
    ],
    ['a name with an accented letter', ['Café Luna', 'Latte 4.50'], 'Café Luna', 'meals', 'Meals'],
    [
      'an address before the name',
      ['12 Smith Street', 'Corner Store', 'Milk 2L 3.49'],
      'Corner Store',
      null,
      null,
    ],
    [
      '7-Eleven anywhere on the page',
      ['Corner Store', 'Milk 2L 3.49', 'Thanks from 7 Eleven'],
      '7-Eleven',
      null,
      null,
    ],
    ['7-Eleven as a whole row', ['7-ELEVEN 1234', 'Milk 2L 3.49'], '7-Eleven', null, null],
    [
      'the dental practice web address',
      ['Smile Clinic', 'www.primarydental.com.au', 'Check up 80.00'],
      'Primary Dental',
      null,
      null,
    ],
    [
      'two different fixed names',
      ['ALDI STORES', 'Coles', 'Milk 2L 3.49'],
      'ALDI STORES',
      'groceries',
      'Groceries',
    ],
    [
      'a fixed name below the summary',
      ['Corner Store', 'Milk 2L 3.49', 'Total 3.49', 'Coles'],
      'Corner Store',
      null,
      null,
    ],
    ['an item as the first row', ['Milk 2L 3.49', 'Corner Store', 'Total 3.49'], null, null, null],
  ];
  for (const [name, lines, merchant, category, categoryLabel] of cases) {
    it(`reads ${name}`, () => {
      const receipt = extractReceiptFields(lines);
      assert.deepEqual(
        [receipt.merchant, receipt.category, receipt.categoryLabel],
        [merchant, category, categoryLabel],
      );
    });
  }

  it('has no header text when the first row is an item', () => {
    assert.equal(extractReceiptFields(['Milk 2L 3.49', 'Total 3.49']).headerText, null);
  });

  it('takes at most six header rows and cuts the header text to 1000 characters', () => {
    // Seven rows, so that the last one shows the cut at six.
    const rows = ['One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven'];
    assert.equal(extractReceiptFields(rows).headerText, rows.slice(0, 6).join('\n'));
    const long = extractReceiptFields(['x'.repeat(700), 'y'.repeat(700)]);
    // The line break counts towards the limit: 700 + 1 + 299 = 1000.
    assert.equal(long.headerText, `${'x'.repeat(700)}\n${'y'.repeat(299)}`);
    assert.equal(long.merchant, null);
  });
});

describe('extractReceiptFields: total', () => {
  // The items add up to the subtotal, 20.00 + 22.50 = 42.50, and the cases vary only what follows.
  const items = ['Corner Hardware', 'Widget 20.00', 'Gadget 22.50', 'Subtotal 42.50'];
  // "4.50" is "42.50" with one digit lost, so the agreeing subtotal and payment replace it.
  // "41.50" has all its digits and contradicts them, which gives null. A payment of 40.00 breaks
  // the agreement, and an adjustment row does the same even at 0.00, so "4.50" then stays as
  // printed. Without any total row the payment alone does not supply one.
  const cases: [string, string[], string | null][] = [
    ['a total missing one digit', [...items, 'EFT 42.50', 'Total 4.50'], '42.50'],
    ['a total that differs otherwise', [...items, 'EFT 42.50', 'Total 41.50'], null],
    ['a total that agrees', [...items, 'EFT 42.50', 'Total 42.50'], '42.50'],
    ['a payment that differs', [...items, 'EFT 40.00', 'Total 4.50'], '4.50'],
    ['an adjustment on the page', [...items, 'EFT 42.50', 'Total 4.50', 'Rounding 0.00'], '4.50'],
    ['a bare total label', [...items, 'EFT 42.50', 'TOTAL', 'Thank you'], '42.50'],
    ['no total shown', [...items, 'EFT 42.50'], null],
    ['two different totals', [...items, 'Total 42.50', 'Total 43.50'], null],
  ];
  for (const [name, lines, total] of cases) {
    it(`reads ${name}`, () => assert.equal(extractReceiptFields(lines).total, total));
  }

  it('counts a subtotal with its amount at most 45 below as a shown total', () => {
    // The subtotal's box ends at 140, so `gap` is the free space between it and the amount below.
    // The limit is inclusive: 45 still counts and 46 does not.
    const page = (gap: number): OcrResult => ({
      text: '',
      lines: [],
      spatialLines: [
        stacked('Corner Hardware', 0),
        stacked('Widget 20.00', 40),
        stacked('Gadget 22.50', 80),
        stacked('Subtotal 42.50', 120),
        stacked('42.50', 140 + gap),
        stacked('EFT 42.50', 300),
      ],
    });
    assert.equal(extractReceiptFields(page(45)).total, '42.50');
    assert.equal(extractReceiptFields(page(46)).total, null);
  });

  it('takes a lone subtotal as the total of an Item / Description receipt without GST', () => {
    // Three things are needed together: the "Item / Description" heading, a single subtotal and a
    // "NO GST" row, which also sets the GST to "0.00". The next two pages each break one of them,
    // and even two equal subtotals are one too many.
    const lines = ['Corner Hardware', 'Item / Description', 'Widget 20.00', 'Gadget 22.50'];
    const receipt = extractReceiptFields([...lines, 'Subtotal 42.50', 'NO GST', 'Thank you']);
    assert.deepEqual([receipt.gst, receipt.total], ['0.00', '42.50']);
    const twice = extractReceiptFields([...lines, 'Subtotal 42.50', 'Subtotal 42.50', 'NO GST']);
    assert.equal(twice.total, null);
    // slice(2) drops the store name and the heading; the name is put back, so only the heading is
    // missing.
    const noHeading = extractReceiptFields([
      'Corner Hardware',
      ...lines.slice(2),
      'Subtotal 42.50',
      'NO GST',
    ]);
    assert.equal(noHeading.total, null);
  });
});

describe('extractReceiptFields: items', () => {
  it('reads the items above the summary', () => {
    const receipt = extractReceiptFields([
      'Corner Store',
      'Milk 2L 3.49',
      'Bread 2.50',
      'Total 5.99',
      'Gum 1.00',
    ]);
    // "Gum 1.00" has the shape of an item but stands below the total, so it is left out.
    assert.deepEqual(
      receipt.items.map((item) => [item.description, item.lineTotal]),
      [
        ['Milk 2L', '3.49'],
        ['Bread', '2.50'],
      ],
    );
  });

  it('accepts 80 items and fails on the 81st', () => {
    // The rows are identical, which also shows that repeated items are counted one by one and not
    // merged.
    const rows = (count: number) => Array.from({ length: count }, () => 'Widget 1.00');
    assert.equal(extractReceiptFields(rows(80)).items.length, 80);
    assert.throws(() => extractReceiptFields(rows(81)), { message: TOO_MANY_ITEMS });
  });

  it('leaves its source unchanged', () => {
    const source: OcrResult = {
      text: 'Corner Store',
      lines: ['Corner Store', 'Milk 2L 3.49', 'Total 3.49'],
      spatialLines: [
        stacked('Corner Store', 0),
        stacked('Milk 2L 3.49', 40),
        stacked('Total 3.49', 80),
      ],
    };
    const copy = structuredClone(source);
    const receipt = extractReceiptFields(source);
    // Checking the total first proves that the page was really read before the source is compared
    // with its copy.
    assert.equal(receipt.total, '3.49');
    assert.deepEqual(source, copy);
  });
});
