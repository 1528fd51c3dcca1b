/*
 * Checks how mergeReceiptPages joins the extractions of several photos into one set of review
 * fields. The first group covers header fields that agree, conflict or are missing; the second
 * follows items through order, page tags, category suggestions and GST recovery; the last covers
 * the limits on pages and items. Small builders supply blank pages, so each case states only the
 * values it depends on.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ExtractedItem, ExtractedReceipt } from '../reading';
import { mergeReceiptPages } from './mergeReceiptPages';
import { moveReceiptPage } from './moveReceiptPage';
import type { ReceiptPage } from './types';

/**
 * The source text defaults to description and amount, as in "Bread 4.00"; the GST cases pass their
 * own to carry a tax mark.
 */
const item = (description: string, lineTotal: string, sourceText = `${description} ${lineTotal}`) =>
  ({
    description,
    quantity: null,
    unitPrice: null,
    lineTotal,
    gst: null,
    sourceText,
  }) as ExtractedItem;

const extraction = (over: Partial<ExtractedReceipt> = {}): ExtractedReceipt => ({
  merchant: null,
  date: null,
  currency: null,
  total: null,
  gst: null,
  category: null,
  categoryLabel: null,
  headerText: null,
  items: [],
  ...over,
});

/**
 * The recognised text is empty unless given, so a test that needs evidence from the text must
 * supply it.
 */
const page = (over: Partial<ExtractedReceipt> = {}, ocrText = ''): ReceiptPage => ({
  imageUri: 'file:///page.jpg',
  source: 'camera',
  ocrText,
  extracted: extraction(over),
});

type Values = Pick<ExtractedReceipt, 'date' | 'currency' | 'total' | 'gst'>;

