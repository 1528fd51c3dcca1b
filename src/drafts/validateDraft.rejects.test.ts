/*
 * Feeds `validateDraft` broken records and checks the exact message of each refusal. Every case
 * starts from a fixture record and damages it, mostly in one place, so that the message shows
 * which rule caught it. Cases with two faults pin the order of the checks: version, keys, scope,
 * field types, field contents, items, and then the receipt amounts. Changing that order changes
 * which message a caller sees, and these tables then fail even though the record is still refused.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  CUSTOM_KEY,
  DRAFT_ID,
  MIB20,
  SCOPE,
  SHA,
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

/**
 * Works on a copy because `selection` is shared by several cases. The key has to be deleted, not
 * set to undefined, since an undefined member would still count as a key.
 */
function without(record: Json, key: string): Json {
  const copy = { ...record };
  delete copy[key];
  return copy;
}

/**
 * The default id is the one the fixture records carry, so a case fails on its id only if it
 * changes the id or passes another one.
 */
function rejects(value: unknown, message: string, expectedId: string | null = DRAFT_ID): void {
  // The message is compared as a whole, not as a part. The last argument labels a failed
  // assertion: `JSON.stringify(undefined)` gives undefined, hence the `?.`, and the cut at 300
  // characters keeps huge cases readable. NaN and Infinity appear as null in that label.
  assert.throws(
    () => validateDraft(value, SCOPE, expectedId),
    { message },
    JSON.stringify(value)?.slice(0, 300),
  );
}

describe('validateDraft', () => {
  // The version is settled before the keys, because it decides which keys are right:
  // `categoryLabel` is one too many in format 1, `pages` is one too many in format 2 and required
  // in format 4. A record without `formatVersion` therefore fails on its version, not on its keys.
  it('rejects the record, its scope and its receipt fields', () => {
    // The `__proto__` case goes through JSON text because `JSON.parse` makes it an ordinary own
    // key, whereas an object literal would set the prototype and leave no extra key. The two
    // altered ids have a wrong version digit (3 for 4) and a wrong variant digit (7 for 8). 2026
    // is no leap year, so 29 February fails. A custom category key is refused in format 1; in
    // format 2 it gets as far as the label check, as the next test shows.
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
    // The first case that fails ends the test, so later cases stay unchecked until it is mended.
    for (const [value, message] of cases) rejects(value, message);
    // The record itself is sound here; only the id that the caller asked for differs.
    rejects(
      recordV1(),
      'Invalid local draft scope or version',
      '11111111-1111-4111-8111-111111111111',
    );
    // Ids are compared with regard to case, so the same UUID in capitals does not match.
    rejects(recordV1(), 'Invalid local draft scope or version', DRAFT_ID.toUpperCase());
  });

  // A category key and its label stand or fall together: a label without a key, a key without a
  // label, and a built-in key with any text but its exact label ("Lunch" or "Meals " for `meals`)
  // are all refused. Items must have the exact keys of their record's format, so an item of a
  // newer or older format is refused even when its values are fine.
  it('rejects labels, header and items', () => {
    // The array of a million holes must fail on its length, with the message for the list and not
    // for a single item. `recordV4` has two pages, so `pageIndex` 2 is the first one out of range.
    // Items are checked before the photos: with an item present, an empty `pages` is reported as a
    // bad item photo, and only with no items as bad photos. The item with `pageIndex` 1 and an
    // empty description shows that a valid index passes on to the later checks.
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
    for (const [value, message] of cases) rejects(value, message);
  });

  it('rejects amounts, account selection, image and contents', () => {
    // The names belong to the harbour company of `SCOPE`. Each case below spoils one member, such
    // as an account or mapping version with the prefix of the other company, or an account id of 9
    // + 72 = 81 characters.
    const selection = {
      accountId: 'hbr-acct-5100-a',
      mappingVersion: 'harbour-coa-1',
      reviewedAgainstVersion: 'harbour-coa-1',
      selectionSource: 'explicit-demo-user',
    };
    // Amounts must be safe integers, so -(2^53) is one step too far. Text is measured in UTF-8
    // bytes: 262143 times "x" plus "é", which takes two bytes, makes 262145 bytes in only 262144
    // characters, and is refused like 262145 plain letters. The file name has to fit the MIME
    // type, so `receipt.png` fails beside `image/jpeg`. Times have one form only, with whole
    // seconds, a capital T and Z and a real date and time; hour 24 and second 60 are refused.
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

  // Cases with nine pages or none at all use `items: []`, so that no item's `pageIndex` can be
  // what fails. The position in the array must equal `index`: `page(2)` in second place is
  // refused. The text of each photo is also measured in bytes, 131073 times "é" being 262146.
  it('rejects the photos of a version 4 record', () => {
    // `page` replaces `image` as a whole, so the default image is spread first and only the named
    // members change.
    const pageImage = (index: number, change: Json) =>
      page(index, { image: { ...(page(index).image as Json), ...change } });
    // A PNG as page 0 is consistent in itself and fails only because the record's own image is
    // still the JPEG. The WebP case has a matching name and type and is refused all the same. In
    // the last two cases each photo is within the limit for one file and the record's image has
    // the same size, so page 0 matches and only the sum is too large: 5 × 20971519 = 104857595
    // bytes.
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
    // Scope and id are those of the fixtures in all these cases, so each refusal comes from the
    // photos.
    for (const [value, message] of cases) rejects(value, message);
  });
});
