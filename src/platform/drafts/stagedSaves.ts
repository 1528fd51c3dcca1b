// What recovery decides about a save a stopped process left staged, the same on every folder
// back end whatever its layout: a new draft is published when it is whole and its own, an update
// when it is the very next revision of the draft and its own; anything else is dropped. The back
// ends only read what is staged and held, and carry the decision out.
import { validateDraft, type DraftRecordV4 } from '../../drafts';
import { UNREADABLE, type ScopeKey, type StoredDraft } from './backend';
import { PHOTO_NAME } from './ids';
import { MAX_DRAFTS_PER_SCOPE } from './limits';
import { scopeOf } from './requestChecks';
import { parseStored } from './storedDraft';

export function recordId(record: unknown): string | null {
  const id = (record as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id.toLowerCase() : null;
}

export function recordRevision(record: unknown): number | null {
  const revision = (record as { revision?: unknown } | null)?.revision;
  return typeof revision === 'number' ? revision : null;
}

/**
 * The draft a mutation marker's text names: undefined without a marker (null text), null for
 * one that cannot be read.
 */
export function markedDraftId(text: string | null | typeof UNREADABLE): string | null | undefined {
  if (text === null) return undefined;
  const value = typeof text === 'string' ? parseStored(text) : UNREADABLE;
  const draftId = (value as { draftId?: unknown } | null)?.draftId;
  return value !== UNREADABLE && typeof draftId === 'string' ? draftId : null;
}

/** Whether a staged new draft has every photo there, of its size and digest. */
export async function stagedCreateIsComplete(
  scope: ScopeKey,
  id: string,
  draft: StoredDraft,
  readPhoto: (name: string) => Promise<Uint8Array>,
  sha256: (bytes: Uint8Array) => Promise<string>,
): Promise<boolean> {
  let record: DraftRecordV4;
  try {
    record = validateDraft(draft.record, scopeOf(scope), id) as DraftRecordV4;
  } catch {
    return false;
  }
  if (record.formatVersion !== 4 || record.revision !== 1 || draft.lastMutationId !== id)
    return false;
  for (const page of record.pages) {
    const name = page.image.relativeName;
    if (!PHOTO_NAME.test(name)) return false;
    let bytes: Uint8Array;
    try {
      bytes = await readPhoto(name);
    } catch {
      return false;
    }
    if (bytes.length !== page.image.byteLength || (await sha256(bytes)) !== page.image.sha256)
      return false;
  }
  return true;
}

/** What recovery reads of a new draft left staged, each read only when the ones before allow. */
export type StagedCreate = {
  scope: ScopeKey;
  id: string;
  /** The staged record's envelope, null when it cannot be read. */
  draft: StoredDraft | null;
  /** The draft the create's mutation marker names (see `markedDraftId`). */
  owner: string | null | undefined;
  /** True when a draft of the id is stored already, readable or not. */
  taken(): Promise<boolean>;
  countScope(): Promise<number>;
  readPhoto(name: string): Promise<Uint8Array>;
  sha256(bytes: Uint8Array): Promise<string>;
};

/**
 * A staged new draft may be published when it is whole (a valid first revision of format 4 made
 * by its own mutation, every photo there, of its size and digest), its mutation is its own or
 * not yet marked, its id is still free and its scope has room.
 */
export async function stagedCreatePromotable(staged: StagedCreate): Promise<boolean> {
  const { scope, id, draft, owner } = staged;
  return (
    draft !== null &&
    (owner === undefined || owner === id) &&
    !(await staged.taken()) &&
    (await staged.countScope()) < MAX_DRAFTS_PER_SCOPE &&
    (await stagedCreateIsComplete(scope, id, draft, staged.readPhoto, staged.sha256))
  );
}

/**
 * What becomes of an update left staged: settled when the draft already holds it (published
 * before the process stopped), promoted when it is a valid record made by its own mutation, one
 * revision above the draft held and its mutation is its own or not yet marked, abandoned else.
 */
export function stagedUpdateOutcome(
  scope: ScopeKey,
  mutationId: string,
  draftId: string,
  staged: StoredDraft | null,
  held: StoredDraft | null,
  owner: string | null | undefined,
): 'settled' | 'promote' | 'abandon' {
  if (held !== null && held.lastMutationId === mutationId) return 'settled';
  if (staged === null || held === null || staged.lastMutationId !== mutationId) return 'abandon';
  if (owner !== undefined && owner !== draftId) return 'abandon';
  const revision = recordRevision(staged.record);
  if (revision === null || recordRevision(held.record) !== revision - 1) return 'abandon';
  try {
    // The id was checked by where the update was found (older drafts may carry it upper case).
    validateDraft(staged.record, scopeOf(scope), null);
  } catch {
    return 'abandon';
  }
  return 'promote';
}
