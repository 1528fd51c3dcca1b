/*
 * Runs the item extractor over small hand-built receipts and checks which rows become items, which
 * add to the last item and which are spent for nothing. Rows come either from a local builder that
 * gives them positions or from plainRows, so the same texts can be tried with and without layout.
 * Results are compared as whole items where the joined evidence matters, and as short tuples or
 * bare descriptions in the case tables. Many cases come in pairs that sit just inside and just
 * outside a limit, so changing a distance, indent or tolerance in the extractor should fail a
 * named case here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { extractReceiptItems } from './extractReceiptItems';
import { plainRows } from './plainRows';
import type { ExtractedItem } from './rowTypes';
import type { ReceiptRow } from './types';

/**
 * Spelled out in full, not taken from the message table, so a change of wording fails the two
 * limit tests; assert.throws compares the message exactly.
 */
const TOO_MANY = 'This receipt has more than 80 recognised items. Your existing photos were kept.';

/** A geometric row 20 high: [text, top, left = 0, width = 300]. */
type Placed = [text: string, top: number, left?: number, width?: number];

/**
 * With a height of 20, the gap the extractor measures is the lower top minus the upper top minus
 * 20: rows at 100 and 125 are 5 apart, rows at 100 and 161 are 41 apart. The angle brackets make
 * sourceText differ from text, so an expected value shows which rows were joined as evidence, and
 * that sourceText was used for it.
 */
function placed(...rows: Placed[]): ReceiptRow[] {
  return rows.map(([text, top, left = 0, width = 300]) => ({
    text,
    sourceText: `<${text}>`,
    top,
    bottom: top + 20,
    left,
    right: left + width,
  }));
}

/**
 * The end defaults to the full row count, so a test passes one only when it studies the item
 * region itself.
 */
function items(rows: ReceiptRow[], end = rows.length): ExtractedItem[] {
  return extractReceiptItems(rows, end);
}

/**
 * The order must match the array built in brief. gst and sourceText are left out, so the tables
 * using this say nothing about evidence.
 */
type Brief = [
  description: string,
  quantity: string | null,
  unitPrice: string | null,
  total: string | null,
];

function brief(rows: ReceiptRow[]): Brief[] {
  return items(rows).map((item) => [
    item.description,
    item.quantity,
    item.unitPrice,
    item.lineTotal,
  ]);
}

