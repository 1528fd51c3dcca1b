/*
 * Runs `itemFromRow` over short row texts and compares the item it returns, or null, with
 * hand-written expectations. Each row comes from one builder that fills in the text and leaves the
 * positions null. The first group reduces an item to a four-part tuple covering description,
 * quantity, unit price and total; GST and source text are checked separately on the full item. The
 * last group lists rows that must give null, each paired with the reason used in its test title.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { itemFromRow } from './itemFromRow';
import type { ReceiptRow } from './types';

/**
 * `sourceText` defaults to `text`, so only the evidence test has to pass the two separately. Null
 * positions suffice because `itemFromRow` reads nothing but these two strings.
 */
function row(text: string, sourceText = text): ReceiptRow {
  return { text, sourceText, top: null, bottom: null, left: null, right: null };
}

type Read = [description: string, quantity: string | null, unitPrice: string | null, total: string];

/**
 * A refused row stays null, while a null line total becomes '' so that the tuple's last place is
 * always a string.
 */
function read(text: string): Read | null {
  const item = itemFromRow(row(text));
  return item && [item.description, item.quantity, item.unitPrice, item.lineTotal ?? ''];
}

describe('itemFromRow: item lines', () => {
  // A unit price needs both a quantity and two amounts, so "10 x 375ML 18.00" has quantity 10 but
  // a null unit price. A leading code of 5 to 12 digits is dropped, so "12345" goes and the
  // 13-digit number stays.
  const cases: [string, Read][] = [
    ['Milk 2L 3.49', ['Milk 2L', null, null, '3.49']],
    ['2 x Milk 1.50 3.00', ['Milk', '2', '1.50', '3.00']],
    ['2x Milk 1.50 3.00', ['Milk', '2', '1.50', '3.00']],
    ['2 @ Milk 1.50 3.00', ['Milk', '2', '1.50', '3.00']],
    ['Milk 2 @ 1.50 3.00', ['Milk', '2', '1.50', '3.00']],
    ['Milk qty 2 x 1.50 3.00', ['Milk', '2', '1.50', '3.00']],
    ['2 x Milk @ 1.50 3.00', ['Milk', '2', '1.50', '3.00']],
    ['10 x 375ML 18.00', ['375ML', '10', null, '18.00']],
    ['Flour 1.25kg 4.00', ['Flour', null, null, '4.00']],
    ['12345 Bread 4.00', ['Bread', null, null, '4.00']],
    ['1234567890123 Bread 4.00', ['1234567890123 Bread', null, null, '4.00']],
    ['** Soap 2.00 *', ['Soap', null, null, '2.00']],
    ['Soap 2.00x', ['Soap', null, null, '2.00']],
    ['Pies $1,234.50', ['Pies', null, null, '1234.50']],
    ['Cake | 5.00', ['Cake |', null, null, '5.00']],
    ['Punp 4 Diesel 50.00', ['Pump 4 Diesel', null, null, '50.00']],
  ];
  for (const [text, expected] of cases) {
    it(`reads "${text}"`, () => {
      assert.deepEqual(read(text), expected);
    });
  }

  it('keeps the first 500 characters of the evidence', () => {
    const item = itemFromRow(row('Milk 3.49', 'e'.repeat(600)));
    assert.equal(item?.sourceText, 'e'.repeat(500));
  });

  it('leaves the row unchanged', () => {
    const input = row(' 2 x Milk 1.50 3.00 ');
    const before = { ...input };
    itemFromRow(input);
    assert.deepEqual(input, before);
  });
});

describe('itemFromRow: item GST', () => {
  // Columns are row text, expected GST and expected total; a null total means no item at all. GST
  // above the line total is dropped but the item is kept, as with 11.00 against 1.00. "GST 1.000"
  // fits neither suffix pattern, so it stays in the body and the row is refused.
  const cases: [string, string | null, string | null][] = [
    ['Nuts 11.00 GST 1.00', '1.00', '11.00'],
    ['Nuts 11.00 GST: $1.00', '1.00', '11.00'],
    ['Nuts 1.00 GST 11.00', null, '1.00'],
    ['Nuts 11.00 GST 10%', null, '11.00'],
    ['Nuts 11.00 GST 1.000', null, null],
  ];
  for (const [text, gst, total] of cases) {
    it(`reads "${text}"`, () => {
      const item = itemFromRow(row(text));
      assert.deepEqual(item && [item.gst, item.lineTotal], total === null ? null : [gst, total]);
    });
  }
});

describe('itemFromRow: rows that are no item', () => {
  // Three amounts pass the first count check and are refused later, even with a quantity; four
  // stop at that check. In "%%%% 3.00 Milk" three markers are stripped, and the remaining "%"
  // cleans up to an empty description.
  const cases: [string, string][] = [
    ['3.49 Milk', 'an amount at the start'],
    ['A 3.49', 'the amount at the second character'],
    ['1.5 x Ham 4.00', 'a quantity with decimals'],
    ['Milk 1.50 3.00', 'two amounts without a quantity'],
    ['2 x Milk 1.00 1.50 3.00', 'three amounts'],
    ['Milk 1.00 2.00 3.00 4.00', 'four amounts'],
    ['Milk', 'no amount'],
    ['Milk 3.499', 'an amount money refuses'],
    ['Milk -3.00', 'a signed amount'],
    ['Milk (3.00)', 'a bracketed amount'],
    ['Milk 3.00-', 'a trailing minus'],
    ['Milk refund 3.00', 'a refund word'],
    ['Fuel price lock 3.00', 'a price lock'],
    ['Subtotal 3.00', 'a summary word'],
    ['Visa 3.00', 'a payment word'],
    ['Milk 01/02/26 3.00', 'a date'],
    ['3 items 9.00', 'an item count'],
    ['Qty 2 3.00', 'a quantity label'],
    ['each 1.50', 'an each price'],
    ['1 x 2 3.00', 'no two letters'],
    ['Balance cake 3.00', 'a balance word in the description'],
    ['Gross amount 3.00', 'an amount word in the description'],
    ['2 x quantity 1.50 3.00', 'a bare quantity word'],
    [`${'a'.repeat(161)} 3.00`, 'a description over 160 characters'],
    ['%%%% 3.00 Milk', 'a description of markers only'],
  ];
  for (const [text, why] of cases) {
    it(`refuses a row with ${why}`, () => {
      assert.equal(itemFromRow(row(text)), null);
    });
  }

  it('accepts a description of exactly 160 characters', () => {
    // With the 161-character case above, this pins both sides of the limit. If the row were
    // refused, `?.` would give undefined and the comparison would fail.
    assert.equal(read(`${'a'.repeat(160)} 3.00`)?.[0].length, 160);
  });
});
