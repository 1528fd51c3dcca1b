// Field and adjustment extraction on arbitrary rows: receipt-like text made of the words, amounts
// and marks the rules look for, as plain lines and as spatial lines with geometry.
import assert from 'node:assert/strict';
import { describe, mock, test } from 'node:test';

import * as fc from 'fast-check';

import { extractReceiptAdjustments } from './extractReceiptAdjustments';
import { extractReceiptFields } from './extractReceiptFields';
import { ITEM_MESSAGES } from './itemMessages';
import type { ReceiptSource } from './rowTypes';
import type { OcrLine } from './types';

/**
 * A fixed seed makes each run draw the same inputs, so a failure can be repeated.
 */
const SEED = 20261222;
/**
 * Plain money has no sign, currency symbol or thousands comma: a printed "$1,234.50" must come out
 * as "1234.50" to pass.
 */
const MONEY = /^\d{1,12}\.\d{2}$/;
const SIGNED_MONEY = /^-?\d{1,12}\.\d{2}$/;
const CURRENCIES = new Set(['AUD', 'USD', 'NZD', 'EUR', 'GBP']);

/**
 * Exact labels stand beside spellings with a digit in place of a letter, such as "Tota1" and
 * "8UNNINGS", and beside loose symbols, so random rows hit the rules as well as narrowly miss
 * them.
 */
const WORDS = [
  'TOTAL',
  'Total',
  'Tota1',
  'GRAND TOTAL',
  'Amount Due',
  'SUBTOTAL',
  'Sub Total',
  'GST',
  '6ST:',
  'NO GST',
  'GST included',
  'Total includes GST',
  'TAX INVOICE',
  'ABN',
  'Discount',
  'Rounding',
  'Coupon',
  'Card Surcharge',
  'Credit Surcharge',
  'Fuel Price Lock',
  'REFUND',
  'Credit Note',
  'EFT',
  'Paid',
  'Purchase',
  'Card',
  'EFTPOS',
  'Visa',
  'Change',
  'Cash',
  'items',
  '3 items',
  'Milk',
  'Bread',
  'Milk 2L',
  'Soap',
  'Unleaded',
  'Coles',
  'COLES SUPERMARKETS',
  'ALDI STORES',
  '7-Eleven',
  '7 ELEVEN 42',
  'Woolworths',
  'Woolworths M',
  '8UNNINGS',
  'BUNNINGS GROUP',
  'Cafe',
  'café',
  'Bakery',
  'Street',
  'Item / Description',
  'A 10% Net',
  'B 0% Net',
  'Net',
  'qty',
  'each',
  'ea',
  'x',
  '2 x',
  '@',
  '×',
  '%',
  '*',
  '#',
  '^',
  '|',
  '-',
  '−',
  '(',
  ')',
  ':',
  '=',
  'AUD',
  'NZD',
  'USD',
  '$',
  '£',
  '€',
  '* indicates items with GST',
  'Items marked with # are taxable',
  '12345678',
  'Ünïcödé',
  '\t',
  '',
];

/**
 * Listing the width 2 three times out of six gives about half of the amounts two decimals; the
 * others have none, one or three and should mostly not read as money. The value of `point` matters
 * only when it is a comma and the whole part is at least 1000.
 */
const amountText = fc
  .tuple(
    fc.integer({ min: 0, max: 99999 }),
    fc.constantFrom('', '.', ','),
    fc.integer({ min: 0, max: 999 }),
    fc.constantFrom(0, 1, 2, 2, 2, 3),
    fc.constantFrom('', '', '-', '$', 'AUD ', '(', ' A', '*', '%', '-'),
    fc.constantFrom('', '', '', 'x', ')', '-', 'c'),
  )
  .map(([whole, point, decimals, width, before, after]) => {
    // Padding to three digits first lets one number serve each width: 57 becomes "057", which
    // gives "0", "05" or "057". With a whole part of 1234, a comma and width 2, the body reads
    // "1,234.05".
    const fraction = width === 0 ? '' : String(decimals).padStart(3, '0').slice(0, width);
    const body =
      whole >= 1000 && point === ','
        ? `${Math.floor(whole / 1000)},${String(whole % 1000).padStart(3, '0')}`
        : String(whole);
    return `${before}${body}${width === 0 ? '' : '.'}${fraction}${after}`;
  });

/**
 * The ranges run past the calendar on purpose of coverage: day 0 or 40 and month 0, 13 or 14
 * occur, as do years outside this century and a year of one digit. Nothing is padded, so
 * "5/1/2026" is a typical form.
 */
