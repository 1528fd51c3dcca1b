/*
 * Pins down which records validateDraft lets through and the exact message it gives for those it
 * refuses. Valid records of versions 1 to 4 fix the member order of the returned copy and the
 * boundary values of the rules. Tables of refused values pair an altered fixture with its message,
 * and rows with two defects fix the order in which the rules run. A property test then damages a
 * version 4 record at arbitrary places and expects either acceptance or a known message, with the
 * input left as it was.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import * as fc from 'fast-check';

import { DRAFT_MESSAGES } from './messages';
import {
  CUSTOM_KEY,
  DRAFT_ID,
  SCOPE,
  SHA,
  image,
  itemV2,
  itemV3,
  itemV4,
  page,
  recordV1,
  recordV2,
  recordV3,
  recordV4,
} from './recordTestFixtures';
import { validateDraft } from './validateDraft';

/**
 * Members are unknown so that a test can put a value of the wrong type into a record without a
 * cast.
 */
type Json = Record<string, unknown>;

/**
 * 20 * 1024 * 1024, the largest byteLength accepted for one photo: the tables below accept this
 * number and refuse the next one.
 */
const MIB20 = 20971520;

/**
 * Removes the member from a shallow copy, so the argument keeps it. The key has to be gone, not
 * set to undefined, because a member holding undefined would still be listed among the object's
 * keys.
 */
function without(record: Json, key: string): Json {
  const copy = { ...record };
  delete copy[key];
  return copy;
}

/**
 * Expects a refusal with exactly this message. The expected id defaults to DRAFT_ID, so a row need
 * not name it, and the two checks of the id itself pass another one.
 */
function rejects(value: unknown, message: string, expectedId: string | null = DRAFT_ID): void {
  // The third argument names the failing row and is cut to 300 characters because some rows hold
  // texts of over 262144. JSON.stringify answers undefined for the undefined row, hence the
  // optional call.
  assert.throws(
    () => validateDraft(value, SCOPE, expectedId),
    { message },
    JSON.stringify(value)?.slice(0, 300),
  );
}

/**
 * Pages that merely state a size; no photo of that size is needed. The sizes add up, so four pages
 * of MIB20 state 83886080 bytes. A caller must give the record's own image the same byteLength, or
 * page 0 no longer matches it.
 */
function bigPages(count: number, bytes: number): Json[] {
  return Array.from({ length: count }, (_, index) => {
    const entry = page(index);
    return { ...entry, image: { ...(entry.image as Json), byteLength: bytes } };
  });
}

