/*
 * Checks which single amount `labelledAmount` returns for the kinds 'total' and 'gst', and when it
 * returns null instead. Most cases are lists of row texts passed through `plainRows`, so the order
 * of the strings is the order of the rows. Only the distance test needs coordinates and builds its
 * rows with `placed`. Throughout, candidates that disagree give null rather than the first or the
 * largest one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { labelledAmount } from './labelledAmount';
import { plainRows } from './plainRows';
import type { ReceiptRow } from './types';

/** Rows 20 high at the given tops. */
function placed(...rows: [string, number][]): ReceiptRow[] {
  // The left and right edges are the same for every row, so only the vertical gap differs between
  // cases.
  return rows.map(([text, top]) => ({
    text,
    sourceText: text,
    top,
    bottom: top + 20,
    left: 0,
    right: 300,
  }));
}

describe('labelledAmount: total', () => {
  // Repeated totals are accepted when they agree, as with 3.00 twice, while 3.00 against 4.00
  // gives null. A bare label may take its amount from the next row, but not from a payment row
  // such as "Cash 3.00".
  const cases: [string, string[], string | null][] = [
    ['a total row', ['Milk 3.00', 'TOTAL 3.00'], '3.00'],
    ['grouped thousands and a symbol', ['Total $1,234.50'], '1234.50'],
    ['the same total twice', ['Total 3.00', 'Amount due 3.00'], '3.00'],
    ['two different totals', ['TOTAL 3.00', 'Grand total 4.00'], null],
    ['two amounts on the total row', ['TOTAL 3.00 4.00'], null],
    ['a signed total', ['TOTAL -3.00'], null],
    ['a total that is not the amount payable', ['Total savings 2.00', 'TOTAL 5.00'], '5.00'],
    ['no total label', ['Subtotal 3.00', 'Milk 3.00'], null],
    ['the amount below a bare label', ['TOTAL', '3.00'], '3.00'],
    ['the amount below an inclusive note', ['Total (incl GST)', '$3.00'], '3.00'],
    ['an item count below a bare label', ['Total', '3 items | $3.00'], '3.00'],
    ['a payment row below a bare label', ['TOTAL', 'Cash 3.00'], null],
    ['a bare label on the last row', ['TOTAL'], null],
  ];
  for (const [name, texts, expected] of cases) {
    it(`reads ${name}`, () => {
      assert.equal(labelledAmount(plainRows(texts), 'total'), expected);
    });
  }

  it('reads the row below only within 35', () => {
    // The gap runs from the bottom of the label to the top of the amount. The label ends at 100 +
    // 20 = 120, so a top of 155 is exactly 35 away and 156 is one too far.
    assert.equal(labelledAmount(placed(['TOTAL', 100], ['3.00', 155]), 'total'), '3.00');
    assert.equal(labelledAmount(placed(['TOTAL', 100], ['3.00', 156]), 'total'), null);
  });
});

describe('labelledAmount: gst', () => {
  // Shared base for the tax group cases: the two GST amounts add up to 2.00 + 1.00 = 3.00, which a
  // separately printed GST must match.
  const groups = ['A 10% Net 20.00 GST 2.00', 'B 10% Net 10.00 GST 1.00'];
  // Repeating key A with a different GST gives null even though 2.00 + 1.00 + 3.00 equals the
  // printed 6.00. A surcharge GST is passed over, but an unreadable "GST 1.00 2.00" blocks the
  // valid row after it. "Total includes GST" counts only beside a larger total: 1.00 against 11.00
  // is taken, 12.00 is not.
  const cases: [string, string[], string | null][] = [
    ['a GST row', ['Milk 11.00', 'GST 1.00', 'TOTAL 11.00'], '1.00'],
    ['two different GST rows', ['GST: 1.00', 'GST 2.00'], null],
    ['a NO GST line', ['NO GST', 'Thanks'], '0.00'],
    ['NO GST and a GST amount', ['NO GST', 'GST 1.00'], null],
    ['NO GST above a bare amount', ['NO GST', '1.00'], null],
    ['tax groups A and B', groups, '3.00'],
    ['tax groups and the same printed GST', [...groups, 'GST 3.00'], '3.00'],
    ['tax groups and another printed GST', [...groups, 'GST 2.50'], null],
    ['a header row that does not parse', [...groups, 'C 10% Net 5.00 GST 9.00'], null],
    ['one key with two GST amounts', [...groups, 'A 10% Net 30.00 GST 3.00', 'GST 6.00'], null],
    ['the split GST of a group header', ['A 10% Net 20.00', '2.00 GST', '1.00'], null],
    ['a GST rate', ['GST 10% 1.00', 'GST 1.00'], '1.00'],
    ['a GST rate word', ['GST rate 10.00'], null],
    ['an item with its GST', ['Nuts 11.00 GST 1.00'], null],
    ['a surcharge GST', ['Card surcharge GST 0.10', 'GST 1.00'], '1.00'],
    ['a GST tax code', ['GST A 1.00'], null],
    ['the amount below a colon', ['GST :', '1.00'], '1.00'],
    ['an included GST', ['Price incl GST 5.00'], null],
    ['total includes GST below the total', ['Total includes GST 1.00', 'TOTAL 11.00'], '1.00'],
    ['total includes GST above the total', ['Total includes GST 12.00', 'TOTAL 11.00'], null],
    ['total includes GST without a total', ['Total includes GST 1.00'], null],
    ['GST of an inclusive amount', ['GST of incl GST 1.00'], '1.00'],
    ['an unreadable GST amount', ['GST 1.00 2.00', 'GST 1.00'], null],
  ];
  for (const [name, texts, expected] of cases) {
    it(`reads ${name}`, () => {
      assert.equal(labelledAmount(plainRows(texts), 'gst'), expected);
    });
  }

  it('leaves its rows unchanged', () => {
    const rows = plainRows(['GST', '1.00']);
    // The copy must be deep and made before the call; a shallow array copy would share the row
    // objects and hide a change made to them.
    const before = structuredClone(rows);
    labelledAmount(rows, 'gst');
    assert.deepEqual(rows, before);
  });
});
