/*
 * Checks how normalizeTrustedContext turns raw provider answers into states at a fixed time. A
 * valid answer is built once and each row spoils one aspect of it, so a refusal points to a single
 * rule. Separate tests cover the order of the checks, the empty company list and the frozen copies
 * of the successful result.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { normalizeTrustedContext } from './normalizeTrustedContext';

/**
 * Passed in as the current time, so no test depends on the real clock.
 */
const NOW = 1_000_000;
const company = (id: string, displayName = `Company ${id}`) => ({ id, displayName });
/**
 * Valid as it stands, with an expiry of 1,060,000; over replaces members or adds unknown ones.
 */
const authenticated = (over: Record<string, unknown> = {}) => ({
  kind: 'authenticated',
  actorId: 'actor-1',
  sessionContextId: 'ctx-1',
  expiresAtEpochMs: NOW + 60_000,
  companies: [company('c1'), company('c2')],
  ...over,
});

/**
 * Removes the key itself, since a member set to undefined would still count as present.
 */
function withoutCompanies() {
  const { companies: _dropped, ...rest } = authenticated();
  return rest;
}

describe('normalizeTrustedContext', () => {
  // Each row holds a name, the raw answer and the expected reason. The length rows use 257 units,
  // one above the limit of 256, and the expiry rows use NOW and NOW - 1 because a context must end
  // strictly later than now.
  const reasonCases: [string, unknown, string][] = [
    ['not an object', 'authenticated', 'invalid_context'],
    ['null', null, 'invalid_context'],
    ['a list', [{ kind: 'revoked' }], 'invalid_context'],
    ['kind not a text', { kind: 3 }, 'invalid_context'],
    ['a provider reason alone', { kind: 'mfa_required' }, 'mfa_required'],
    ['a provider reason with one more member', { kind: 'mfa_required', x: 1 }, 'invalid_context'],
    ['an unknown kind', { kind: 'welcome' }, 'invalid_context'],
    ['an extra member', authenticated({ extra: true }), 'invalid_context'],
    ['a missing member', withoutCompanies(), 'invalid_context'],
    ['actorId with a trailing space', authenticated({ actorId: 'actor ' }), 'invalid_context'],
    ['actorId empty', authenticated({ actorId: '' }), 'invalid_context'],
    ['actorId of 257 units', authenticated({ actorId: 'a'.repeat(257) }), 'invalid_context'],
    [
      'session id with a no-break space',
      authenticated({ sessionContextId: '\u00a0x' }),
      'invalid_context',
    ],
    [
      'actorId ending in an ideographic space',
      authenticated({ actorId: 'a\u3000' }),
      'invalid_context',
    ],
    ['actorId with a line feed inside', authenticated({ actorId: 'a\nb' }), 'invalid_context'],
    ['expiry not finite', authenticated({ expiresAtEpochMs: Infinity }), 'invalid_context'],
    ['expiry as text', authenticated({ expiresAtEpochMs: String(NOW + 1) }), 'invalid_context'],
    ['companies not a list', authenticated({ companies: {} }), 'invalid_context'],
    ['expiry equal to now', authenticated({ expiresAtEpochMs: NOW }), 'expired'],
    ['expiry before now', authenticated({ expiresAtEpochMs: NOW - 1 }), 'expired'],
    [
      'a displayName of 257',
      authenticated({ companies: [company('c1', 'd'.repeat(257))] }),
      'invalid_context',
    ],
    [
      'a displayName with a tab',
      authenticated({ companies: [company('c1', 'A\tB')] }),
      'invalid_context',
    ],
    ['a company with DEL', authenticated({ companies: [company('c\u007f')] }), 'invalid_context'],
    [
      'duplicate company ids',
      authenticated({ companies: [company('c1'), company('c1', 'Other')] }),
      'invalid_context',
    ],
    [
      'a company with an extra member',
      authenticated({ companies: [{ ...company('c1'), x: 1 }] }),
      'invalid_context',
    ],
    ['a company as a list', authenticated({ companies: [['c1', 'C']] }), 'invalid_context'],
  ];
  for (const [name, answer, reason] of reasonCases) {
    it(`gives reauth_required ${reason} for ${name}`, () => {
      assert.deepEqual(normalizeTrustedContext(answer, NOW), { kind: 'reauth_required', reason });
    });
  }

  // Both faults are present at once, an expiry equal to now and a repeated company id, so the
  // reason shows which check runs first.
  it('checks expiry before the companies', () => {
    const answer = authenticated({
      expiresAtEpochMs: NOW,
      companies: [company('c1'), company('c1')],
    });
    assert.deepEqual(normalizeTrustedContext(answer, NOW), {
      kind: 'reauth_required',
      reason: 'expired',
    });
  });

  // An empty list is a well-formed answer and must not be reported as invalid_context.
  it('gives no_company_access for an empty company list', () => {
    assert.deepEqual(normalizeTrustedContext(authenticated({ companies: [] }), NOW), {
      kind: 'no_company_access',
    });
  });

  it('keeps frozen copies of the companies in the provider order', () => {
    // The second name is 5 units padded with 251 to exactly 256, the longest accepted; it also
    // shows that inner spaces and letters beyond ASCII pass. The ids run c2, c1, so sorting them
    // would fail the comparison.
    const companies = [company('c2'), company('c1', 'Ä 256'.padEnd(256, 'x'))];
    const state = normalizeTrustedContext(authenticated({ companies }), NOW);
    assert.deepEqual(state, {
      kind: 'company_choice',
      actorId: 'actor-1',
      sessionContextId: 'ctx-1',
      expiresAtEpochMs: NOW + 60_000,
      companies,
    });
    assert.ok(state.kind === 'company_choice');
    // The strict variant compares by reference here, so this proves a new object although the
    // contents are equal.
    assert.notEqual(state.companies[0], companies[0]);
    assert.ok(Object.isFrozen(state) && Object.isFrozen(state.companies));
    assert.ok(Object.isFrozen(state.companies[0]));
  });
});