describe('extractReceiptItems: quantity rows', () => {
  it('makes one item of a description and the quantity row below it', () => {
    // The gap is 5, the indent 10, and 2 × 1.50 equals 3.00, so each check on a quantity row
    // passes.
    const rows = placed(['Milk 2L', 100], ['Qty 2 @ $1.50 ea $3.00', 125, 10]);
    assert.deepEqual(items(rows), [
      {
        description: 'Milk 2L',
        quantity: '2',
        unitPrice: '1.50',
        lineTotal: '3.00',
        gst: null,
        sourceText: '<Milk 2L> | <Qty 2 @ $1.50 ea $3.00>',
      },
    ]);
  });

  // Without positions the description cannot be tied to the quantity row, so no item is made. The
  // matched row is still skipped, which keeps it from being tried as an item of its own with "Qty"
  // in its description.
  it('gives no item for the same rows without bounds, and spends the quantity row', () => {
    assert.deepEqual(items(plainRows(['Milk 2L', 'Qty 2 @ $1.50 ea $3.00'])), []);
  });

  // The limits at work: 3 × 0.33 is 0.99, so 1.00 misses by 0.01 and passes the 0.011 slack, while
  // 1.01 misses by 0.02 and fails. A top of 161 leaves a gap of 41 against a reach of 40, as does
  // 186 below a row that starts at 125, and a left of 81 exceeds the indent of 80. "Buns 1.00" is
  // already an item by itself, so the quantity row below adds nothing to it, even though its
  // figures are consistent.
  const cases: [string, Placed[], Brief[]][] = [
    [
      'a one-cent miss',
      [
        ['Buns', 100],
        ['Qty 3 @ 0.33 1.00', 125],
      ],
      [['Buns', '3', '0.33', '1.00']],
    ],
    [
      'a two-cent miss',
      [
        ['Buns', 100],
        ['Qty 3 @ 0.33 1.01', 125],
      ],
      [],
    ],
    [
      'a misread label',
      [
        ['Buns', 100],
        ['0ty 2 x 1.50 each 3.00', 125],
      ],
      [['Buns', '2', '1.50', '3.00']],
    ],
    [
      'a row too far below',
      [
        ['Buns', 100],
        ['Qty 2 @ 1.50 3.00', 161],
      ],
      [],
    ],
    [
      'a row too far indented',
      [
        ['Buns', 100],
        ['Qty 2 @ 1.50 3.00', 125, 81],
      ],
      [],
    ],
    [
      'a description with an amount',
      [
        ['Buns 1.00', 100],
        ['Qty 2 @ 1.50 3.00', 125],
      ],
      [['Buns', null, null, '1.00']],
    ],
    [
      'a summary row above',
      [
        ['Subtotal', 100],
        ['Qty 2 @ 1.50 3.00', 125],
      ],
      [],
    ],
    [
      'a description of two letters',
      [
        ['Ab', 100],
        ['Qty 2 @ 1.50 3.00', 125],
      ],
      [],
    ],
    [
      'a split quantity row',
      [
        ['Buns', 100],
        ['Qty 2 @ 1.50 ea', 125],
        ['3.00', 150],
      ],
      [['Buns', '2', '1.50', '3.00']],
    ],
    [
      'a total before its quantity',
      [
        ['Buns', 100],
        ['Qty 3.00', 125],
        ['2 @ 1.50 each', 150],
      ],
      [['Buns', '2', '1.50', '3.00']],
    ],
    [
      'a split row far apart',
      [
        ['Buns', 100],
        ['Qty 2 @ 1.50 ea', 125],
        ['3.00', 186],
      ],
      [],
    ],
    [
      'a description that already made an item',
      [
        ['Buns', 100],
        ['Qty 2 @ 1.50 3.00', 125],
        ['Qty 2 @ 1.50 3.00', 150],
      ],
      [['Buns', '2', '1.50', '3.00']],
    ],
  ];
  for (const [name, rows, expected] of cases) {
    it(`reads ${name}`, () => {
      assert.deepEqual(brief(placed(...rows)), expected);
    });
  }

  // A split record ends one row after it starts, and that extra row must join the evidence because
  // the line total was read from it.
  it('joins three evidence rows for a split quantity row', () => {
    const [item] = items(placed(['Buns', 100], ['Qty 2 @ 1.50 ea', 125], ['3.00', 150]));
    assert.equal(item.sourceText, '<Buns> | <Qty 2 @ 1.50 ea> | <3.00>');
  });
});