describe('validateDraft', () => {
  it('accepts a record of every version and returns a fresh copy in stored order', () => {
    for (const record of [recordV1(), recordV2(), recordV3(), recordV4()]) {
      // Taken before the call, so that the comparison below shows whether validation changed its
      // argument.
      const before = structuredClone(record);
      const checked = validateDraft(record, SCOPE, DRAFT_ID);
      // Deep equality ignores the order of members, which is why the order is checked separately
      // on a shuffled record below.
      assert.deepEqual(checked, record);
      assert.deepEqual(record, before);
      // Under strict assert this compares identity for objects: the copy has equal contents but
      // must be another object, and so must its nested image. A caller can then change the one
      // without touching the other.
      assert.notEqual(checked, record);
      assert.notEqual(checked.image, record.image);
    }
    // Reverses the top-level members only. The copy must come out in stored order whatever order
    // the reply had, so the order has to come from the validator and not from its input.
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
    // Narrows the union of record versions, so that `pages` and the version 4 items can be read
    // below without a cast.
    assert.ok(checked.formatVersion === 4);
    assert.notEqual(checked.items, shuffled.items);
    assert.deepEqual(Object.keys(checked.items[0]), Object.keys(itemV4()));
    assert.deepEqual(Object.keys(checked.pages[0]), [
      'index',
      'image',
      'imageUri',
      'source',
      'ocrText',
    ]);
    // Nested objects have a fixed order too, so the copy is written out the same way at each level
    // checked here.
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
    // Object.is tells -0 from 0, which === does not, so an amount copied over unchanged would fail
    // here.
    assert.ok(Object.is(checked.totalCents, 0));
    // The version test comes first because it narrows the type; version 1 records have no items.
    assert.ok(checked.formatVersion === 2 && Object.is(checked.items[0].gstCents, 0));
  });

  it('accepts the boundary values of every rule', () => {
    // Values at or just inside a limit. The euro text is 87381 * 3 + 1 = 262144 bytes, exactly the
    // limit, though it has only 87382 characters. The reviewed version is 12 + 68 = 80 characters
    // long. Four photos of MIB20 each pass together, and so do eight photos of the fixture's size.
    // A custom category label may end in a space, while a built-in label must match exactly, as
    // the refused rows show.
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
    // Each record's own id is passed as the expected one. The row with an upper-case id therefore
    // compares equal to itself and tests only the format of the id.
    for (const record of good) {
      assert.doesNotThrow(
        () => validateDraft(record, SCOPE, record.id as string),
        JSON.stringify(record).slice(0, 300),
      );
    }
    const north = { fixtureSubjectId: 'morva-demo-local-v1', companyId: 'demo-north' };
    // Ids and versions carry a prefix that belongs to the company: nth-acct- and north-coa- here,
    // hbr-acct- and harbour-coa- for the other one. A mixture is refused in the table of account
    // selections below.
    const selection = {
      accountId: 'nth-acct-6100',
      mappingVersion: 'north-coa-1',
      reviewedAgainstVersion: 'north-coa-1',
      selectionSource: 'explicit-demo-user',
    };
    // The record and the scope move to the other company together, since a record of one company
    // under the scope of the other is refused.
    assert.doesNotThrow(() =>
      validateDraft(recordV1({ companyId: 'demo-north', accountSelection: selection }), north),
    );
    // A request that carries the scope serves as the scope, and no expected id checks nothing.
    assert.doesNotThrow(() =>
      validateDraft(recordV1(), { ...SCOPE, id: 'other' } as typeof SCOPE, ''),
    );
  });

  // The checks run from the outside in: the value is an object, its version is known, its keys are
  // exactly those of that version, its scope fits, and then the receipt fields follow. A change to
  // that order changes the messages of rows with more than one defect.
  it('rejects the record, its scope and its receipt fields', () => {
    // The row with `__proto__` is built from JSON text because JSON.parse makes it an ordinary own
    // member, whereas an object literal would set the prototype and add no key. The category rows
    // show that the allowed keys depend on the version: fuel and custom keys are refused in
    // version 1 but pass in version 2, and pet-supplies is refused in version 2 but passes in
    // version 3.
    const cases: [unknown, string][] = [
      [null, 'Invalid local draft'],
      [[recordV1()], 'Invalid local draft'],
      ['{}', 'Invalid local draft'],
      [42, 'Invalid local draft'],
      [undefined, 'Invalid local draft'],
      [recordV1({ formatVersion: 5 }), 'Invalid local draft version'],
      [recordV1({ formatVersion: '1' }), 'Invalid local draft version'],
      [recordV1({ formatVersion: 1.5 }), 'Invalid local draft version'],
      [without(recordV1(), 'formatVersion'), 'Invalid local draft version'],
      [recordV1({ categoryLabel: 'Meals' }), 'Invalid draft keys'],
      [without(recordV1(), 'ocrText'), 'Invalid draft keys'],
      [
        JSON.parse(JSON.stringify(recordV1()).replace('{', '{"__proto__":{},')),
        'Invalid draft keys',
      ],
      [recordV2({ pages: [] }), 'Invalid draft keys'],
      [without(recordV4(), 'pages'), 'Invalid draft keys'],
      [recordV1({ companyId: 'demo-north' }), 'Invalid local draft scope or version'],
      [recordV1({ fixtureSubjectId: 'other' }), 'Invalid local draft scope or version'],
      [recordV1({ id: 7 }), 'Invalid local draft scope or version'],
      [
        recordV1({ id: '3f2b8c1e-7d4a-3b9e-8c6f-1a2b3c4d5e6f' }),
        'Invalid local draft scope or version',
      ],
      [
        recordV1({ id: '3f2b8c1e-7d4a-4b9e-7c6f-1a2b3c4d5e6f' }),
        'Invalid local draft scope or version',
      ],
      [recordV1({ revision: 0 }), 'Invalid local draft scope or version'],
      [recordV1({ revision: 1.5 }), 'Invalid local draft scope or version'],
      [recordV1({ revision: '1' }), 'Invalid local draft scope or version'],
      [recordV1({ revision: Number.MAX_SAFE_INTEGER + 1 }), 'Invalid local draft scope or version'],
      [recordV1({ source: 'upload' }), 'Invalid local draft scope or version'],
      // A broken scope is reported before broken fields.
      [recordV1({ source: 'upload', merchant: 5 }), 'Invalid local draft scope or version'],
      [recordV1({ merchant: 5 }), 'Invalid merchant'],
      [recordV1({ merchant: 'm'.repeat(161) }), 'Invalid merchant'],
      [recordV1({ receiptDate: 20261230 }), 'Invalid receiptDate'],
      [recordV1({ currency: ['AUD'] }), 'Invalid currency'],
      [recordV1({ categoryKey: 1 }), 'Invalid categoryKey'],
      // Types of all four fields come before their contents.
      [recordV1({ merchant: 'm'.repeat(161), categoryKey: 1 }), 'Invalid categoryKey'],
      [recordV1({ receiptDate: '2026-02-29' }), 'Invalid date'],
      [recordV1({ receiptDate: '2026-2-28' }), 'Invalid date'],
      [recordV1({ receiptDate: '2026-02-28', currency: 'aud' }), 'Invalid currency'],
      [recordV1({ currency: 'AUDD' }), 'Invalid currency'],
      [recordV1({ categoryKey: 'fuel' }), 'Invalid category'],
      [recordV1({ categoryKey: CUSTOM_KEY }), 'Invalid category'],
      [
        recordV2({ categoryKey: 'pet-supplies', categoryLabel: 'Pet supplies' }),
        'Invalid category',
      ],
      [recordV3({ categoryKey: CUSTOM_KEY.toUpperCase(), categoryLabel: 'X' }), 'Invalid category'],
      [recordV3({ categoryKey: 'Meals' }), 'Invalid category'],
    ];
    for (const [value, message] of cases) rejects(value, message);
    // The record is valid in itself; only the id that the caller asked for differs.
    rejects(
      recordV1(),
      'Invalid local draft scope or version',
      '11111111-1111-4111-8111-111111111111',
    );
    // Ids are compared by exact text, so the same UUID in the other letter case does not match.
    rejects(recordV1(), 'Invalid local draft scope or version', DRAFT_ID.toUpperCase());
  });

  it('rejects labels, header and items', () => {
    // Key and label must be both null or both set, and a custom label stops at 60 characters.
    // Eighty items pass and 81 do not. The array of a million holes gets the message of the list
    // and not that of an item, so the length is judged before any item. Item keys must be exactly
    // those of the record's version, in both directions: a version 2 item fails in a version 3
    // record and the reverse.
    const cases: [unknown, string][] = [
      [recordV2({ categoryLabel: '  ' }), 'Invalid category label'],
      [recordV2({ categoryLabel: 5 }), 'Invalid category label'],
      [
        recordV2({ categoryKey: CUSTOM_KEY, categoryLabel: 'c'.repeat(61) }),
        'Invalid category label',
      ],
      [recordV2({ categoryLabel: null }), 'Invalid category label'],
      [recordV2({ categoryKey: null }), 'Invalid category label'],
      [recordV2({ categoryLabel: 'Lunch' }), 'Invalid category label'],
      [recordV2({ categoryLabel: 'Meals ' }), 'Invalid category label'],
      [recordV2({ headerText: 'h'.repeat(1001) }), 'Invalid header text'],
      [recordV2({ headerText: 5 }), 'Invalid header text'],
      [recordV2({ items: null }), 'Invalid receipt items'],
      [recordV2({ items: { 0: itemV2() } }), 'Invalid receipt items'],
      [recordV2({ items: Array.from({ length: 81 }, () => itemV2()) }), 'Invalid receipt items'],
      [recordV2({ items: new Array(1e6) }), 'Invalid receipt items'],
      [recordV2({ items: [itemV2(), null] }), 'Invalid receipt item'],
      [recordV2({ items: [[]] }), 'Invalid receipt item'],
      [recordV2({ items: [itemV3()] }), 'Invalid receipt item keys'],
      [recordV3({ items: [itemV2()] }), 'Invalid receipt item keys'],
      [recordV3({ items: [itemV4()] }), 'Invalid receipt item keys'],
      [
        recordV3({ items: [itemV3({ categoryLabel: 'Groceries ' })] }),
        'Invalid item category label',
      ],
      [
        recordV3({ items: [itemV3({ categoryKey: CUSTOM_KEY.toUpperCase() })] }),
        'Invalid item category',
      ],
      [recordV3({ items: [itemV3({ categoryReviewed: 1 })] }), 'Invalid category review'],
      [recordV3({ items: [itemV3({ categorySource: 'ocr' })] }), 'Invalid category source'],
      [
        recordV3({ items: [itemV3({ categoryReviewed: false, rememberCategory: true })] }),
        'Confirm a category before remembering it.',
      ],
      // Category rules run before the other item members.
      [
        recordV3({ items: [itemV3({ categorySource: 'ocr', description: '' })] }),
        'Invalid category source',
      ],
      [recordV4({ items: [itemV4({ pageIndex: 2 })] }), 'Invalid receipt item photo'],
      [recordV4({ items: [itemV4({ pageIndex: -1 })] }), 'Invalid receipt item photo'],
      [recordV4({ items: [itemV4({ pageIndex: 0.5 })] }), 'Invalid receipt item photo'],
      [recordV4({ items: [itemV4({ pageIndex: null })] }), 'Invalid receipt item photo'],
      [recordV4({ items: [itemV4()], pages: [] }), 'Invalid receipt item photo'],
      [recordV4({ items: [itemV4()], pages: 'none' }), 'Invalid receipt item photo'],
      [recordV4({ items: [], pages: [] }), 'Invalid receipt photos'],
      [recordV4({ items: [itemV4({ pageIndex: 1, description: '' })] }), 'Invalid receipt item'],
      [recordV2({ items: [itemV2({ description: '   ' })] }), 'Invalid receipt item'],
      [recordV2({ items: [itemV2({ description: 'd'.repeat(161) })] }), 'Invalid receipt item'],
      [recordV2({ items: [itemV2({ description: null })] }), 'Invalid receipt item'],
      [recordV2({ items: [itemV2({ sourceText: 's'.repeat(501) })] }), 'Invalid receipt item'],
      [recordV2({ items: [itemV2({ sourceText: null })] }), 'Invalid receipt item'],
      [recordV2({ items: [itemV2({ quantity: '02' })] }), 'Invalid receipt item'],
      [recordV2({ items: [itemV2({ quantity: 2 })] }), 'Invalid receipt item'],
      [
        recordV2({ items: [itemV2({ quantity: '2', gstCents: 1.5 })] }),
        'Invalid receipt item amount',
      ],
      [recordV2({ items: [itemV2({ unitPriceCents: '150' })] }), 'Invalid receipt item amount'],
      [
        recordV2({ items: [itemV2({ lineTotalCents: Number.NaN })] }),
        'Invalid receipt item amount',
      ],
      [recordV2({ items: [itemV2({ lineTotalCents: 2 ** 53 })] }), 'Invalid receipt item amount'],
      // An item failure comes before the receipt amounts.
      [
        recordV2({ items: [itemV2({ gstCents: 0.5 })], totalCents: 0.5 }),
        'Invalid receipt item amount',
      ],
    ];
    // The photo rows also show that items are checked before pages. With an item present, an empty
    // or malformed `pages` is reported as a bad item photo; with no items, the empty list itself
    // is reported. In the row with pageIndex 1 the index is fine, so the empty description is what
    // fails.
    for (const [value, message] of cases) rejects(value, message);
  });

  it('rejects amounts, account selection, image and contents', () => {
    // Valid as it stands for the fixture's company, so each row that spreads it and spoils one
    // member is refused because of that member.
    const selection = {
      accountId: 'hbr-acct-5100-a',
      mappingVersion: 'harbour-coa-1',
      reviewedAgainstVersion: 'harbour-coa-1',
      selectionSource: 'explicit-demo-user',
    };
    // Rows just past a limit. The long account id has 9 + 72 = 81 characters. The OCR text ending
    // in é has 262144 characters but 262145 bytes, so the limit counts bytes. Amounts stop at 2^53
    // - 1 in magnitude. Times need whole seconds and a capital Z, and must exist: hour 24, second
    // 60 and 29 February 2026 are refused. The image name must agree with the MIME type, and a
    // name meant for a later page does not fit the main image.
    const cases: [unknown, string][] = [
      [recordV1({ totalCents: 10.5 }), 'Invalid totalCents'],
      [recordV1({ totalCents: '1100' }), 'Invalid totalCents'],
      [recordV1({ totalCents: -(2 ** 53) }), 'Invalid totalCents'],
      [recordV1({ totalCents: Infinity }), 'Invalid totalCents'],
      [recordV1({ gstCents: Number.NaN }), 'Invalid gstCents'],
      [recordV1({ gstCents: true }), 'Invalid gstCents'],
      [recordV1({ accountSelection: [] }), 'Invalid account selection'],
      [recordV1({ accountSelection: 'hbr-acct-5100-a' }), 'Invalid account selection'],
      [
        recordV1({ accountSelection: { ...selection, extra: 1 } }),
        'Invalid account selection keys',
      ],
      [
        recordV1({ accountSelection: without(selection, 'selectionSource') }),
        'Invalid account selection keys',
      ],
      [
        recordV1({ accountSelection: { ...selection, accountId: 'nth-acct-5100-a' } }),
        'Invalid account selection',
      ],
      [
        recordV1({ accountSelection: { ...selection, mappingVersion: 'north-coa-1' } }),
        'Invalid account selection',
      ],
      [
        recordV1({ accountSelection: { ...selection, reviewedAgainstVersion: 5 } }),
        'Invalid account selection',
      ],
      [
        recordV1({ accountSelection: { ...selection, accountId: 'hbr-acct-' + 'a'.repeat(72) } }),
        'Invalid account selection',
      ],
      [
        recordV1({ accountSelection: { ...selection, selectionSource: 'rule' } }),
        'Invalid account selection',
      ],
      [recordV1({ image: null }), 'Invalid draft image'],
      [recordV1({ image: [] }), 'Invalid draft image'],
      [recordV1({ image: { ...image(), width: 10 } }), 'Invalid image keys'],
      [recordV1({ image: image({ relativeName: 'receipt.png' }) }), 'Invalid draft image'],
      [recordV1({ image: image({ relativeName: 'page-01.jpg' }) }), 'Invalid draft image'],
      [recordV1({ image: image({ mimeType: 'image/gif' }) }), 'Invalid draft image'],
      [recordV1({ image: image({ byteLength: 0 }) }), 'Invalid draft image'],
      [recordV1({ image: image({ byteLength: MIB20 + 1 }) }), 'Invalid draft image'],
      [recordV1({ image: image({ sha256: SHA.toUpperCase() }) }), 'Invalid draft image'],
      [recordV1({ image: image({ sha256: 'a'.repeat(63) }) }), 'Invalid draft image'],
      [recordV1({ imageUri: 'content://photo/1' }), 'Invalid draft contents'],
      [recordV1({ imageUri: 'FILE:///x' }), 'Invalid draft contents'],
      [recordV1({ ocrText: null }), 'Invalid draft contents'],
      [recordV1({ ocrText: 'x'.repeat(262143) + 'é' }), 'Invalid draft contents'],
      [recordV1({ ocrText: 'x'.repeat(262145) }), 'Invalid draft contents'],
      [recordV1({ createdAt: '2026-12-30T23:59:59.000Z' }), 'Invalid draft contents'],
      [recordV1({ createdAt: '2026-12-30T23:59:59z' }), 'Invalid draft contents'],
      [recordV1({ createdAt: '2199-12-30T23:59:59Z' }), 'Invalid draft contents'],
      [recordV1({ updatedAt: '2026-02-29T00:00:00Z' }), 'Invalid draft contents'],
      [recordV1({ updatedAt: '2026-13-01T00:00:00Z' }), 'Invalid draft contents'],
      [recordV1({ updatedAt: '2026-12-31T24:00:00Z' }), 'Invalid draft contents'],
      [recordV1({ updatedAt: '2026-12-31T23:59:60Z' }), 'Invalid draft contents'],
      [recordV1({ updatedAt: '2026-12-31 23:59:59Z' }), 'Invalid draft contents'],
      [recordV1({ updatedAt: 1798761599000 }), 'Invalid draft contents'],
    ];
    for (const [value, message] of cases) rejects(value, message);
  });

  it('rejects the photos of a version 4 record', () => {
    // Changes single members of a page's image. An `image` passed straight to `page` would have to
    // be complete, so the fixture's image is spread in first and the change laid over it.
    const pageImage = (index: number, change: Json) =>
      page(index, { image: { ...(page(index).image as Json), ...change } });
    // Pages must be numbered 0, 1, 2 without a gap, and at most eight are allowed. Page 1 needs
    // the name page-01 with two digits and the extension of its MIME type. The long OCR text is
    // 131073 * 2 = 262146 bytes, over the limit for one page. Page 0 must repeat the record's
    // image, source, text and URI; one row for each shows that a single difference is enough.
    const cases: [unknown, string][] = [
      [
        recordV4({ items: [], pages: Array.from({ length: 9 }, (_, index) => page(index)) }),
        'Invalid receipt photos',
      ],
      [recordV4({ items: [], pages: null }), 'Invalid receipt photos'],
      [recordV4({ pages: [page(0), null] }), 'Invalid receipt photo'],
      [recordV4({ pages: [page(0), { ...page(1), extra: true }] }), 'Invalid receipt photo keys'],
      [recordV4({ pages: [page(0), page(2)] }), 'Invalid receipt photo'],
      [recordV4({ pages: [page(0), page(1, { index: '1' })] }), 'Invalid receipt photo'],
      [recordV4({ pages: [page(0), page(1, { source: 'upload' })] }), 'Invalid receipt photo'],
      [
        recordV4({ pages: [page(0), page(1, { imageUri: 'https://x/page-01.jpg' })] }),
        'Invalid receipt photo',
      ],
      [
        recordV4({ pages: [page(0), page(1, { ocrText: 'é'.repeat(131073) })] }),
        'Invalid receipt photo',
      ],
      [recordV4({ pages: [page(0), page(1, { image: [] })] }), 'Invalid receipt photo image'],
      [
        recordV4({ pages: [page(0), page(1, { image: without(image(), 'sha256') })] }),
        'Invalid receipt photo image keys',
      ],
      [
        recordV4({ pages: [page(0), pageImage(1, { relativeName: 'page-1.jpg' })] }),
        'Invalid receipt photo image',
      ],
      [
        recordV4({ pages: [page(0), pageImage(1, { relativeName: 'page-01.png' })] }),
        'Invalid receipt photo image',
      ],
      [
        recordV4({ pages: [page(0), pageImage(1, { relativeName: 'receipt.jpg' })] }),
        'Invalid receipt photo image',
      ],
      [
        recordV4({
          pages: [page(0), pageImage(1, { mimeType: 'image/webp', relativeName: 'page-01.webp' })],
        }),
        'Invalid receipt photo image',
      ],
      [
        recordV4({ pages: [page(0), pageImage(1, { byteLength: MIB20 + 1 })] }),
        'Invalid receipt photo image',
      ],
      [
        recordV4({ pages: [page(0), pageImage(1, { sha256: 'g'.repeat(64) })] }),
        'Invalid receipt photo image',
      ],
      [
        recordV4({
          pages: [pageImage(0, { relativeName: 'receipt.png', mimeType: 'image/png' }), page(1)],
        }),
        'Primary receipt photo does not match',
      ],
      [
        recordV4({ pages: [pageImage(0, { sha256: 'b'.repeat(64) }), page(1)] }),
        'Primary receipt photo does not match',
      ],
      [
        recordV4({ pages: [pageImage(0, { byteLength: 999 }), page(1)] }),
        'Primary receipt photo does not match',
      ],
      [
        recordV4({ pages: [page(0, { source: 'library' }), page(1)] }),
        'Primary receipt photo does not match',
      ],
      [
        recordV4({ pages: [page(0, { ocrText: 'other' }), page(1)] }),
        'Primary receipt photo does not match',
      ],
      [
        recordV4({ pages: [page(0, { imageUri: 'file:///other.jpg' }), page(1)] }),
        'Primary receipt photo does not match',
      ],
      // The primary photo is compared before later pages are read.
      [
        recordV4({ pages: [page(0, { ocrText: 'other' }), null] }),
        'Primary receipt photo does not match',
      ],
      [
        recordV4({ pages: bigPages(8, MIB20), image: image({ byteLength: MIB20 }) }),
        'Receipt photos are too large.',
      ],
      [
        recordV4({ pages: bigPages(5, MIB20 - 1), image: image({ byteLength: MIB20 - 1 }) }),
        'Receipt photos are too large.',
      ],
    ];
    // In the last two rows each photo is within its own limit and the number of pages is allowed,
    // so only the sum can fail. Five photos of 20971519 bytes make 104857595 and are refused,
    // while four of 20971520 bytes pass above.
    for (const [value, message] of cases) rejects(value, message);
  });
});

