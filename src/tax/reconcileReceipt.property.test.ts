// Reconciliation of review forms as the user may leave them: any text in any amount field, items
// whose rows no longer match, markers and legends mixed at random. It never fails.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import * as fc from 'fast-check';

import type { ReceiptAdjustment } from '../reading';
import { amount } from './amount';
import { cents } from './cents';
import { TAX_MESSAGES } from './messages';
import { reconcileReceipt } from './reconcileReceipt';

/**
 * A fixed seed generates the same forms on every run, so a failure can be reproduced.
 */
const SEED = 20261222;
/**
 * Twelve digits before the point is the limit up to which exact also checks the round trip through
 * cents.
 */
const SIGNED_MONEY = /^-?\d{1,12}\.\d{2}$/;
/**
 * The order matters too, since the key lists are compared as arrays.
 */
const RESULT_KEYS = [
  'status',
  'itemTaxes',
  'adjustments',
  'itemTotal',
  'totalDifference',
  'gstDifference',
  'gstSuggestion',
  'needsTaxReview',
  'messages',
];

/** The messages in their fixed order, each as a pattern with {d} standing for an amount. */
const MESSAGE_PATTERNS = Object.values(TAX_MESSAGES).map(
  (text) =>
    new RegExp(
      `^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace('\\{d\\}', '-?\\d{1,12}\\.\\d{2}')}$`,
    ),
);

/**
 * Whole cents from -2000.00 to 2000.00, already in the form amount writes.
 */
const money = fc.integer({ min: -200000, max: 200000 }).map((value) => amount(BigInt(value)));
/** What a user may have typed into an amount field. */
const typed = fc.oneof(
  { weight: 5, arbitrary: money },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      '',
      '12.5',
      '-0.00',
      '1,234.00',
      'abc',
      ' 1.00',
      '1.00 ',
      '+1.00',
      '0.00',
      '1e3',
      '12.345',
      '.50',
      '١.٠٠',
      '9999999999999.00',
      '-999999999999.99',
    ),
  },
  { weight: 1, arbitrary: fc.string({ maxLength: 6 }) },
);
/**
 * Null stands for a field without a value, as opposed to one holding an empty or unreadable text.
 */
const typedOrNull = fc.option(typed, { nil: null });

/**
 * The doubled empty entry makes an unmarked row twice as likely as any one marker.
 */
const MARKS = ['', '', '* ', '% ', '# ', '*% '];
/**
 * These put a marker, a group letter, a GST amount or a second column after the line total, so
 * that rows carry evidence that may clash with the leading mark.
 */
const TRAILERS = ['', '', ' *', ' #', ' A', ' B', ' %', ' GST 0.00', ' GST 1.00', ' | 1.00'];

/**
 * When odd is not null it replaces the whole row, so such an item will usually not match its own
 * source text; otherwise the row is built from the same description and line total.
 */
const item = fc
  .tuple(
    fc.constantFrom('Milk', 'Soap', 'Unleaded', 'Bread', 'Gum', 'Diesel 40L', ''),
    typedOrNull,
    typedOrNull,
    fc.constantFrom(...MARKS),
    fc.constantFrom(...TRAILERS),
    fc.oneof(fc.constant(null), fc.string({ maxLength: 20 })),
  )
  .map(([description, lineTotal, gst, mark, trailer, odd]) => ({
    description,
    quantity: null,
    unitPrice: null,
    lineTotal,
    gst,
    sourceText: odd ?? `${mark}${description} ${lineTotal ?? ''}${trailer}`,
    categoryKey: null,
    categoryLabel: null,
    categorySource: null,
    categoryReviewed: false,
    rememberCategory: false,
    pageIndex: 0,
  }));

/**
 * fc.subarray picks any of these in this order, so a form can hold both star legends that
 * contradict each other, or a readable star legend beside the garbled one.
 */
const LEGENDS = [
  '* = GST free',
  '* taxable',
  '# = taxable',
  '% - promotional price',
  'Items marked with # are taxable',
  'NO GST',
  'ABN 12 345 678 901',
  'A 10% Net 20.00 GST 2.00',
  'B 0% Net 5.00 GST 0.00',
  '*S1gnifles 1tems with GST',
  '* indicates items with GST',
];

/**
 * The amount is never null but may be unreadable, which leaves the item total unchecked.
 */
const adjustment: fc.Arbitrary<ReceiptAdjustment> = fc
  .tuple(
    fc.constantFrom('Discount', 'FUEL PRICE LOCK', 'Card Surcharge GST', 'Rounding'),
    typed,
    fc.constantFrom('taxable', 'unknown'),
  )
  .map(([description, value, treatment]) => ({
    description,
    amount: value,
    sourceText: `${description} ${value}`,
    treatment: treatment as ReceiptAdjustment['treatment'],
  }));

/**
 * About one form in five has 17 to 24 items, so that long receipts are covered beside the short
 * ones of at most eight, the empty receipt included.
 */
const form = fc
  .tuple(
    fc.oneof(fc.constantFrom('AUD', 'AUD', null, 'USD', '', 'aud'), fc.string({ maxLength: 4 })),
    typedOrNull,
    typedOrNull,
    fc.oneof(
      { weight: 4, arbitrary: fc.array(item, { maxLength: 8 }) },
      { weight: 1, arbitrary: fc.array(item, { minLength: 17, maxLength: 24 }) },
    ),
    fc.subarray(LEGENDS),
    fc.array(adjustment, { maxLength: 3 }),
  )
  .map(([currency, total, gst, items, legends, adjustments]) => ({
    receipt: {
      merchant: 'Corner Store',
      date: null,
      currency,
      total,
      gst,
      category: null,
      categoryLabel: null,
      headerText: null,
      items,
    },
    receiptText: [...legends, ...items.map((i) => i.sourceText)].join('\n'),
    adjustments,
  }));

