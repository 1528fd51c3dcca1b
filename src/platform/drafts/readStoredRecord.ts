/*
 * Turns what a back end found for a draft into a record the asking scope may see, or throws a
 * coded failure. The checks run from the outside in: owning scope, envelope, format version, the
 * record's own scope members, the full record rules, and the id last. A record that passes comes
 * back with its envelope, which holds the remembered choices and the last mutation id.
 */
import { FIXTURE_SUBJECT_ID, validateDraft, type DraftRecord } from '../../drafts';
import type { ScopeKey, Stored, StoredDraft } from './backend';
import { scopeOf } from './requestChecks';
import { fail } from './storeErrors';
import { readStoredDraft } from './storedDraft';

const SUPPORTED_VERSIONS: readonly unknown[] = [1, 2, 3, 4];

/**
 * A stored draft as the scope may see it. Another scope's draft is ERR_SCOPE, a format this
 * store does not know ERR_VERSION, anything that breaks a record rule ERR_DAMAGED.
 */
export function readStoredRecord(
  found: { scope: ScopeKey; stored: Stored },
  scope: ScopeKey,
  key: string,
): { record: DraftRecord; draft: StoredDraft } {
  if (found.scope !== scope) fail('ERR_SCOPE', 'The draft belongs to another scope.');
  const draft = readStoredDraft(found.stored);
  if (draft === null) fail('ERR_DAMAGED', 'The stored draft cannot be read.');
  const raw = draft.record;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    fail('ERR_DAMAGED', 'The stored draft has no record.');
  }
  const version = (raw as Record<string, unknown>).formatVersion;
  // Only a numeric version can be ERR_VERSION, as 5 is; a missing version or the text "4" goes on
  // to the checks below, where a failure is ERR_DAMAGED.
  if (typeof version === 'number' && !SUPPORTED_VERSIONS.includes(version)) {
    fail('ERR_VERSION', `The stored draft has format version ${version}.`);
  }
  const { fixtureSubjectId, companyId } = raw as Record<string, unknown>;
  if (fixtureSubjectId !== FIXTURE_SUBJECT_ID || companyId !== scope) {
    fail('ERR_DAMAGED', 'The stored draft names a scope other than its own.');
  }
  let record: DraftRecord;
  try {
    record = validateDraft(raw, scopeOf(scope), null);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return fail('ERR_DAMAGED', `The stored draft is damaged: ${reason}`);
  }
  // validateDraft was given null for the id, so the id is compared here. Only the record's side is
  // lowercased: a key with a capital letter never matches.
  if (record.id.toLowerCase() !== key) fail('ERR_DAMAGED', 'The stored draft has another id.');
  return { record, draft };
}

/** The photos a stored record names, as files of the draft. */
export function recordPhotos(record: DraftRecord): { name: string; byteLength: number }[] {
  // Version 4 repeats the image of page 0 at the top of the record, so only its pages are read;
  // adding `image` would list that photo twice.
  const images = record.formatVersion === 4 ? record.pages.map((p) => p.image) : [record.image];
  return images.map((image) => ({ name: image.relativeName, byteLength: image.byteLength }));
}
