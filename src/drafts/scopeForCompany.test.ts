/*
 * Checks that each known demo company gets a scope with the fixed subject id, and that other ids
 * are refused.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO_COMPANY_IDS, FIXTURE_SUBJECT_ID } from './constants';
import { scopeForCompany } from './scopeForCompany';

describe('scopeForCompany', () => {
  it('gives a new scope for each demo company', () => {
    assert.deepEqual(DEMO_COMPANY_IDS, ['demo-harbour', 'demo-north']);
    assert.equal(FIXTURE_SUBJECT_ID, 'morva-demo-local-v1');
    for (const companyId of DEMO_COMPANY_IDS) {
      const scope = scopeForCompany(companyId);
      assert.deepEqual(Object.entries(scope), [
        ['fixtureSubjectId', 'morva-demo-local-v1'],
        ['companyId', companyId],
      ]);
      // Compares references, not contents: two calls for one company must not share an object.
      assert.notEqual(scopeForCompany(companyId), scope);
    }
  });

  it('refuses any other company', () => {
    // Matching is exact, so case and a leading space count, and "toString" guards against a lookup
    // that finds inherited object members.
    for (const companyId of ['', 'demo-south', 'Demo-Harbour', ' demo-north', 'toString']) {
      assert.throws(() => scopeForCompany(companyId), { message: 'Unknown demo company' });
    }
  });
});