describe('extractReceiptItems: rows that add to the last item', () => {
  // Litres fill only an empty quantity of an item with a fuel word, and the price per litre is not
  // kept, so unitPrice stays null. For continuations, a top of 156 leaves a gap of 36 against a
  // reach of 35, and a row spanning 400 to 500 shares no width with an item spanning 0 to 300. Of
  // two continuations the first wins. "Oty" needs both a layout and "ea", and an unrelated row in
  // between breaks the link.
  const cases: [string, Placed[], Brief[]][] = [
    [
      'fuel litres',
      [
        ['Unleaded 91 50.00', 100],
        ['31.50L @ 1.587 $/L', 125],
      ],
      [['Unleaded 91', '31.50', null, '50.00']],
    ],
    [
      'fuel litres with a decimal comma',
      [
        ['Diesel 50.00', 100],
        ['31,50 L @ 1.587 S/L', 125],
      ],
      [['Diesel', '31.50', null, '50.00']],
    ],
    [
      'litres without a fuel word',
      [
        ['Gas bottle 50.00', 100],
        ['31.50L @ 1.587 $/L', 125],
      ],
      [['Gas bottle', null, null, '50.00']],
    ],
    [
      'litres for an item with a quantity',
      [
        ['2 x Petrol can 1.00 2.00', 100],
        ['31.50L @ 1.587 $/L', 125],
      ],
      [['Petrol can', '2', '1.00', '2.00']],
    ],
    [
      'a quantity continuation',
      [
        ['Apples 3.00', 100],
        ['2 @ 1.50', 125, 50, 100],
        ['3 @ 1.00', 150, 50, 100],
      ],
      [['Apples', '2', '1.50', '3.00']],
    ],
    [
      'a continuation beside the item',
      [
        ['Apples 3.00', 100],
        ['2 @ 1.50', 125, 400, 100],
      ],
      [['Apples', null, null, '3.00']],
    ],
    [
      'a continuation too far below',
      [
        ['Apples 3.00', 100],
        ['2 @ 1.50', 156],
      ],
      [['Apples', null, null, '3.00']],
    ],
    [
      'a misread continuation without each',
      [
        ['Apples 3.00', 100],
        ['Oty 2 @ 1.50', 125],
      ],
      [['Apples', null, null, '3.00']],
    ],
    [
      'a misread continuation with each',
      [
        ['Apples 3.00', 100],
        ['Oty 2 @ 1.50 ea', 125],
      ],
      [['Apples', '2', '1.50', '3.00']],
    ],
    [
      'a continuation after another row',
      [
        ['Apples 3.00', 100],
        ['Thank you', 125],
        ['2 @ 1.50', 150],
      ],
      [['Apples', null, null, '3.00']],
    ],
  ];
  for (const [name, rows, expected] of cases) {
    it(`reads ${name}`, () => {
      assert.deepEqual(brief(placed(...rows)), expected);
    });
  }

  // A missing position skips the distance and overlap checks here instead of failing them, unlike
  // for a quantity row that needs a description above it. "Qty" is spelled correctly, so no layout
  // has to confirm it.
  it('takes a continuation between plain rows without any layout test', () => {
    assert.deepEqual(brief(plainRows(['Apples 3.00', 'Qty 2 @ 1.50'])), [
      ['Apples', '2', '1.50', '3.00'],
    ]);
  });

  it('joins the evidence of a fuel row', () => {
    const [item] = items(placed(['Unleaded 50.00', 100], ['31.50L @ 1.587 $/L', 125]));
    assert.equal(item.sourceText, '<Unleaded 50.00> | <31.50L @ 1.587 $/L>');
  });
});

