// The built-in demo charts of accounts. Account and version names carry the prefixes that a
// stored account selection must have for its company.
import type { DemoAccount, DemoCatalog } from './storeTypes';

/**
 * The two flags are independent: Travel is active but not posting, while Meals in `harbour-coa-v2`
 * is posting but not active.
 */
function account(
  id: string,
  code: string,
  name: string,
  active: boolean,
  posting: boolean,
): DemoAccount {
  // Freezing is shallow, which is enough here because the members are plain texts and booleans.
  return Object.freeze({ id, code, name, active, posting });
}

/**
 * Hints are not compared with `accounts`, so a new hint has to name an id of the same catalog. It
 * may name an unusable account: `harbour-coa-v2` moves office supplies to `hbr-acct-5110-b` but
 * leaves meals on the inactive `hbr-acct-5200-a`.
 */
function catalog(
  companyId: string,
  version: string,
  effectiveFrom: string,
  accounts: DemoAccount[],
  hints: [categoryKey: string, accountId: string][],
): DemoCatalog {
  // The outer freeze does not reach into the account list, so that is frozen separately. In the
  // map a repeated category key would keep its last account.
  return Object.freeze({
    companyId,
    version,
    effectiveFrom,
    accounts: Object.freeze(accounts),
    categoryHints: new Map(hints),
  });
}

/** Every catalog version of every demo company; hints as stored, unusable accounts included. */
export const DEMO_COA: readonly DemoCatalog[] = Object.freeze([
  catalog(
    'demo-harbour',
    'harbour-coa-v1',
    '2026-01-01',
    [
      account('hbr-acct-5100-a', '5100', 'Office Supplies', true, true),
      account('hbr-acct-5200-a', '5200', 'Meals', true, true),
      account('hbr-acct-6000-group', '6000', 'Travel', true, false),
    ],
    [
      ['office-supplies', 'hbr-acct-5100-a'],
      ['meals', 'hbr-acct-5200-a'],
      ['travel', 'hbr-acct-6000-group'],
    ],
  ),
  catalog(
    'demo-harbour',
    'harbour-coa-v2',
    '2026-11-16',
    [
      account('hbr-acct-5100-a', '5100', 'Office Supplies', false, true),
      account('hbr-acct-5110-b', '5110', 'Office Supplies', true, true),
      account('hbr-acct-5200-a', '5200', 'Meals', false, true),
      account('hbr-acct-6000-group', '6000', 'Travel', true, false),
    ],
    [
      ['office-supplies', 'hbr-acct-5110-b'],
      ['meals', 'hbr-acct-5200-a'],
      ['travel', 'hbr-acct-6000-group'],
    ],
  ),
  catalog(
    'demo-north',
    'north-coa-v1',
    '2026-01-01',
    [
      account('nth-acct-5100-x', '5100', 'Office Supplies', true, true),
      account('nth-acct-5200-x', '5200', 'Meals', true, true),
    ],
    [
      ['office-supplies', 'nth-acct-5100-x'],
      ['meals', 'nth-acct-5200-x'],
    ],
  ),
]);