describe('validateDraft on arbitrary replies', () => {
  // A refusal must carry one of these texts. A TypeError from reading a member of a damaged value
  // has a text of its own, so it fails the test instead of passing as a refusal.
  const messages = new Set<string>(Object.values(DRAFT_MESSAGES));

  it('rejects a damaged record only with one of its own messages, leaving it unchanged', () => {
    // Lists the path of every value, containers included, so that whole objects and arrays get
    // replaced as well as single values. For { a: [5] } it gives [], ['a'] and ['a', 0].
    const paths = (value: unknown, prefix: (string | number)[] = []): (string | number)[][] => {
      if (typeof value !== 'object' || value === null) return [prefix];
      const keys: (string | number)[] = Array.isArray(value)
        ? value.map((_, index) => index)
        : Object.keys(value);
      return [prefix, ...keys.flatMap((key) => paths((value as Json)[key], [...prefix, key]))];
    };
    const base = recordV4();
    // The empty path stands for the record itself, which has no parent to change it in. The first
    // table covers values that are not records.
    const allPaths = paths(base).filter((path) => path.length > 0);
    const junk = fc.oneof(
      fc.constantFrom(null, -0, Number.NaN, Infinity, 2 ** 53, 1.5, '', 'file://', [], {}, true),
      fc.jsonValue(),
    );
    fc.assert(
      fc.property(fc.constantFrom(...allPaths), junk, fc.boolean(), (path, replacement, drop) => {
        // Each run damages its own clone. `base` has to stay whole because later runs clone it
        // again and follow paths that were listed from it.
        const record = structuredClone(base);
        let parent = record as Json;
        // Stops one key short, at the object or array that holds the value to be changed.
        for (const key of path.slice(0, -1)) parent = parent[key] as Json;
        const last = path[path.length - 1];
        // Only object members are deleted. Deleting an array element would leave a hole and keep
        // the length, which no JSON reply can contain, so elements are replaced even when `drop`
        // is set.
        if (drop && !Array.isArray(parent)) delete parent[last];
        else parent[last] = replacement;
        // Taken after the damage: what must stay the same is the record as it was passed in.
        const before = structuredClone(record);
        // A replacement can leave the record valid, so a call that does not throw passes too. Only
        // the kind of failure is checked here.
        try {
          validateDraft(record, SCOPE, DRAFT_ID);
        } catch (error) {
          assert.ok(error instanceof Error && messages.has(error.message), String(error));
        }
        // Runs whether the record was accepted or refused. Strict deep equality also tells -0 from
        // 0, so it would notice if the validator wrote its corrected zero back into the input and
        // not just into the copy.
        assert.deepEqual(record, before);
      }),
      { numRuns: 2000 },
    );
  });
});