const dateText = fc
  .tuple(
    fc.integer({ min: 0, max: 40 }),
    fc.integer({ min: 0, max: 14 }),
    fc.constantFrom(26, 27, 28, 2026, 2099, 1999, 5),
    fc.constantFrom('/', '-', '.', ' / '),
    fc.boolean(),
  )
  .map(([d, m, y, sep, yearFirst]) =>
    yearFirst ? `${y}${sep}${m}${sep}${d}` : `${d}${sep}${m}${sep}${y}`,
  );

/**
 * The weights add up to 13, so about ten in thirteen tokens are known words or amounts. The two
 * string entries bring in characters that no rule expects.
 */
const token = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...WORDS) },
  { weight: 4, arbitrary: amountText },
  { weight: 1, arbitrary: dateText },
  { weight: 1, arbitrary: fc.string({ maxLength: 8 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 4 }) },
);

/**
 * The empty glue runs tokens together, as in "Total12.50", which tries the rules that depend on
 * word boundaries.
 */
const tokenLine = fc
  .tuple(fc.array(token, { maxLength: 8 }), fc.constantFrom(' ', ' ', '  ', '', ' | '))
  .map(([tokens, glue]) => tokens.join(glue));

/** A label and an amount, the shape of the summary and adjustment rows. */
const labelledLine = fc
  .tuple(
    fc.constantFrom(
      'TOTAL',
      'GST',
      'Discount',
      'Rounding',
      'SUBTOTAL',
      'EFT',
      'Card Surcharge GST',
      'Fuel Price Lock',
      'Total includes GST',
      'Coupon',
      'Milk',
    ),
    fc.constantFrom(' ', ' : ', '  ', ' | '),
    amountText,
  )
  .map(([label, glue, amount]) => `${label}${glue}${amount}`);

const lineText = fc.oneof(
  { weight: 3, arbitrary: tokenLine },
  { weight: 2, arbitrary: labelledLine },
);

/** An item row the item pass accepts, to reach the limit of 80 items. */
const itemLine = fc
  .tuple(
    fc.constantFrom('Milk', 'Bread Roll', 'Soap Bar', 'Apples'),
    fc.integer({ min: 1, max: 9999 }),
  )
  .map(
    ([name, cents]) => `${name} ${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`,
  );

/**
 * About one page in six holds 75 to 90 item rows, which falls on both sides of the limit of 80.
 * The random rows around them can add items or end the item section early.
 */
const plainLines = fc.oneof(
  { weight: 5, arbitrary: fc.array(lineText, { maxLength: 30 }) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(
        fc.array(lineText, { maxLength: 4 }),
        fc.array(itemLine, { minLength: 75, maxLength: 90 }),
        fc.array(lineText, { maxLength: 4 }),
      )
      .map(([head, items, tail]) => [...head, ...items, ...tail]),
  },
);

const coordinate = fc.integer({ min: -200, max: 3000 });

/** A spatial line as validation lets it through: positive box, 0 or 4 corners, boxed words. */
const spatialLine: fc.Arbitrary<OcrLine> = fc
  .tuple(
    lineText,
    coordinate,
    coordinate,
    fc.integer({ min: 1, max: 700 }),
    fc.integer({ min: 1, max: 60 }),
    fc.oneof(
      fc.constant(null),
      fc.double({ min: -0.4, max: 0.4, noNaN: true }),
      fc.double({ min: -3, max: 3, noNaN: true }),
    ),
    fc.boolean(),
  )
  .map(([text, left, top, width, height, slope, words]): OcrLine => {
    // Width and height are at least 1, so right always exceeds left and bottom exceeds top, even
    // at negative coordinates.
    const box = { left, top, right: left + width, bottom: top + height };
    const line: OcrLine = { text, box, elements: [] };
    if (slope !== null) {
      // The rise is the slope times the width: 0.1 over 200 lifts the right-hand corners by 20.
      // The corners go round from top left, and the box itself ignores the tilt, so the two can
      // disagree.
      const rise = Math.round(slope * width);
      line.corners = [
        { x: left, y: top },
        { x: left + width, y: top + rise },
        { x: left + width, y: top + rise + height },
        { x: left, y: top + height },
      ];
    }
    if (words) {
      // Words are laid out from the left edge at 7 units a character. "Milk" covers 29 units and
      // the next word starts 36 along, which leaves a gap of 7. The words may run past the line's
      // own box, since its width is drawn separately.
      let x = left;
      line.elements = text
        .split(' ')
        .filter((word) => word !== '')
        .slice(0, 200)
        .map((word) => {
          const element = {
            text: word.slice(0, 500),
            box: { left: x, top, right: x + 1 + word.length * 7, bottom: top + height },
          };
          x += 8 + word.length * 7;
          return element;
        });
    }
    return line;
  });

