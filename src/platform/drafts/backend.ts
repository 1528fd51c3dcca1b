// What the store engine needs from a storage back end. The engine checks requests, reads and
// hashes photos and builds records; a back end keeps them, each commit all or nothing.
import type { DemoCompanyId } from '../../drafts';

/** A validated scope: the company id of the one demo subject. */
export type ScopeKey = DemoCompanyId;

/** What a back end holds for one draft: its record and what the store keeps beside it. */
export type StoredDraft = {
  /** The record as answered, in whichever format version it was written. */
  record: unknown;
  /** The last mutation applied to the draft; null for drafts written before the store kept it. */
  lastMutationId: string | null;
  /** Category choices remembered by the saves of this draft, carried from save to save. */
  remembered: RememberedChoice[];
};

/** A remembered choice with the stamp of the save that made it (the newest stamp wins). */
export type RememberedChoice = {
  merchant: string;
  description: string;
  categoryKey: string;
  categoryLabel: string;
  stamp: number;
};

/** A stored value the back end could not read at all. */
export const UNREADABLE = Symbol('unreadable');
export type Stored = unknown | typeof UNREADABLE;

export type SourceRead =
  | { ok: true; bytes: Uint8Array }
  | { ok: false; reason: 'bad-uri' | 'gone' | 'unreadable' | 'too-large' };

export type PhotoFile = { name: string; bytes: Uint8Array };

export type RecoveryCounts = { promotedCount: number; interruptedCount: number };

/**
 * How the engine turns stored drafts into list entries, for a back end that keeps a summary
 * index: entries of the index are only a cache of what `summarize` would answer.
 */
export type Summarizer = {
  /** The summary of a stored draft; throws a store error when the draft cannot be listed. */
  summarize(id: string, stored: Stored): unknown;
  /** The summary an index holds for draft `id` when the list may answer it, else null. */
  check(id: string, summary: unknown): unknown;
};

export type ScopeSummaries = { summaries: unknown[]; unavailableCount: number };

export interface DraftBackend {
  /** The bytes of a source photo, refusing anything above `maxBytes` before reading it. */
  readSource(uri: string, maxBytes: number): Promise<SourceRead>;
  sha256(bytes: Uint8Array): Promise<string>;
  /** The URI under which a stored photo of a draft stays readable. */
  photoUri(scope: ScopeKey, id: string, name: string): string;
  /** The draft stored under `id` (lower case) in any scope, or null. */
  readDraft(id: string): Promise<{ scope: ScopeKey; stored: Stored } | null>;
  /** Every draft stored in the scope, readable or not. */
  readScope(scope: ScopeKey): Promise<{ id: string; stored: Stored }[]>;
  /**
   * A summary of every draft stored in the scope, in no particular order, and the count of those
   * that cannot be listed. A summary the back end kept for the very version stored is used when
   * `check` accepts it; every other draft is read and summarised, and its summary kept.
   */
  listSummaries(scope: ScopeKey, summarizer: Summarizer): Promise<ScopeSummaries>;
  countScope(scope: ScopeKey): Promise<number>;
  /** True when every named photo of the draft is there with its size. */
  hasPhotos(
    scope: ScopeKey,
    id: string,
    photos: { name: string; byteLength: number }[],
  ): Promise<boolean>;
  isMutationUsed(mutationId: string): Promise<boolean>;
  /**
   * Stores a new draft with its photos, or nothing: ERR_CONFLICT when the id or the mutation is
   * taken, ERR_CAPACITY when the scope is full (checked again inside the commit).
   */
  commitCreate(
    scope: ScopeKey,
    id: string,
    mutationId: string,
    draft: StoredDraft,
    photos: PhotoFile[],
    summary: unknown,
  ): Promise<void>;
  /** Replaces the stored draft, or nothing: ERR_CONFLICT unless it still has `expectedRevision`. */
  commitUpdate(
    scope: ScopeKey,
    id: string,
    mutationId: string,
    draft: StoredDraft,
    expectedRevision: number,
    summary: unknown,
  ): Promise<void>;
  /**
   * Puts a whole copy (record and photos) in place of a draft of the scope that cannot be read
   * whole, or leaves it as it is: ERR_CONFLICT unless the stored record still has
   * `expectedRevision` (null: no revision can be read from it). Each photo is replaced whole, so
   * one cut off leaves the draft as it was or with some of the copy's photos, which are the very
   * bytes its record names. Back ends that lack it cannot repair a damaged draft.
   */
  commitRepair?(
    scope: ScopeKey,
    id: string,
    mutationId: string,
    draft: StoredDraft,
    photos: PhotoFile[],
    expectedRevision: number | null,
    summary: unknown,
  ): Promise<void>;
  /** Settles saves of the scope that were cut off, never one that is still running. */
  recover(scope: ScopeKey): Promise<RecoveryCounts>;
  readCategories(scope: ScopeKey): Promise<Stored | null>;
  writeCategories(scope: ScopeKey, categories: { key: string; label: string }[]): Promise<void>;
  readCurrency(): Promise<Stored | null>;
  writeCurrency(code: string): Promise<void>;
}
