// Conversion of review forms as the user may leave them before a save: every field may hold
// whatever was typed, every category field and page index whatever a bug upstream could put there.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import * as fc from 'fast-check';

import { BUILTIN_CATEGORIES } from '../categories';
import type { ReviewFields } from '../pages';
import { fieldsV4FromScan } from './fieldsV4FromScan';
import { DRAFT_MESSAGES } from './messages';

/**
 * A fixed seed makes each run draw the same 600 forms, so a failure can be repeated and the number
 * of converted forms does not drift between runs.
 */
const SEED = 20261222;
/**
 * Errors are matched against this set by exact text, so a TypeError from a missed null counts as a
 * failure, not as a refusal.
 */
const MESSAGES = new Set<string>(Object.values(DRAFT_MESSAGES));
const CUSTOM = 'custom:0b7e8d52-4c1a-4f3e-9d2b-6a5c4e3f2a10';

/**
 * The first branch divides by 100 without padding, so 1200 gives "12", -1250 gives "-12.5" and 5
 * gives "0.05". The listed texts add blanks, grouping, bare points, a third decimal and very long
 * numbers.
 */
const typedAmount = fc.oneof(
  fc.integer({ min: -99999, max: 99999 }).map((c) => `${c < 0 ? '-' : ''}${Math.abs(c) / 100}`),
  fc.constantFrom(
    '',
    ' ',
    '12.5',
    '-0.00',
    '1,234.00',
    'abc',
    '+1',
    '1.',
    '.5',
    '12.345',
    '9999999999999.99',
    '99999999999999',
    '0',
  ),
  fc.string({ maxLength: 5 }),
);
/**
 * The middle choice is 3 × max characters long. For 60 that is 180, and 178 after trimming, so it
 * stays above max whether or not the ends are trimmed.
 */
const text = (max: number) =>
  fc.oneof(fc.string({ maxLength: 12 }), fc.constant(' x '.repeat(max)), fc.constant(''));
const nullable = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null });

/**
 * The first branch keeps the key and label of one built-in together. The second draws them
 * independently, so most pairs there do not match. The casts widen the literal types so that both
 * branches yield the same shape.
 */
const category = fc.oneof(
  fc.constantFrom(...BUILTIN_CATEGORIES).map((c) => ({
    categoryKey: c.key as string | null,
    categoryLabel: c.label as string | null,
  })),
  fc.record({
    categoryKey: fc.constantFrom(null, CUSTOM, CUSTOM.toUpperCase(), 'other', '', 'fuel '),
    categoryLabel: fc.constantFrom(null, 'Mine', '', ' Mine', 'x'.repeat(61), 'Other'),
  }),
);

/**
 * Each member is drawn on its own, except the category key and label, which come as a pair and are
 * spread in. The page index choices include -0, which passes Number.isInteger, as well as NaN,
 * Infinity, a fraction and null.
 */
const item = fc
  .tuple(
    text(60),
    nullable(
      fc.oneof(
        fc.constantFrom('2', '0.5', '02', '.5', '10000', '12.125', ''),
        fc.string({ maxLength: 4 }),
      ),
    ),
    nullable(typedAmount),
    nullable(typedAmount),
    nullable(typedAmount),
    fc.oneof(fc.string({ maxLength: 10 }), fc.constant('s'.repeat(501))),
    category,
    fc.constantFrom('rule', 'memory', 'user', null, 'guess'),
    fc.boolean(),
    fc.boolean(),
    fc.oneof(fc.integer({ min: -1, max: 9 }), fc.constantFrom(-0, 1.5, Number.NaN, null, Infinity)),
  )
  .map(
    ([
      description,
      quantity,
      unitPrice,
      lineTotal,
      gst,
      sourceText,
      cat,
      source,
      reviewed,
      remember,
      pageIndex,
    ]) => ({
      description,
      quantity,
      unitPrice,
      lineTotal,
      gst,
      sourceText,
      ...cat,
      categorySource: source,
      categoryReviewed: reviewed,
      rememberCategory: remember,
      pageIndex,
    }),
  );

/**
 * 2027-02-29 does not exist while 2028-02-29 does, so the dates cover both sides of the leap year
 * rule. About one form in six gets 79 to 82 items, the others at most six. The cast is needed
 * because these values do not fit ReviewFields.
 */
const review = fc
  .tuple(
    nullable(text(60)),
    nullable(
      fc.constantFrom('2026-12-31', '2027-02-29', '2028-02-29', '26-12-31', ' 2026-01-05 ', ''),
    ),
    nullable(fc.constantFrom('AUD', 'aud', ' usd ', 'AU', 'EURO', '')),
    nullable(typedAmount),
    nullable(typedAmount),
    nullable(fc.constantFrom('meals', 'Meals', CUSTOM, 'nope', '')),
    nullable(fc.constantFrom('Meals', 'Mine', '')),
    nullable(fc.oneof(fc.string({ maxLength: 10 }), fc.constant('h'.repeat(1001)))),
    fc.oneof(
      { weight: 5, arbitrary: fc.array(item, { maxLength: 6 }) },
      { weight: 1, arbitrary: fc.array(item, { minLength: 79, maxLength: 82 }) },
    ),
  )
  .map(
    ([merchant, date, currency, total, gst, categoryKey, categoryLabel, headerText, items]) =>
      ({
        merchant,
        date,
        currency,
        total,
        gst,
        category: categoryKey,
        categoryLabel,
        headerText,
        items,
      }) as unknown as ReviewFields,
  );

