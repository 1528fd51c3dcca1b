/*
 * Checks the built-in demo catalogs and the rules that pick one of them by company and date. The
 * rule for two catalogs starting on the same day is tried on a made-up list.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { applicableCatalog } from './applicableCatalog';
import { catalogInEffect, latestCatalog } from './catalogOrder';
import { currentCatalog } from './currentCatalog';
import { DEMO_COA } from './demoCoa';
import type { DemoCatalog } from './storeTypes';

describe('DEMO_COA', () => {
  test('holds the three catalogs in order with their hints', () => {
    assert.deepEqual(
      DEMO_COA.map((c) => [c.companyId, c.version, c.effectiveFrom, c.accounts.length]),
      [
        ['demo-harbour', 'harbour-coa-v1', '2026-01-01', 3],
        ['demo-harbour', 'harbour-coa-v2', '2026-11-16', 4],
        ['demo-north', 'north-coa-v1', '2026-01-01', 2],
      ],
    );
    assert.deepEqual(DEMO_COA[1].accounts[1], {
      id: 'hbr-acct-5110-b',
      code: '5110',
      name: 'Office Supplies',
      active: true,
      posting: true,
    });
    // Spreading the map into pairs makes the order of the hints count, which comparing two maps
    // would not.
    assert.deepEqual(
      [...DEMO_COA[1].categoryHints],
      [
        ['office-supplies', 'hbr-acct-5110-b'],
        ['meals', 'hbr-acct-5200-a'],
        ['travel', 'hbr-acct-6000-group'],
      ],
    );
  });
});

describe('applicableCatalog', () => {
  // A catalog applies from its start date inclusive: 2026-11-15 still gives v1 and 2026-11-16
  // gives v2. "2026-02-30" has the right shape but is no calendar day, so it finds nothing, like a
  // missing date.
  const cases: [string, string | null, string | null][] = [
    ['demo-harbour', '2026-11-12', 'harbour-coa-v1'],
    ['demo-harbour', '2026-11-15', 'harbour-coa-v1'],
    ['demo-harbour', '2026-11-16', 'harbour-coa-v2'],
    ['demo-harbour', '2027-03-01', 'harbour-coa-v2'],
    ['demo-harbour', '2026-01-01', 'harbour-coa-v1'],
    ['demo-harbour', '2025-12-31', null],
    ['demo-harbour', null, null],
    ['demo-harbour', '', null],
    ['demo-harbour', '2026-02-30', null],
    ['demo-north', '2026-12-01', 'north-coa-v1'],
    ['demo-elsewhere', '2026-12-01', null],
  ];
  for (const [company, date, version] of cases) {
    test(`${company} on ${date}`, () => {
      assert.equal(applicableCatalog(company, date)?.version ?? null, version);
    });
  }
});

describe('currentCatalog', () => {
  test('is the latest catalog of the company', () => {
    assert.equal(currentCatalog('demo-harbour').version, 'harbour-coa-v2');
    assert.equal(currentCatalog('demo-north').version, 'north-coa-v1');
  });

  // An unknown company is an error here, whereas applicableCatalog answers null for it.
  test('raises for a company without catalogs', () => {
    assert.throws(() => currentCatalog('demo-elsewhere'), { message: 'Missing demo catalog' });
  });
});

describe('catalogs that take effect on one day', () => {
  function catalog(version: string, effectiveFrom: string): DemoCatalog {
    return { companyId: 'demo-x', version, effectiveFrom, accounts: [], categoryHints: new Map() };
  }
  const list = [
    catalog('x-1', '2026-01-01'),
    catalog('x-2a', '2026-06-01'),
    catalog('x-2b', '2026-06-01'),
    catalog('x-3', '2026-09-01'),
  ];

  // On 2026-08-31 the candidates sort as x-2a, x-2b, x-1. The first two share a date, so the
  // answer is null and not the older x-1. From 2026-09-01 x-3 stands alone at the top and the tie
  // below it no longer matters.
  test('are ambiguous while they are the latest in effect', () => {
    assert.equal(catalogInEffect(list, 'demo-x', '2026-05-31')?.version, 'x-1');
    assert.equal(catalogInEffect(list, 'demo-x', '2026-06-01'), null);
    assert.equal(catalogInEffect(list, 'demo-x', '2026-08-31'), null);
    assert.equal(catalogInEffect(list, 'demo-x', '2026-09-01')?.version, 'x-3');
  });

  // Without x-3 the tie is at the top. latestCatalog does not refuse it, and the stable sort keeps
  // x-2a ahead of x-2b.
  test('leave the first listed as the current one', () => {
    assert.equal(latestCatalog(list.slice(0, 3), 'demo-x')?.version, 'x-2a');
  });
});
