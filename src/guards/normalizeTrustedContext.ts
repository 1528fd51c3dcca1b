/*
 * Checks an untrusted provider answer member by member and builds a frozen state from it. A bare
 * reason kind passes through as a demand to sign in again; an authenticated answer must have
 * exactly the expected members before its expiry and then its companies are examined. One
 * malformed company refuses the whole answer, so a partial list is never returned.
 */
import type { TrustedCompany, TrustedContextState, TrustedProviderReason } from './types';

export const TRUSTED_PROVIDER_REASONS: readonly TrustedProviderReason[] = Object.freeze([
  'authentication_required',
  'mfa_required',
  'reauthentication_required',
  'expired',
  'revoked',
]);

const AUTHENTICATED_MEMBERS = [
  'kind',
  'actorId',
  'sessionContextId',
  'expiresAtEpochMs',
  'companies',
];
const COMPANY_MEMBERS = ['id', 'displayName'];

/**
 * Counted in UTF-16 code units, so a character outside the basic plane uses two of them.
 */
const MAX_IDENTIFIER_LENGTH = 256;
// White space that trimming removes, at either end; U+0009 to U+000D are left to the control
// character test, which refuses them anywhere.
const EDGE_SPACE =
  /^[ \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]|[ \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]$/;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

export function isTrustedProviderReason(value: unknown): value is TrustedProviderReason {
  return (
    typeof value === 'string' && (TRUSTED_PROVIDER_REASONS as readonly string[]).includes(value)
  );
}

/** A text of 1 to 256 code units, already trimmed, without control characters. */
export function isTrustedIdentifier(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length >= 1 &&
    value.length <= MAX_IDENTIFIER_LENGTH &&
    !EDGE_SPACE.test(value) &&
    !CONTROL_CHARACTER.test(value)
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Equal counts plus the presence of each name rule out both missing and additional enumerable
 * members.
 */
function hasExactly(value: Record<string, unknown>, members: readonly string[]): boolean {
  const keys = Object.keys(value);
  return keys.length === members.length && members.every((m) => Object.hasOwn(value, m));
}

const invalid = (): TrustedContextState =>
  Object.freeze({ kind: 'reauth_required', reason: 'invalid_context' });

/** Reads a provider's answer, given the current time, into a controller state. */
export function normalizeTrustedContext(answer: unknown, nowMs: number): TrustedContextState {
  if (!isRecord(answer) || typeof answer.kind !== 'string') return invalid();
  const kind = answer.kind;
  // A reason must stand alone: one more key beside kind makes the answer invalid_context, even if
  // the reason is known.
  if (isTrustedProviderReason(kind)) {
    return Object.keys(answer).length === 1
      ? Object.freeze({ kind: 'reauth_required', reason: kind })
      : invalid();
  }
  const { actorId, sessionContextId, expiresAtEpochMs, companies } = answer;
  if (
    kind !== 'authenticated' ||
    !hasExactly(answer, AUTHENTICATED_MEMBERS) ||
    !isTrustedIdentifier(actorId) ||
    !isTrustedIdentifier(sessionContextId) ||
    typeof expiresAtEpochMs !== 'number' ||
    !Number.isFinite(expiresAtEpochMs) ||
    !Array.isArray(companies)
  ) {
    return invalid();
  }
  // Comes before the company checks, so an expired answer reports expired even when its companies
  // are malformed. An expiry equal to nowMs already counts as expired.
  if (expiresAtEpochMs <= nowMs)
    return Object.freeze({ kind: 'reauth_required', reason: 'expired' });
  const kept: TrustedCompany[] = [];
  const seen = new Set<string>();
  for (const company of companies as unknown[]) {
    if (!isRecord(company) || !hasExactly(company, COMPANY_MEMBERS)) return invalid();
    const { id, displayName } = company;
    // Only ids must be unique; two companies may share a displayName.
    if (!isTrustedIdentifier(id) || !isTrustedIdentifier(displayName) || seen.has(id)) {
      return invalid();
    }
    seen.add(id);
    // A copy is kept, so later changes to the provider's own objects do not reach the state.
    kept.push(Object.freeze({ id, displayName }));
  }
  if (kept.length === 0) return Object.freeze({ kind: 'no_company_access' });
  return Object.freeze({
    kind: 'company_choice',
    actorId,
    sessionContextId,
    expiresAtEpochMs,
    companies: Object.freeze(kept),
  });
}
