/*
 * Checks that the account list follows the catalog in effect on the receipt date, and that callers
 * get a list of their own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { accountOptions } from './accountOptions';
import { DEMO_COA } from './demoCoa';

test('accountOptions lists every account of the catalog in effect, in order', () => {
  assert.deepEqual(accountOptions('demo-north', null), []);
  assert.deepEqual(
    accountOptions('demo-north', '2026-06-01').map((a) => a.id),
    ['nth-acct-5100-x', 'nth-acct-5200-x'],
  );
  // Inactive and non-posting accounts must stay in the list, so both flags are compared along with
  // the order.
  assert.deepEqual(
    accountOptions('demo-harbour', '2026-11-16').map((a) => [a.id, a.active, a.posting]),
    [
      ['hbr-acct-5100-a', false, true],
      ['hbr-acct-5110-b', true, true],
      ['hbr-acct-5200-a', false, true],
      ['hbr-acct-6000-group', true, false],
    ],
  );
  assert.deepEqual(accountOptions('demo-harbour', '2025-12-31'), []);
});

test('accountOptions gives a new list each time', () => {
  const options = accountOptions('demo-north', '2026-06-01');
  options.pop();
  assert.equal(accountOptions('demo-north', '2026-06-01').length, 2);
  // Popping from the result must not shorten the shared demo catalog.
  assert.equal(DEMO_COA[2].accounts.length, 2);
});
