/*
 * Checks which demo account may be chosen for a receipt date and which catalog versions the
 * selection records. The table pairs company, date and account with the expected message, or null
 * where the choice is accepted.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { selectDemoAccount } from './selectDemoAccount';

/**
 * Written out instead of read from STORE_MESSAGES, so a change of wording there fails these tests.
 */
const CHECK_DATE = 'Check the receipt date before choosing a demo account.';
const FOREIGN = 'This account does not belong to the applicable demo company catalog.';
const UNUSABLE = 'This demo account is inactive or cannot receive entries.';

describe('selectDemoAccount', () => {
  test('maps against the catalog of the date and reviews against the current one', () => {
    // The date falls under the v1 catalog while v2 is the current one, so the two versions differ
    // and cannot be swapped unnoticed.
    assert.deepEqual(
      selectDemoAccount('demo-harbour', { receiptDate: '2026-11-12' }, 'hbr-acct-5100-a'),
      {
        accountId: 'hbr-acct-5100-a',
        mappingVersion: 'harbour-coa-v1',
        reviewedAgainstVersion: 'harbour-coa-v2',
        selectionSource: 'explicit-demo-user',
      },
    );
    assert.deepEqual(
      selectDemoAccount('demo-north', { receiptDate: '2026-06-01' }, 'nth-acct-5200-x'),
      {
        accountId: 'nth-acct-5200-x',
        mappingVersion: 'north-coa-v1',
        reviewedAgainstVersion: 'north-coa-v1',
        selectionSource: 'explicit-demo-user',
      },
    );
  });

  // The catalog changes between 15 and 16 November: hbr-acct-5110-b is foreign on the 15th and
  // accepted on the 16th, when hbr-acct-5100-a is no longer usable. 31 April does not exist, so it
  // is refused like a missing date.
  const cases: [string, string | null, string, string | null][] = [
    ['demo-harbour', '2026-11-16', 'hbr-acct-5110-b', null],
    ['demo-harbour', '2026-11-16', 'hbr-acct-5100-a', UNUSABLE],
    ['demo-harbour', '2026-12-24', 'hbr-acct-5200-a', UNUSABLE],
    ['demo-harbour', '2026-11-15', 'hbr-acct-5110-b', FOREIGN],
    ['demo-harbour', '2026-03-01', 'hbr-acct-6000-group', UNUSABLE],
    ['demo-harbour', '2026-12-01', 'hbr-acct-6000-group', UNUSABLE],
    ['demo-harbour', '2025-12-31', 'hbr-acct-5100-a', CHECK_DATE],
    ['demo-harbour', null, 'hbr-acct-5100-a', CHECK_DATE],
    ['demo-harbour', '2026-04-31', 'hbr-acct-5100-a', CHECK_DATE],
    ['demo-north', '2026-06-01', 'hbr-acct-5100-a', FOREIGN],
  ];
  for (const [company, date, account, message] of cases) {
    test(`${company}, ${date}, ${account}: ${message ?? 'accepted'}`, () => {
      const select = () => selectDemoAccount(company, { receiptDate: date }, account);
      if (message === null) assert.equal(select().accountId, account);
      else assert.throws(select, { message });
    });
  }

  // An absent member is treated as null, so it gives the same message as an explicit null.
  test('a draft without a receipt date member needs one', () => {
    assert.throws(() => selectDemoAccount('demo-north', {}, 'nth-acct-5100-x'), {
      message: CHECK_DATE,
    });
  });
});
