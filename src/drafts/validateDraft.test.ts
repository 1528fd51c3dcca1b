/*
 * Exercises validateDraft with records of format versions 1 to 4: one suite feeds it records that
 * must pass, the other feeds it damaged ones. The record builders take overrides, so a case names
 * just the members it changes and leaves the rest valid. The strict assert module matters here:
 * deepEqual tells -0 from 0, and notEqual on two objects compares references, which is how a fresh
 * copy is told from the input itself. Rejection is judged by message, against the values of
 * DRAFT_MESSAGES.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import * as fc from 'fast-check';

import { DRAFT_MESSAGES } from './messages';
import {
  CUSTOM_KEY,
  DRAFT_ID,
  MIB20,
  SCOPE,
  bigPages,
  image,
  itemV2,
  itemV3,
  itemV4,
  page,
  recordV1,
  recordV2,
  recordV3,
  recordV4,
} from './testing/recordTestFixtures';
import { validateDraft } from './validateDraft';

type Json = Record<string, unknown>;

describe('validateDraft', () => {
  it('accepts a record of every version and returns a fresh copy in stored order', () => {
    for (const record of [recordV1(), recordV2(), recordV3(), recordV4()]) {
      // Taken before the call, so the later comparison with it shows that validation did not write
      // to its input.
      const before = structuredClone(record);
      const checked = validateDraft(record, SCOPE, DRAFT_ID);
      assert.deepEqual(checked, record);
      assert.deepEqual(record, before);
      assert.notEqual(checked, record);
      // The nested image must be a new object too; a shallow copy of the record would pass the
      // check above and fail here.
      assert.notEqual(checked.image, record.image);
    }
    // Reversing the entries puts updatedAt ahead of createdAt, for instance. deepEqual ignores key
    // order, so the order of the result is compared through Object.keys, and a validator that
    // merely spread its input would fail.
    const shuffled = Object.fromEntries(Object.entries(recordV4()).reverse());
    const checked = validateDraft(shuffled, SCOPE);
    assert.deepEqual(Object.keys(checked), [
      'formatVersion',
      'id',
      'fixtureSubjectId',
      'companyId',
      'revision',
      'source',
      'merchant',
      'receiptDate',
      'currency',
      'totalCents',
      'gstCents',
      'categoryKey',
      'accountSelection',
      'image',
      'imageUri',
      'ocrText',
      'createdAt',
      'updatedAt',
      'categoryLabel',
      'headerText',
      'items',
      'pages',
    ]);
    // Narrows the union of record versions for the compiler, so that items and pages can be read
    // below; at run time it also confirms that the version survived the copy.
    assert.ok(checked.formatVersion === 4);
    assert.notEqual(checked.items, shuffled.items);
    // Stored order holds inside nested objects as well: item, page and image are each compared
    // with their own key list.
    assert.deepEqual(Object.keys(checked.items[0]), Object.keys(itemV4()));
    assert.deepEqual(Object.keys(checked.pages[0]), [
      'index',
      'image',
      'imageUri',
      'source',
      'ocrText',
    ]);
    assert.deepEqual(Object.keys(checked.image), [
      'relativeName',
      'mimeType',
      'byteLength',
      'sha256',
    ]);
  });

  it('writes negative zero amounts back as zero', () => {
    const checked = validateDraft(
      recordV2({ totalCents: -0, items: [itemV2({ gstCents: -0 })] }),
      SCOPE,
    );
    // Object.is is needed because -0 === 0 is true, so a plain comparison would not notice a
    // negative zero that was kept.
    assert.ok(Object.is(checked.totalCents, 0));
    assert.ok(checked.formatVersion === 2 && Object.is(checked.items[0].gstCents, 0));
  });

  it('accepts the boundary values of every rule', () => {
    // Values sit on the edge of what is accepted. The euro text takes 87381 * 3 + 1 = 262144 bytes
    // in UTF-8, as many as the plain text of 262144 letters, though it has only 87382 characters.
    // The long reviewedAgainstVersion has 12 + 68 = 80 characters and differs from mappingVersion,
    // which is allowed. Amounts may be negative, down to -Number.MAX_SAFE_INTEGER for gstCents.
    const good: Json[] = [
      recordV1({ id: DRAFT_ID.toUpperCase() }),
      recordV1({ revision: 1.0 }),
      recordV1({ revision: Number.MAX_SAFE_INTEGER }),
      recordV1({ source: 'library' }),
      recordV1({ merchant: '' }),
      recordV1({ merchant: 'm'.repeat(160) }),
      recordV1({ merchant: null, receiptDate: null, currency: null, categoryKey: null }),
      recordV1({ totalCents: Number.MAX_SAFE_INTEGER, gstCents: -Number.MAX_SAFE_INTEGER }),
      recordV1({ totalCents: null, gstCents: null }),
      recordV1({ categoryKey: 'other' }),
      recordV1({ ocrText: 'x'.repeat(262144) }),
      recordV1({ ocrText: '€'.repeat(87381) + 'x' }),
      recordV1({
        image: image({ relativeName: 'receipt.png', mimeType: 'image/png', byteLength: MIB20 }),
      }),
      recordV1({ image: image({ byteLength: 1 }) }),
      recordV1({ createdAt: '2024-02-29T00:00:00Z', updatedAt: '2099-12-31T23:59:59Z' }),
      recordV2({ categoryKey: 'fuel', categoryLabel: 'Fuel' }),
      recordV2({ categoryKey: CUSTOM_KEY, categoryLabel: 'Coffee ' }),
      recordV2({ categoryKey: CUSTOM_KEY, categoryLabel: 'c'.repeat(60) }),
      recordV2({ categoryKey: null, categoryLabel: null, headerText: null, items: [] }),
      recordV2({ headerText: '' }),
      recordV2({ headerText: 'h'.repeat(1000) }),
      recordV2({ items: Array.from({ length: 80 }, () => itemV2()) }),
      recordV2({ items: [itemV2({ description: 'd'.repeat(160), sourceText: 's'.repeat(500) })] }),
      recordV2({ items: [itemV2({ quantity: null, description: ' Milk ', sourceText: '' })] }),
      recordV2({ items: [itemV2({ unitPriceCents: -5, lineTotalCents: null, gstCents: 0 })] }),
      recordV3({ categoryKey: 'pet-supplies', categoryLabel: 'Pet supplies' }),
      recordV3({
        items: [
          itemV3({ categoryKey: CUSTOM_KEY, categoryLabel: 'Coffee', categorySource: 'memory' }),
        ],
      }),
      recordV3({
        items: [
          itemV3({
            categoryKey: null,
            categoryLabel: null,
            categorySource: null,
            categoryReviewed: false,
            rememberCategory: false,
          }),
        ],
      }),
      recordV4({ pages: [page(0)], items: [itemV4()] }),
      recordV4({ pages: [page(0)], items: [] }),
      recordV4({
        pages: [
          page(0),
          page(1, { image: image({ relativeName: 'page-01.png', mimeType: 'image/png' }) }),
        ],
      }),
      recordV4({ pages: bigPages(4, MIB20), image: image({ byteLength: MIB20 }) }),
      recordV4({ pages: Array.from({ length: 8 }, (_, index) => page(index)) }),
      recordV4({
        accountSelection: {
          accountId: 'hbr-acct-5100-a',
          mappingVersion: 'harbour-coa-2026',
          reviewedAgainstVersion: 'harbour-coa-' + 'v'.repeat(68),
          selectionSource: 'explicit-demo-user',
        },
      }),
    ];
    for (const record of good) {
      // Passing the record's own id as the expected one lets the upper-case id through the same
      // loop. The failure text is cut to 300 characters because some records hold hundreds of
      // thousands.
      assert.doesNotThrow(
        () => validateDraft(record, SCOPE, record.id as string),
        JSON.stringify(record).slice(0, 300),
      );
    }
    // A second scope, so that acceptance is not tied to the one in SCOPE; the record's companyId
    // has to be changed along with it.
    const north = { fixtureSubjectId: 'morva-demo-local-v1', companyId: 'demo-north' };
    const selection = {
      accountId: 'nth-acct-6100',
      mappingVersion: 'north-coa-1',
      reviewedAgainstVersion: 'north-coa-1',
      selectionSource: 'explicit-demo-user',
    };
    assert.doesNotThrow(() =>
      validateDraft(recordV1({ companyId: 'demo-north', accountSelection: selection }), north),
    );
    // A request that carries the scope serves as the scope, and no expected id checks nothing.
    assert.doesNotThrow(() =>
      validateDraft(recordV1(), { ...SCOPE, id: 'other' } as typeof SCOPE, ''),
    );
  });
});

describe('validateDraft on arbitrary replies', () => {
  const messages = new Set<string>(Object.values(DRAFT_MESSAGES));

  it('rejects a damaged record only with one of its own messages, leaving it unchanged', () => {
    // Lists the path of every node, containers included, parents before their children: { a: [5] }
    // gives [], ['a'] and ['a', 0]. Whole objects and arrays can therefore be replaced, not just
    // single values.
    const paths = (value: unknown, prefix: (string | number)[] = []): (string | number)[][] => {
      if (typeof value !== 'object' || value === null) return [prefix];
      const keys: (string | number)[] = Array.isArray(value)
        ? value.map((_, index) => index)
        : Object.keys(value);
      return [prefix, ...keys.flatMap((key) => paths((value as Json)[key], [...prefix, key]))];
    };
    const base = recordV4();
    // The empty path stands for the record itself, which has no parent to assign into, so it is
    // left out.
    const allPaths = paths(base).filter((path) => path.length > 0);
    // 2 ** 53 is one more than Number.MAX_SAFE_INTEGER. NaN, Infinity and -0 are listed by hand
    // because JSON text cannot carry them faithfully.
    const junk = fc.oneof(
      fc.constantFrom(null, -0, Number.NaN, Infinity, 2 ** 53, 1.5, '', 'file://', [], {}, true),
      fc.jsonValue(),
    );
    fc.assert(
      fc.property(fc.constantFrom(...allPaths), junk, fc.boolean(), (path, replacement, drop) => {
        // All runs start from the same base, so damage must go into a clone or it would pile up
        // from run to run.
        const record = structuredClone(base);
        let parent = record as Json;
        for (const key of path.slice(0, -1)) parent = parent[key] as Json;
        const last = path[path.length - 1];
        // Deleting an array element would leave a hole instead of shortening the array, so
        // elements are replaced even when drop is true.
        if (drop && !Array.isArray(parent)) delete parent[last];
        else parent[last] = replacement;
        // Snapshot of the record after the damage, since this is what validateDraft receives and
        // must leave alone.
        const before = structuredClone(record);
        try {
          // A normal return is fine here: some damage, such as a null merchant, still makes a
          // valid record.
          validateDraft(record, SCOPE, DRAFT_ID);
        } catch (error) {
          // A TypeError from reading a member of null would also be an Error, so the message has
          // to be a known one for the run to pass.
          assert.ok(error instanceof Error && messages.has(error.message), String(error));
        }
        assert.deepEqual(record, before);
      }),
      { numRuns: 2000 },
    );
  });
});
