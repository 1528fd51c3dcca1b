/*
 * Pins down validateSummary by example: which summaries it accepts, the key order of its copy, and
 * which message it gives for a broken one. The rejection table also fixes the order of the checks,
 * since some rows break two rules and expect the message of the earlier one. Summaries come from
 * shared builders with overrides, so a row shows just what differs from a valid summary.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  CUSTOM_KEY,
  DRAFT_ID,
  SCOPE,
  image,
  summaryV1,
  summaryV2,
  summaryV4,
} from './testing/recordTestFixtures';
import { validateSummary } from './validateSummary';

type Json = Record<string, unknown>;

/**
 * Works on a shallow copy, so the summary passed in keeps its key; an override of undefined would
 * not do, as the key would still be present.
 */
function without(summary: Json, key: string): Json {
  const copy = { ...summary };
  delete copy[key];
  return copy;
}

describe('validateSummary', () => {
  it('accepts a summary of every version and returns a fresh copy in stored order', () => {
    // Covers both ends of the counts: 0 and 80 items, 1 and 8 photos. Version 3 is built from the
    // version 2 summary because it has the same members, yet it accepts 'pet-supplies', which the
    // table below shows refused for version 2.
    const good: Json[] = [
      summaryV1(),
      summaryV2(),
      summaryV2({ formatVersion: 3, categoryKey: 'pet-supplies', categoryLabel: 'Pet supplies' }),
      summaryV4(),
      summaryV4({ itemCount: 0, pageCount: 1 }),
      summaryV4({ itemCount: 80, pageCount: 8 }),
      summaryV4({ image: image({ relativeName: 'receipt.png', mimeType: 'image/png' }) }),
      summaryV2({ categoryKey: CUSTOM_KEY, categoryLabel: 'Coffee' }),
      summaryV1({ id: DRAFT_ID.toUpperCase(), merchant: '', totalCents: null }),
    ];
    for (const summary of good) {
      const before = structuredClone(summary);
      const checked = validateSummary(summary, SCOPE);
      assert.deepEqual(checked, summary);
      assert.deepEqual(summary, before);
      assert.notEqual(checked, summary);
      // The image must be copied too, not shared with the input.
      assert.notEqual(checked.image, summary.image);
    }
    // Reversed input shows that the key order comes from the validator and not from the caller.
    const shuffled = Object.fromEntries(Object.entries(summaryV4()).reverse());
    assert.deepEqual(Object.keys(validateSummary(shuffled, SCOPE)), [
      'id',
      'fixtureSubjectId',
      'companyId',
      'revision',
      'merchant',
      'receiptDate',
      'currency',
      'totalCents',
      'gstCents',
      'categoryKey',
      'accountSelection',
      'image',
      'createdAt',
      'updatedAt',
      'formatVersion',
      'categoryLabel',
      'itemCount',
      'pageCount',
    ]);
    // A version 1 summary is recognised by having no formatVersion, so the copy must not gain one;
    // the table below shows that an explicit 1 is refused.
    assert.ok(!('formatVersion' in validateSummary(summaryV1(), SCOPE)));
  });

  it('rejects at the first broken rule, in order', () => {
    // Rows follow the order of the checks: shape, keys, counts, scope, then the remaining members.
    // A summary with 9 photos and another company breaks two rules and must report the photo
    // count. With 2 photos and 81 items the photo count is fine, so the item count is reported. A
    // malformed id, revision or timestamp shares the scope message. When adding a row, break one
    // rule unless the order itself is being tested.
    const cases: [unknown, string][] = [
      [null, 'Invalid local draft summary'],
      [[], 'Invalid local draft summary'],
      ['summary', 'Invalid local draft summary'],
      [{ ...summaryV1(), formatVersion: 1 }, 'Invalid summary keys'],
      [{ ...summaryV1(), formatVersion: '2' }, 'Invalid summary keys'],
      [without(summaryV2(), 'itemCount'), 'Invalid summary keys'],
      [summaryV2({ pageCount: 1 }), 'Invalid summary keys'],
      [without(summaryV4(), 'pageCount'), 'Invalid summary keys'],
      [{ ...summaryV1(), source: 'camera' }, 'Invalid summary keys'],
      [{ ...summaryV1(), itemCount: 0 }, 'Invalid summary keys'],
      // Counts are examined before the scope.
      [summaryV4({ pageCount: 9, companyId: 'demo-north' }), 'Invalid photo count'],
      [summaryV4({ pageCount: 0 }), 'Invalid photo count'],
      [summaryV4({ pageCount: 1.5 }), 'Invalid photo count'],
      [summaryV4({ pageCount: 2, itemCount: 81 }), 'Invalid item count'],
      [summaryV2({ itemCount: -1 }), 'Invalid item count'],
      [summaryV2({ itemCount: '1', companyId: 'demo-north' }), 'Invalid item count'],
      [summaryV1({ companyId: 'demo-north' }), 'Invalid local draft summary scope'],
      [summaryV1({ fixtureSubjectId: 'x' }), 'Invalid local draft summary scope'],
      [summaryV1({ id: 'not-a-uuid' }), 'Invalid local draft summary scope'],
      [summaryV1({ revision: 0 }), 'Invalid local draft summary scope'],
      [summaryV1({ updatedAt: '2026-12-31T23:59:59.5Z' }), 'Invalid local draft summary scope'],
      [summaryV1({ createdAt: null }), 'Invalid local draft summary scope'],
      // The remaining members obey the record rules of their version.
      [summaryV1({ merchant: 7 }), 'Invalid merchant'],
      [summaryV1({ categoryKey: 'fuel' }), 'Invalid category'],
      [
        summaryV2({ categoryKey: 'pet-supplies', categoryLabel: 'Pet supplies' }),
        'Invalid category',
      ],
      [summaryV2({ categoryLabel: 'Lunch' }), 'Invalid category label'],
      [summaryV1({ totalCents: 0.5 }), 'Invalid totalCents'],
      [summaryV1({ accountSelection: {} }), 'Invalid account selection keys'],
      [summaryV1({ image: image({ relativeName: 'page-01.jpg' }) }), 'Invalid draft image'],
      [summaryV4({ image: image({ sha256: 'A'.repeat(64) }) }), 'Invalid draft image'],
      [summaryV4({ image: { ...image(), extra: 1 } }), 'Invalid image keys'],
    ];
    for (const [value, message] of cases) {
      // The object form compares the whole message for equality, so a longer text that merely
      // contains the expected one fails. The last argument is the label shown on failure, cut
      // short to stay readable.
      assert.throws(
        () => validateSummary(value, SCOPE),
        { message },
        JSON.stringify(value)?.slice(0, 200),
      );
    }
  });
});