describe('mergeReceiptPages fields', () => {
  // Each row lists one partial extraction per page and the merged values. Pages without a value do
  // not count as disagreement, but two different values give null instead of a pick. A currency
  // conflict also clears total and GST, even where both pages say 12.50 and 1.14, since equal
  // digits in AUD and USD are not the same amount.
  const cases: [string, Partial<ExtractedReceipt>[], Values][] = [
    [
      'a total on one page only',
      [{ total: '12.50' }, { total: null }],
      { date: null, currency: null, total: '12.50', gst: null },
    ],
    [
      'two different totals',
      [{ total: '12.50' }, { total: '13.00' }],
      { date: null, currency: null, total: null, gst: null },
    ],
    [
      'the same total twice',
      [
        { total: '12.50', gst: '1.14' },
        { total: '12.50', gst: '1.14' },
      ],
      { date: null, currency: null, total: '12.50', gst: '1.14' },
    ],
    [
      'two currencies',
      [
        { currency: 'AUD', total: '12.50', gst: '1.14' },
        { currency: 'USD', total: '12.50', gst: '1.14' },
      ],
      { date: null, currency: null, total: null, gst: null },
    ],
    [
      'a currency on one page',
      [
        { currency: 'AUD', total: '12.50' },
        { currency: null, total: '12.50', gst: '1.14' },
      ],
      { date: null, currency: 'AUD', total: '12.50', gst: '1.14' },
    ],
    [
      'two dates',
      [{ date: '2026-12-30' }, { date: '2026-12-31' }],
      { date: null, currency: null, total: null, gst: null },
    ],
    [
      'a date on a later page, an empty one before',
      [{ date: '' }, { date: '2026-12-31' }, { date: '2026-12-31' }],
      { date: '2026-12-31', currency: null, total: null, gst: null },
    ],
  ];
  for (const [name, extractions, expected] of cases) {
    it(`merges ${name}`, () => {
      const merged = mergeReceiptPages(extractions.map((e) => page(e)));
      const { date, currency, total, gst } = merged;
      assert.deepEqual({ date, currency, total, gst }, expected);
    });
  }

  // The first page has no merchant while the second does, so the nulls below show that a later
  // page is not used as a fallback.
  it('takes merchant and header from the first page and never a receipt category', () => {
    const merged = mergeReceiptPages([
      page({ merchant: null, headerText: null }),
      page({
        merchant: 'Later Store',
        headerText: 'Later',
        category: 'meals',
        categoryLabel: 'Meals',
      }),
    ]);
    assert.equal(merged.merchant, null);
    assert.equal(merged.headerText, null);
    const first = mergeReceiptPages([
      page({
        merchant: 'Corner Shop',
        headerText: 'Corner Shop',
        category: 'meals',
        categoryLabel: 'Meals',
      }),
    ]);
    // Here the first page does supply a category, and it is still dropped, while its merchant and
    // header are kept.
    assert.deepEqual(
      [first.merchant, first.headerText, first.category, first.categoryLabel],
      ['Corner Shop', 'Corner Shop', null, null],
    );
    // Compares the key list in order, so an added, missing or moved field fails.
    assert.deepEqual(Object.keys(first), [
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
  });
});

describe('mergeReceiptPages items', () => {
  // A function, so each test gets fresh pages; the 2 and 3 items make the page boundary visible in
  // the results.
  const twoPages = () => [
    page({ items: [item('Bread', '4.00'), item('Eggs', '6.00')] }),
    page({ items: [item('Apples', '3.00'), item('Pears', '2.00'), item('Soap', '5.00')] }),
  ];

  it('concatenates items page by page and tags each with its page', () => {
    const merged = mergeReceiptPages(twoPages());
    assert.deepEqual(
      merged.items.map((i) => [i.description, i.pageIndex]),
      [
        ['Bread', 0],
        ['Eggs', 0],
        ['Apples', 1],
        ['Pears', 1],
        ['Soap', 1],
      ],
    );
    // Items gain category fields and pageIndex after the extracted ones, and this order is fixed
    // as well.
    assert.deepEqual(Object.keys(merged.items[0]), [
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

  // The page tag is the position in the list passed in: after the move, Apples carries 0 and Bread
  // carries 1.
  it('follows the page order after a move', () => {
    const merged = mergeReceiptPages(moveReceiptPage(twoPages(), 0, 1));
    assert.deepEqual(
      merged.items.map((i) => [i.description, i.pageIndex]),
      [
        ['Apples', 0],
        ['Pears', 0],
        ['Soap', 0],
        ['Bread', 1],
        ['Eggs', 1],
      ],
    );
  });

  it('suggests a category for every item, using remembered choices', () => {
    // Written in lower case while the receipt says Eggs, so the match must ignore case.
    const remembered = [
      { merchant: '', description: 'eggs', categoryKey: 'meals', categoryLabel: 'Meals' },
    ];
    const merged = mergeReceiptPages(twoPages(), remembered);
    for (const merged_item of merged.items) {
      assert.ok(merged_item.categoryKey !== null, merged_item.description);
      // A suggestion, even one from memory, still waits for the user to confirm it.
      assert.equal(merged_item.categoryReviewed, false);
    }
    const eggs = merged.items[1];
    assert.deepEqual([eggs.categoryKey, eggs.categorySource], ['meals', 'memory']);
  });

  it('leaves the pages unchanged', () => {
    const pages = twoPages();
    // The text form captures nested items too, so a category written onto an original item would
    // show up.
    const before = JSON.stringify(pages);
    mergeReceiptPages(pages);
    assert.equal(JSON.stringify(pages), before);
  });

  it('recovers a missing GST across pages and completes the items before suggesting', () => {
    // Neither page is enough alone: the first has the star legend and the items, the second the
    // total and the GST notice. The items add up to the total, 11.00 + 1.50 = 12.50.
    const pages = [
      page(
        { items: [item('Soap', '11.00', '*Soap 11.00'), item('Milk', '1.50', 'Milk 1.50')] },
        '* = taxable\n*Soap 11.00\nMilk 1.50',
      ),
      page({ currency: 'AUD', total: '12.50' }, '$12.50\nEFTPOS $1.00\nGST INCLUDED IN TOTAL'),
    ];
    const merged = mergeReceiptPages(pages);
    // 1.00 is one eleventh of the starred 11.00, the tax share of a price that includes 10% GST.
    assert.equal(merged.gst, '1.00');
    // The missing quantity becomes 1 and the unit price equals the line total. Soap carries the
    // whole GST, and Milk, without a star, gets 0.00.
    assert.deepEqual(
      merged.items.map((i) => [i.quantity, i.unitPrice, i.gst, i.pageIndex]),
      [
        ['1', '11.00', '1.00', 0],
        ['1', '1.50', '0.00', 0],
      ],
    );
    assert.equal(merged.items[1].categoryKey, 'groceries');
  });

  it('reads adjustments across the page break, which then block GST recovery', () => {
    // The rounding heading ends page 0 and its amount starts page 1.
    const pages = [
      page(
        { items: [item('Soap', '11.00', '*Soap 11.00'), item('Milk', '1.50', 'Milk 1.50')] },
        '* = taxable\n*Soap 11.00\nMilk 1.50\nRounding',
      ),
      page(
        { currency: 'AUD', total: '12.50' },
        '0.02\n$12.50\nEFTPOS $1.00\nGST INCLUDED IN TOTAL',
      ),
    ];
    // The same items and total gave 1.00 in the test before; only the rounding entry differs.
    // Reading each page separately would leave the heading and its 0.02 unconnected.
    assert.equal(mergeReceiptPages(pages).gst, null);
  });
});

describe('mergeReceiptPages limits', () => {
  // Takes one count per page, so [40, 41] means two pages with 81 items together.
  const withItems = (counts: number[]) =>
    counts.map((count, p) =>
      page({ items: Array.from({ length: count }, (_, i) => item(`Item ${p}-${i}`, '1.00')) }),
    );

  it('merges 80 items over 8 pages', () => {
    const merged = mergeReceiptPages(withItems([10, 10, 10, 10, 10, 10, 10, 10]));
    assert.equal(merged.items.length, 80);
    // The last item, at index 79, comes from the eighth page, whose index is 7.
    assert.equal(merged.items[79].pageIndex, 7);
  });

  it('refuses 81 items', () => {
    assert.throws(() => mergeReceiptPages(withItems([40, 41])), {
      message: 'This receipt has more than 80 recognised items. Your existing photos were kept.',
    });
  });

  // These are the counts just outside 1 to 8. Nine pages with one item each hold only 9 items, so
  // the refusal comes from the page limit and not from the item limit.
  for (const count of [0, 9]) {
    it(`refuses ${count} pages`, () => {
      assert.throws(() => mergeReceiptPages(withItems(Array(count).fill(1))), {
        message: 'Use between 1 and 8 photos for one receipt.',
      });
    });
  }
});