/** Forms whose total agrees with the items, so that the inference steps run. */
const agreeingForm = form.map((value) => {
  // The amounts are read with cents, as the reconciliation does, so both agree on which texts
  // count as amounts.
  const lines = value.receipt.items.map((i) => cents(i.lineTotal));
  const adjustments = value.adjustments.map((a) => cents(a.amount));
  // A form with an unreadable amount has no sum and is passed on as it is; this check is also what
  // makes the non-null assertions in the next step hold.
  if (lines.length === 0 || [...lines, ...adjustments].some((line) => line === null)) return value;
  const sum = [...lines, ...adjustments].reduce((a, b) => a! + b!, 0n)!;
  // AUD is set as well because the inference needs a GST context. The GST stays random: lines of
  // 3.00 and 11.00 with an adjustment of -1.00 get the total 13.00, but any GST.
  return { ...value, receipt: { ...value.receipt, currency: 'AUD', total: amount(sum) } };
});

/**
 * Exact cents of a result amount. Sums of many 12-digit amounts can pass 12 digits, which `cents`
 * no longer reads, so result amounts are read here without that limit.
 */
function exact(value: string | null): bigint | null {
  if (value === null) return null;
  // Result amounts have no leading zeros, no plus sign and exactly two decimals.
  assert.match(value, /^-?(?:0|[1-9]\d*)\.\d{2}$/);
  // Dropping the point gives cents: "-0.05" becomes "-005", which BigInt reads as -5n.
  const read = BigInt(value.replace('.', ''));
  // The round trip rejects a text such as "-0.00", which the pattern above lets through but amount
  // would not write.
  if (SIGNED_MONEY.test(value)) assert.equal(amount(cents(value)!), value);
  return read;
}

describe('reconcileReceipt on typed review forms', () => {
  test('never fails, never changes its inputs, and reports a consistent result', () => {
    fc.assert(
      fc.property(fc.oneof(form, agreeingForm), ({ receipt, receiptText, adjustments }) => {
        // A deep copy is needed, since a plain reference would change along with the inputs and
        // hide a mutation.
        const before = structuredClone({ receipt, adjustments });
        const result = reconcileReceipt(receipt, receiptText, adjustments);
        assert.deepEqual({ receipt, adjustments }, before);

        assert.deepEqual(Object.keys(result), RESULT_KEYS);
        assert.equal(result.itemTaxes.length, receipt.items.length);
        for (const tax of result.itemTaxes) {
          // Both fields are unknown together or neither is.
          assert.equal(tax.treatment === 'unknown', tax.basis === 'unknown', JSON.stringify(tax));
        }
        assert.equal(result.adjustments.length, adjustments.length);
        result.adjustments.forEach((copy, i) => {
          // Each returned adjustment must be a new object, because its treatment may be rewritten.
          assert.notEqual(copy, adjustments[i]);
          // With the given treatment put back, the copy must equal the given adjustment, so
          // nothing but the treatment can have changed.
          assert.deepEqual({ ...copy, treatment: adjustments[i]!.treatment }, adjustments[i]);
        });
        for (const value of [
          result.itemTotal,
          result.totalDifference,
          result.gstDifference,
          result.gstSuggestion,
        ]) {
          // Called for its assertions on the format; the value is not needed here.
          exact(value);
        }

        const printedTotal = cents(receipt.total);
        if (result.totalDifference !== null) {
          assert.ok(result.itemTotal !== null && printedTotal !== null);
          // A positive difference means the items add up to more than the printed total.
          assert.equal(exact(result.totalDifference), exact(result.itemTotal)! - printedTotal);
        }
        // A GST is suggested just where the form has no readable one of its own.
        if (result.gstSuggestion !== null) assert.equal(cents(receipt.gst), null);

        // Each message must come later in the fixed order than the one before, which rules out
        // repeats as well. A message that fits no pattern gets index -1 and fails too, as last
        // starts at -1.
        let last = -1;
        for (const message of result.messages) {
          const index = MESSAGE_PATTERNS.findIndex((pattern) => pattern.test(message));
          assert.ok(index > last, `unexpected or repeated message: ${message}`);
          last = index;
        }

        const totalOff = result.totalDifference !== null && exact(result.totalDifference) !== 0n;
        const gstDifference = exact(result.gstDifference);
        // One cent either way is tolerated as rounding, so a mismatch through GST starts at two
        // cents.
        const gstOff = gstDifference !== null && (gstDifference > 1n || gstDifference < -1n);
        // This holds in both directions: a mismatch needs one of these differences, and either
        // difference forces a mismatch.
        assert.equal(result.status === 'mismatch', totalOff || gstOff, result.status);
        if (result.status === 'matched') {
          // Treatments worked out from the arithmetic are not enough for "matched", however well
          // the sums agree.
          assert.ok(result.itemTaxes.every((tax) => tax.basis === 'printed'));
          assert.equal(result.needsTaxReview, false);
          assert.equal(gstDifference, 0n);
        }
      }),
      { seed: SEED, numRuns: 500 },
    );
  });
});
