/*
 * Tests when a stored account selection counts as unselected, sound or in need of review.
 * `selection` supplies a sound choice for a receipt of 2026-11-12, and the table changes the
 * choice or the date to break one condition at a time. The remaining tests check that
 * `selectDemoAccount` produces a choice the review accepts, and what happens for a company that
 * has no catalogs.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { mappingReview } from './mappingReview';
import type { AccountSelection } from './recordTypes';
import { selectDemoAccount } from './selectDemoAccount';

/**
 * The two versions differ on purpose: v1 is the catalog that applies on 2026-11-12, while v2 is
 * the current one the choice was reviewed against. Both must match for the selection to be sound.
 */
function selection(overrides: Partial<AccountSelection> = {}): AccountSelection {
  return {
    accountId: 'hbr-acct-5100-a',
    mappingVersion: 'harbour-coa-v1',
    reviewedAgainstVersion: 'harbour-coa-v2',
    selectionSource: 'explicit-demo-user',
    ...overrides,
  };
}

describe('mappingReview', () => {
  test('a fresh selection is sound for its date', () => {
    const draft = { receiptDate: '2026-11-12' };
    const accountSelection = selectDemoAccount('demo-harbour', draft, 'hbr-acct-5100-a');
    assert.equal(
      mappingReview('demo-harbour', { ...draft, accountSelection }),
      'selected-demo-only',
    );
  });

  // Each row gives the test name, the draft and the expected review. The account cases keep both
  // versions matching, otherwise the version check would answer first and the account would not be
  // looked at. That is why the inactive account uses mapping version v2 together with 2026-11-20,
  // a date on which v2 applies.
  const cases: [
    string,
    { accountSelection?: AccountSelection | null; receiptDate?: string | null },
    string,
  ][] = [
    ['no selection', { accountSelection: null, receiptDate: '2026-11-12' }, 'unselected'],
    ['no selection member', { receiptDate: '2026-11-12' }, 'unselected'],
    [
      'reviewed against an older catalog, on any date',
      {
        accountSelection: selection({ reviewedAgainstVersion: 'harbour-coa-v1' }),
        receiptDate: '2026-11-12',
      },
      'needs-review',
    ],
    [
      'a receipt date moved under the newer catalog',
      { accountSelection: selection(), receiptDate: '2026-11-20' },
      'needs-review',
    ],
    [
      'a receipt date before every catalog',
      { accountSelection: selection(), receiptDate: '2025-06-01' },
      'needs-review',
    ],
    ['no receipt date', { accountSelection: selection(), receiptDate: null }, 'needs-review'],
    [
      'an impossible date',
      { accountSelection: selection(), receiptDate: '2026-02-29' },
      'needs-review',
    ],
    [
      'an account missing from the catalog',
      { accountSelection: selection({ accountId: 'hbr-acct-9999' }), receiptDate: '2026-11-12' },
      'needs-review',
    ],
    [
      'a group account',
      {
        accountSelection: selection({ accountId: 'hbr-acct-6000-group' }),
        receiptDate: '2026-11-12',
      },
      'needs-review',
    ],
    [
      'an account inactive in the catalog of its date',
      {
        accountSelection: selection({ mappingVersion: 'harbour-coa-v2' }),
        receiptDate: '2026-11-20',
      },
      'needs-review',
    ],
  ];
  for (const [name, draft, review] of cases) {
    test(name, () => assert.equal(mappingReview('demo-harbour', draft), review));
  }

  // The missing selection is answered before any catalog is looked up, so an unknown company is
  // harmless until a draft holds a selection.
  test('a company without catalogs raises once a selection exists', () => {
    assert.equal(mappingReview('demo-elsewhere', { accountSelection: null }), 'unselected');
    assert.throws(
      () =>
        mappingReview('demo-elsewhere', {
          accountSelection: selection(),
          receiptDate: '2026-11-12',
        }),
      {
        message: 'Missing demo catalog',
      },
    );
  });
});
