// The Receipts tab's cached query answers what the drafts query answers, for any list and query.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import * as fc from 'fast-check';

import { queryDrafts, type DraftSummary } from '../../drafts';
import { summary } from '../../drafts/testing/storeTestFixtures';
import { queryReceipts } from './receiptsQuery';

const text = fc.constantFrom('Cafe', 'cafe ', 'CAFÉ', 'Store', '', '2026-11', 'office', 'a\u0000b');

/**
 * The pools of values are small so that a list repeats merchants, dates and `sha` values, which
 * makes ties in the sort orders common.
 */
const draft = fc
  .record({
    merchant: fc.option(fc.constantFrom('Example Cafe', 'Corner Store', 'café', '', 'Zed'), {
      nil: null,
    }),
    receiptDate: fc.option(fc.constantFrom('2026-11-10', '2026-11-12', '2026-01-02'), {
      nil: null,
    }),
    totalCents: fc.option(fc.integer({ min: -600, max: 1200 }), { nil: null }),
    updatedAt: fc.constantFrom('2026-12-20T10:00:00Z', '2026-12-21T10:00:00Z'),
    sha: fc.integer({ min: 0, max: 5 }),
    v1: fc.boolean(),
  })
  .map(({ sha, v1, ...change }) => {
    const made = summary({ ...change, categoryKey: 'office-supplies' });
    // Drafts with the same `sha` get the same image hash: 3 becomes 63 zeros and a 3.
    const image = { ...made.image, sha256: sha.toString(16).padStart(64, '0') };
    if (!v1) return { ...made, image } as DraftSummary;
    // The four members are taken out rather than set to undefined, because the query tests for
    // `categoryLabel` with `in`.
    const {
      formatVersion: _f,
      categoryLabel: _l,
      itemCount: _i,
      pageCount: _p,
      ...rest
    } = made as DraftSummary & Record<string, unknown>;
    return { ...rest, image } as DraftSummary;
  });

test('the cached query equals queryDrafts', () => {
  fc.assert(
    fc.property(
      fc.array(draft, { maxLength: 45 }),
      text,
      fc.constantFrom('all', 'missing', 'duplicate', 'mapping', 'other'),
      fc.constantFrom('newest', 'oldest', 'date', 'merchant', 'amount', 'other'),
      fc.constantFrom(1, 2, 3, 0, -1, 2.7, Number.NaN),
      (drafts, search, filter, sort, page) => {
        // An unknown filter or sort and pages such as 0, -1, 2.7 and NaN must also give equal
        // answers. The category filter stays off here.
        const query = { search, filter, sort, category: null, page };
        assert.deepEqual(queryReceipts(drafts, query), queryDrafts(drafts, query));
        // The same list again answers from its cache.
        assert.deepEqual(queryReceipts(drafts, query), queryDrafts(drafts, query));
      },
    ),
    { numRuns: 400 },
  );
});
