/*
 * Checks that a category's account hint is read from the catalog in effect on the date.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { categoryHint } from './categoryHint';

test('categoryHint gives the stored hint of the catalog in effect', () => {
  // Office supplies lead to different accounts on 2026-11-12 and 2026-11-20, because a new catalog
  // starts in between. The travel hint is expected even though its account takes no postings:
  // hints are returned as stored.
  const cases: [string, string | null, string | null, string | null][] = [
    ['demo-harbour', '2026-11-20', 'meals', 'hbr-acct-5200-a'],
    ['demo-harbour', '2026-11-20', 'office-supplies', 'hbr-acct-5110-b'],
    ['demo-harbour', '2026-11-12', 'office-supplies', 'hbr-acct-5100-a'],
    ['demo-harbour', '2026-11-20', 'travel', 'hbr-acct-6000-group'],
    ['demo-harbour', '2026-11-20', 'fuel', null],
    ['demo-harbour', '2026-11-20', null, null],
    ['demo-harbour', '2026-11-20', '', null],
    ['demo-harbour', null, 'meals', null],
    ['demo-north', '2026-06-01', 'meals', 'nth-acct-5200-x'],
    ['demo-north', '2026-06-01', 'travel', null],
  ];
  for (const [company, date, key, hint] of cases) {
    assert.equal(categoryHint(company, date, key), hint, `${company} ${date} ${key}`);
  }
});
