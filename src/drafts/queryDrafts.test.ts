/*
 * Runs queryDrafts over in-memory summaries and checks paging, search, filters and sorting. No
 * store is involved: a list and a query go in, and a page with the total and page count comes out.
 * The defaults of the query helper narrow nothing, so a case changes just the settings it tests.
 * Where the order of the ids is not the point, they are compared as sets or sorted copies.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DRAFT_PAGE_SIZE, queryDrafts } from './queryDrafts';
import type { DraftSummary } from './recordTypes';
import type { DraftQuery } from './storeTypes';
import { draftId, summary } from './testing/storeTestFixtures';

function query(overrides: Partial<DraftQuery> = {}): DraftQuery {
  return { search: '', filter: 'all', sort: 'none', category: null, page: 1, ...overrides };
}

function ids(list: readonly DraftSummary[]): string[] {
  return list.map((s) => s.id);
}

function many(count: number): DraftSummary[] {
  return Array.from({ length: count }, () => summary());
}

describe('queryDrafts paging', () => {
  test('an empty list gives one empty page', () => {
    assert.deepEqual(queryDrafts([], query()), { items: [], total: 0, page: 1, pageCount: 1 });
  });

  test('41 summaries make three pages, the last with one', () => {
    // With 20 to a page, 41 summaries fill pages 1 and 2 and leave one for page 3. A request
    // outside 1 to 3 moves to the nearest page, so 5 and Infinity give 3 while 0 and -2 give 1;
    // 2.7 is cut to 2 and NaN falls back to 1.
    const list = many(41);
    const cases: [number, number, number][] = [
      [1, 1, 20],
      [3, 3, 1],
      [5, 3, 1],
      [0, 1, 20],
      [-2, 1, 20],
      [Number.NaN, 1, 20],
      [2.7, 2, 20],
      [Infinity, 3, 1],
    ];
    for (const [asked, page, count] of cases) {
      const result = queryDrafts(list, query({ page: asked }));
      assert.equal(result.page, page, `page ${asked}`);
      assert.equal(result.items.length, count, `page ${asked}`);
      assert.equal(result.pageCount, 3);
      assert.equal(result.total, 41);
    }
    assert.equal(DRAFT_PAGE_SIZE, 20);
    // A page that is not a number at all.
    assert.equal(queryDrafts(list, query({ page: '2' as never })).page, 1);
  });

  test('pages follow the sorted order and leave the input untouched', () => {
    // The fixture hands out ascending ids, so a reversed list starts in the wrong order and has to
    // be sorted by id. Page 2 of 25 then holds the last five in creation order. The copy in before
    // would differ if the input were sorted in place.
    const list = many(25).reverse();
    const before = [...list];
    const result = queryDrafts(list, query({ page: 2 }));
    assert.deepEqual(ids(result.items), ids([...list].reverse()).slice(20));
    assert.deepEqual(list, before);
  });
});

describe('queryDrafts search', () => {
  const cafe = summary({ merchant: 'Example Cafe', receiptDate: '2026-10-02' });
  const nov1 = summary({
    merchant: 'Hardware',
    receiptDate: '2026-11-03',
    categoryKey: 'tools',
    categoryLabel: 'Tools',
  });
  const nov2 = summary({
    merchant: null,
    receiptDate: '2026-11-28',
    categoryKey: null,
    categoryLabel: null,
  });
  // Strips the members that a version 1 summary lacks, leaving an entry with a category key but no
  // label. The cast lets the destructuring name those members on the DraftSummary type.
  const {
    formatVersion: _v,
    categoryLabel: _l,
    itemCount: _i,
    pageCount: _p,
    ...base
  } = summary({
    merchant: 'Stationer',
    receiptDate: null,
    categoryKey: 'office-supplies',
  }) as DraftSummary & {
    formatVersion: 4;
    categoryLabel: string;
    itemCount: number;
    pageCount: number;
  };
  const version1: DraftSummary = base;
  const custom = summary({
    merchant: 'Corner',
    receiptDate: '2026-09-01',
    categoryKey: 'custom:0f8fad5b-d9cb-469f-a165-70867728950e',
    categoryLabel: 'Coffee Runs',
  });
  const list = [cafe, nov1, nov2, version1, custom];

  // Search text is trimmed and compared regardless of case, against merchant, date and category.
  // The part 2026-11 finds both November dates, nov2 even with no merchant or category, and office
  // finds version1 although it stores no label. Blank text keeps all five.
  const cases: [string, DraftSummary[]][] = [
    ['  CAFE  ', [cafe]],
    ['2026-11', [nov1, nov2]],
    ['office', [version1]],
    ['coffee runs', [custom]],
    ['tools', [nov1]],
    ['   ', list],
    ['nothing like it', []],
  ];
  for (const [search, expected] of cases) {
    test(`${JSON.stringify(search)} finds ${expected.length}`, () => {
      const result = queryDrafts(list, query({ search }));
      assert.deepEqual(new Set(ids(result.items)), new Set(ids(expected)));
      assert.equal(result.total, expected.length);
    });
  }

  test('a category keeps its exact key only; empty or null keeps all', () => {
    // The key is compared whole and with case, unlike the search text, so Tools finds nothing.
    assert.deepEqual(ids(queryDrafts(list, query({ category: 'tools' })).items), [nov1.id]);
    assert.equal(queryDrafts(list, query({ category: 'Tools' })).total, 0);
    assert.equal(queryDrafts(list, query({ category: '' })).total, list.length);
  });
});

describe('queryDrafts filters', () => {
  const shared = 'd'.repeat(64);
  // Both twins end up with the digest of 64 d's, while their ids and merchants differ.
  const twinA = summary();
  const twinB = summary({ merchant: 'Twin', image: { ...twinA.image, sha256: shared } });
  twinA.image = { ...twinA.image, sha256: shared };
  const single = summary({ merchant: 'Single' });
  const missing = summary({ merchant: 'Missing', totalCents: null });

  test('"duplicate" keeps the drafts that share a digest, even when search hides a twin', () => {
    const list = [twinA, single, twinB];
    assert.deepEqual(
      ids(queryDrafts(list, query({ filter: 'duplicate' })).items).sort(),
      [twinA.id, twinB.id].sort(),
    );
    // Sharing is worked out over the full list: the search drops twinA, yet twinB still counts as
    // a duplicate.
    assert.deepEqual(ids(queryDrafts(list, query({ filter: 'duplicate', search: 'twin' })).items), [
      twinB.id,
    ]);
  });

  test('"missing" keeps drafts that need attention', () => {
    assert.deepEqual(ids(queryDrafts([single, missing], query({ filter: 'missing' })).items), [
      missing.id,
    ]);
  });

  test('"mapping" keeps drafts without a sound selection', () => {
    const unselected = summary({ receiptDate: '2026-11-12', accountSelection: null });
    const sound = summary({
      receiptDate: '2026-11-12',
      accountSelection: {
        accountId: 'hbr-acct-5100-a',
        mappingVersion: 'harbour-coa-v1',
        reviewedAgainstVersion: 'harbour-coa-v2',
        selectionSource: 'explicit-demo-user',
      },
    });
    // Differs from sound in reviewedAgainstVersion alone: harbour-coa-v1 applies to the receipt
    // date, but harbour-coa-v2 is current, so the choice needs a fresh look.
    const stale = summary({
      receiptDate: '2026-11-12',
      accountSelection: {
        accountId: 'hbr-acct-5100-a',
        mappingVersion: 'harbour-coa-v1',
        reviewedAgainstVersion: 'harbour-coa-v1',
        selectionSource: 'explicit-demo-user',
      },
    });
    const result = queryDrafts([unselected, sound, stale], query({ filter: 'mapping' }));
    assert.deepEqual(new Set(ids(result.items)), new Set([unselected.id, stale.id]));
  });

  test('an unknown filter filters nothing', () => {
    assert.equal(queryDrafts([single, missing], query({ filter: 'everything' })).total, 2);
  });
});

describe('queryDrafts sort', () => {
  // Ids fixed so that the fallback order is known: a < b < c < d.
  const [a, b, c, d] = [draftId(900), draftId(901), draftId(902), draftId(903)];

  test('"date": latest first, undated last and among themselves by id', () => {
    // The two drafts of 2026-11-10 tie and fall back to id, 899 before 902; the undated pair does
    // the same, 901 before 903.
    const list = [
      summary({ id: d, receiptDate: null }),
      summary({ id: c, receiptDate: '2026-11-10' }),
      summary({ id: b, receiptDate: null }),
      summary({ id: a, receiptDate: '2026-11-12' }),
      summary({ id: draftId(899), receiptDate: '2026-11-10' }),
    ];
    const result = queryDrafts(list, query({ sort: 'date' }));
    assert.deepEqual(ids(result.items), [a, draftId(899), c, b, d]);
  });

  test('"amount": ascending by value, no total last', () => {
    // Zero is a real amount here and sorts between -500 and 1200; null alone counts as no total.
    const list = [
      summary({ id: a, totalCents: 1200 }),
      summary({ id: b, totalCents: null }),
      summary({ id: c, totalCents: -500 }),
      summary({ id: d, totalCents: 0 }),
    ];
    assert.deepEqual(ids(queryDrafts(list, query({ sort: 'amount' })).items), [c, d, a, b]);
  });

  test('"merchant": an empty name first, a null one last', () => {
    // An empty name is a value and sorts before Apple, whereas null is treated as absent.
    const list = [
      summary({ id: a, merchant: null }),
      summary({ id: b, merchant: 'zebra' }),
      summary({ id: c, merchant: '' }),
      summary({ id: d, merchant: 'Apple' }),
    ];
    assert.deepEqual(ids(queryDrafts(list, query({ sort: 'merchant' })).items), [c, d, b, a]);
  });

  test('"newest" and "oldest" order by update time; any other sort by id alone', () => {
    const list = [
      summary({ id: a, updatedAt: '2026-12-01T08:00:00Z' }),
      summary({ id: b, updatedAt: '2026-12-03T08:00:00Z' }),
      summary({ id: c, updatedAt: '2026-12-02T08:00:00Z' }),
      summary({ id: d, updatedAt: '2026-12-03T08:00:00Z' }),
    ];
    // The drafts b and d share an update time and stay in id order in both directions, so oldest
    // is not simply newest reversed.
    assert.deepEqual(ids(queryDrafts(list, query({ sort: 'newest' })).items), [b, d, c, a]);
    assert.deepEqual(ids(queryDrafts(list, query({ sort: 'oldest' })).items), [a, c, b, d]);
    assert.deepEqual(ids(queryDrafts([...list].reverse(), query({ sort: 'other' })).items), [
      a,
      b,
      c,
      d,
    ]);
  });
});