/**
 * Three shapes of input: a bare array of lines, an object with spatial lines, and an object whose
 * spatial lines are null, absent or empty. In the second, the plain and spatial lines are drawn
 * independently and need not describe the same page.
 */
const source: fc.Arbitrary<ReceiptSource> = fc.oneof(
  plainLines,
  fc
    .tuple(fc.array(lineText, { maxLength: 5 }), fc.array(spatialLine, { maxLength: 30 }))
    .map(([lines, spatialLines]) => ({ lines, spatialLines })),
  fc
    .tuple(plainLines, fc.constantFrom<OcrLine[] | null | undefined>(null, undefined, []))
    .map(([lines, spatial]) => {
      const copy: { lines: string[]; spatialLines?: OcrLine[] | null } = { lines };
      // For undefined the key is left out altogether, so a missing key is tried as well as a null
      // one.
      if (spatial !== undefined) copy.spatialLines = spatial;
      return copy as ReceiptSource;
    }),
);

describe('extraction on arbitrary rows', () => {
  test('fields are well-formed or the one item limit fails, and the source is never changed', () => {
    // The clock is fixed because two-digit years are judged against the current year; otherwise
    // the same seed could give other dates in another year.
    mock.timers.enable({ apis: ['Date'], now: Date.UTC(2026, 11, 22) });
    try {
      fc.assert(
        fc.property(source, (input) => {
          const before = structuredClone(input);
          let receipt;
          try {
            receipt = extractReceiptFields(input);
          } catch (error) {
            // The item limit is the one failure allowed. Any other error fails the property, and a
            // page that is turned down must be left unchanged too.
            assert.ok(error instanceof Error, String(error));
            assert.equal(error.message, ITEM_MESSAGES.tooManyItems);
            assert.deepEqual(input, before);
            return;
          }
          assert.deepEqual(input, before);
          assert.ok(
            receipt.date === null || /^20\d{2}-\d{2}-\d{2}$/.test(receipt.date),
            receipt.date ?? '',
          );
          assert.ok(receipt.currency === null || CURRENCIES.has(receipt.currency));
          assert.ok(receipt.total === null || MONEY.test(receipt.total), receipt.total ?? '');
          assert.ok(receipt.gst === null || MONEY.test(receipt.gst), receipt.gst ?? '');
          // The category and its label are either both null or both set.
          assert.equal(receipt.category === null, receipt.categoryLabel === null);
          assert.ok(
            receipt.headerText === null ||
              (receipt.headerText !== '' && receipt.headerText.length <= 1000),
          );
          assert.ok(receipt.items.length <= 80);
          for (const item of receipt.items) {
            assert.ok(item.lineTotal !== null && MONEY.test(item.lineTotal), JSON.stringify(item));
            assert.ok(
              item.unitPrice === null || (item.quantity !== null && MONEY.test(item.unitPrice)),
            );
            assert.ok(
              item.quantity === null || /^\d+(?:\.\d+)?$/.test(item.quantity),
              JSON.stringify(item),
            );
            // Amounts are compared as whole cents: "0.41" becomes 41n and "4.50" becomes 450n.
            // Compared as strings, "10.00" would sort before "9.00".
            assert.ok(
              item.gst === null ||
                (MONEY.test(item.gst) &&
                  BigInt(item.gst.replace('.', '')) <= BigInt(item.lineTotal.replace('.', ''))),
              JSON.stringify(item),
            );
            assert.ok(
              item.description.length <= 160 && item.sourceText.length <= 500,
              JSON.stringify(item),
            );
          }
        }),
        { seed: SEED, numRuns: 400 },
      );
    } finally {
      mock.timers.reset();
    }
  });

  // Nothing catches an error here, so a page with more than 80 items must still give its
  // adjustments.
  test('adjustments never fail, carry a signed non-zero amount, and leave the source as it was', () => {
    fc.assert(
      fc.property(source, (input) => {
        const before = structuredClone(input);
        const adjustments = extractReceiptAdjustments(input);
        assert.deepEqual(input, before);
        for (const adjustment of adjustments) {
          assert.ok(SIGNED_MONEY.test(adjustment.amount), adjustment.amount);
          // The sign is optional in this check, so "-0.00" is ruled out along with "0.00".
          assert.ok(!/^-?0+\.00$/.test(adjustment.amount), adjustment.amount);
          assert.ok(adjustment.treatment === 'taxable' || adjustment.treatment === 'unknown');
        }
      }),
      { seed: SEED, numRuns: 400 },
    );
  });
});