describe('extractReceiptItems: names on rows of their own', () => {
  // The pack row supplies quantity, size and total, and the barcode row only the name, which goes
  // in front with the digits dropped.
  it('puts a barcode name in front of a pack-size item', () => {
    const rows = placed(['9300000000017 Cola Zero', 100], ['10 x 375ML 18.00', 125]);
    assert.deepEqual(items(rows), [
      {
        description: 'Cola Zero 375ML',
        quantity: '10',
        unitPrice: null,
        lineTotal: '18.00',
        gst: null,
        sourceText: '<9300000000017 Cola Zero> | <10 x 375ML 18.00>',
      },
    ]);
  });

  // Plain rows still join because the distance is tested only when positions exist. When a join is
  // refused, the item keeps its own description: a gap of 41 is over the reach of 40, "Cola 18.00"
  // does not start with a pack size, and 930000 has six digits where at least seven are needed.
  const cases: [string, ReceiptRow[], string[]][] = [
    ['plain rows', plainRows(['9300000000017 Cola Zero', '10 x 375ML 18.00']), ['Cola Zero 375ML']],
    [
      'a barcode too far above',
      placed(['9300000000017 Cola Zero', 100], ['10 x 375ML 18.00', 161]),
      ['375ML'],
    ],
    [
      'an item without a pack size',
      placed(['9300000000017 Cola Zero', 100], ['Cola 18.00', 125]),
      ['Cola'],
    ],
    ['a short barcode', placed(['930000 Cola Zero', 100], ['10 x 375ML 18.00', 125]), ['375ML']],
  ];
  for (const [name, rows, expected] of cases) {
    it(`reads ${name}`, () => {
      assert.deepEqual(
        items(rows).map((item) => item.description),
        expected,
      );
    });
  }

  it('appends wrapped description rows below a heading', () => {
    // Each wrapped row is measured from the one before it, not from the item: 122 is 2 below 120,
    // and 144 is 2 below 142. "Thank you" starts 36 below the last wrapped row, past the limit of
    // 30, so it stays out.
    const rows = placed(
      ['Item / Description Amount', 50],
      ['Peanut butter 5.00', 100],
      ['extra crunchy', 122, 5],
      ['in glass (jar)', 144, 10],
      ['Thank you', 200],
    );
    const [item] = items(rows);
    assert.equal(item.description, 'Peanut butter extra crunchy in glass (jar)');
    assert.equal(item.sourceText, '<Peanut butter 5.00> | <extra crunchy> | <in glass (jar)>');
  });

  // Both limits are exclusive: an indent of exactly 18 and a gap of exactly 30 (150 − 120) are
  // already refused. The first case has good positions and fails only for want of the heading.
  const wraps: [string, ReceiptRow[]][] = [
    ['without a heading', placed(['Peanut butter 5.00', 100], ['extra crunchy', 122])],
    [
      'indented by 18',
      placed(['Item/Description', 50], ['Peanut butter 5.00', 100], ['extra crunchy', 122, 18]),
    ],
    [
      '30 below',
      placed(['Item/Description', 50], ['Peanut butter 5.00', 100], ['extra crunchy', 150]),
    ],
    [
      'with a summary word',
      placed(['Item/Description', 50], ['Peanut butter 5.00', 100], ['Cash', 122]),
    ],
  ];
  for (const [name, rows] of wraps) {
    it(`does not wrap a description ${name}`, () => {
      assert.deepEqual(
        items(rows).map((item) => item.description),
        ['Peanut butter'],
      );
    });
  }
});

describe('extractReceiptItems: the item region and its limit', () => {
  // Each row is a complete item by itself, so the row count equals the item count.
  const many = (count: number): ReceiptRow[] =>
    plainRows(Array.from({ length: count }, (_, index) => `Pie ${index + 1} 1.00`));

  it('accepts 80 items', () => {
    assert.equal(items(many(80)).length, 80);
  });

  it('fails on the 81st item', () => {
    assert.throws(() => items(many(81)), { message: TOO_MANY });
  });

  // Items from quantity rows go through the same count as single rows. The placed pair lies 5
  // apart, so the record is valid and the failure comes from the limit alone.
  it('fails on an 81st item made from a quantity row', () => {
    const rows = [...many(80), ...placed(['Buns', 5000], ['Qty 2 @ 1.50 3.00', 5025])];
    assert.throws(() => items(rows), { message: TOO_MANY });
  });

  // The 81st row would fail the page if it were read, so getting 80 items shows that the end is
  // exclusive. An end of 0 reads nothing.
  it('reads only the rows above the item end', () => {
    const rows = many(81);
    assert.equal(items(rows, 80).length, 80);
    assert.deepEqual(items(rows, 0), []);
  });

  // The continuation row makes the extractor amend an item it has already stored, and the deep
  // copy taken beforehand would reveal any change that reached the input rows.
  it('leaves its rows unchanged', () => {
    const rows = placed(['Apples 3.00', 100], ['2 @ 1.50', 125]);
    const before = structuredClone(rows);
    items(rows);
    assert.deepEqual(rows, before);
  });
});