/** A form that converts, with zero to two of its fields then replaced by messy values. */
const validItem = fc
  .tuple(
    fc.constantFrom(...BUILTIN_CATEGORIES),
    fc.integer({ min: 0, max: 7 }),
    fc.integer({ min: -5000, max: 5000 }),
  )
  .map(([c, pageIndex, lineCents]) => ({
    description: 'Milk 2L',
    quantity: '2',
    unitPrice: '1.50',
    lineTotal: (lineCents / 100).toFixed(2),
    gst: null as string | null,
    sourceText: 'Milk 2L 2 x 1.50 3.00',
    categoryKey: c.key as string | null,
    categoryLabel: c.label as string | null,
    categorySource: 'rule' as string | null,
    categoryReviewed: pageIndex % 2 === 0,
    rememberCategory: false,
    pageIndex,
  }));
/**
 * Random messy forms seldom pass every check, so this generator starts from a good form and
 * damages a few places. Each fault holds two free numbers, later reduced to an item position and a
 * member name, and a messy item that supplies the bad value.
 */
const nearlyValid = fc
  .tuple(
    fc.array(validItem, { maxLength: 8 }),
    fc.array(fc.tuple(fc.nat(), fc.nat(), item), { maxLength: 2 }),
    review,
    fc.nat(3),
  )
  .map(([items, itemFaults, messy, field]) => {
    const form = {
      merchant: 'Corner Store',
      date: '2026-12-31',
      currency: 'AUD',
      total: '11.00',
      gst: '1.00',
      category: null,
      categoryLabel: null,
      headerText: null,
      items,
    } as unknown as Record<string, unknown>;
    // One top-level field taken from the messy form.
    const key = ['merchant', 'date', 'gst', 'headerText'][field]!;
    // An empty fault list leaves the form untouched, which keeps a steady share of forms that can
    // convert. Otherwise one top-level field is replaced as well as the item members below.
    if (itemFaults.length > 0) form[key] = (messy as unknown as Record<string, unknown>)[key];
    // The remainders turn free numbers into valid positions: with 8 items and 12 members, at = 10
    // picks item 2 and member = 14 picks unitPrice. The length check must come first, since a
    // remainder by zero is NaN and would find no item.
    for (const [at, member, bad] of itemFaults) {
      if (items.length === 0) break;
      const target = items[at % items.length] as unknown as Record<string, unknown>;
      const name = Object.keys(bad)[member % Object.keys(bad).length]!;
      target[name] = (bad as unknown as Record<string, unknown>)[name];
    }
    return form as unknown as ReviewFields;
  });

/**
 * 0 and 9 lie just outside the accepted range of 1 to 8. The rarer branch adds counts that are not
 * whole or not positive.
 */
const photoCount = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: 0, max: 9 }) },
  { weight: 1, arbitrary: fc.constantFrom(1.5, Number.NaN, -1) },
);

describe('fieldsV4FromScan on typed review forms', () => {
  test('gives valid draft fields or one of its own messages, and leaves the form as it was', () => {
    let converted = 0;
    // Listing nearlyValid twice gives it two thirds of the draws, which raises the number of forms
    // that reach the success branch.
    fc.assert(
      fc.property(fc.oneof(review, nearlyValid, nearlyValid), photoCount, (form, photos) => {
        // The copy is taken before the call so that a change to a nested item shows up too.
        // structuredClone keeps NaN and -0, and the strict deepEqual treats each as equal to
        // itself.
        const before = structuredClone(form);
        try {
          const fields = fieldsV4FromScan(form, photos);
          converted++;
          assert.notEqual(fields.gstCents, null);
          assert.equal(fields.items.length, form.items.length);
          for (const value of [fields.totalCents, fields.gstCents]) {
            assert.ok(value === null || Number.isSafeInteger(value));
          }
          for (const it of fields.items) {
            for (const value of [it.unitPriceCents, it.lineTotalCents, it.gstCents]) {
              assert.ok(value === null || Number.isSafeInteger(value), String(value));
            }
            // A photo count that is zero, negative or NaN makes this fail for every index, so a
            // form with items cannot slip through with such a count.
            assert.ok(Number.isInteger(it.pageIndex) && it.pageIndex >= 0 && it.pageIndex < photos);
            // The range test above lets -0 through because -0 >= 0 is true. Only Object.is tells
            // it from 0.
            assert.ok(!Object.is(it.pageIndex, -0));
            assert.ok(it.description === it.description.trim() && it.description.length > 0);
          }
        } catch (error) {
          // A failed assertion inside the try block lands here too. Its message is not in the set,
          // so this check fails in turn and the text of the first failure is passed along.
          assert.ok(error instanceof Error && MESSAGES.has(error.message), String(error));
        }
        // This runs after both outcomes, so a refused form must be left unchanged as well.
        assert.deepEqual(form, before);
      }),
      { seed: SEED, numRuns: 600 },
    );
    // Enough forms pass every check for the success branch to mean something.
    assert.ok(converted > 20, `only ${converted} forms converted`);
  });
});
