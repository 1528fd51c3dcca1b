// Saves of the phone back end. A save is staged whole (photos and revision 1 in a staging
// folder, or the next revision under a pending name), its mutation is marked, and one rename
// publishes it, so a process stopped at any step leaves a staged save for recovery. A draft's
// revision before the newest stays until a later save has gone through (nothing is flushed, and
// a power cut can empty what was written shortly before it).
import { type DraftBackend, type ScopeKey, type StoredDraft } from './backend';
import { isLowerUuid, PHOTO_NAME } from './ids';
import { MAX_DRAFTS_PER_SCOPE } from './limits';
import type { PhoneFileSystem } from './phoneFiles';
import { type PhoneFolder, type Version, type WholeVersion } from './phoneFolder';
import type { PhoneSummaries } from './phoneSummaries';
import { fail } from './storeErrors';
import { markedDraftId, recordRevision } from './stagedSaves';
import { parseStored, readStoredDraft, storedDraftJson } from './storedDraft';
import { inTurnOf } from './turns';

/** Points of a save at which a test may stop the process. */
export type PhoneSaveStep =
  | 'staging-created'
  | 'photos-written'
  | 'record-staged'
  | 'marking'
  | 'mutation-marked'
  | 'committed'
  /** A repair's photo written whole under a name of its own. */
  | 'photo-staged'
  /** A repair's damaged photo removed, the copy's not yet renamed into its place. */
  | 'photo-removed';

export type SaveKind = 'create' | 'update' | 'repair';

export type PhoneBackendOptions = {
  /** The store's folder URI; by default "morva-drafts" in the app's documents. */
  folder?: string;
  /** Called at each step of a save; the save waits for it. */
  onStep?: (step: PhoneSaveStep, kind: SaveKind) => void | Promise<void>;
};

/**
 * What one running app knows of its saves, per file system: the saves in flight (recovery
 * leaves them alone) and the turn in which commits and recovery run one at a time.
 */
type ProcessState = {
  inFlight: Set<string>;
  turns: Map<string, Promise<unknown>>;
  /** Revisions this app published, which a power cut may still empty. */
  written: Set<string>;
};
const processes = new WeakMap<PhoneFileSystem, ProcessState>();

function processOf(fs: PhoneFileSystem): ProcessState {
  let state = processes.get(fs);
  if (state === undefined) {
    state = { inFlight: new Set(), turns: new Map(), written: new Set() };
    processes.set(fs, state);
  }
  return state;
}

export interface PhoneJournal extends Pick<DraftBackend, 'commitCreate' | 'commitUpdate'> {
  /** The saves of this app in flight on the file system, which recovery leaves alone. */
  readonly inFlight: Set<string>;
  /** Runs the work after the commits and recoveries before it on this folder. */
  inTurn<T>(work: () => Promise<T>): Promise<T>;
  markerOwner(mutationId: string): Promise<string | null | undefined>;
  markMutation(mutationId: string, draftId: string, kind?: SaveKind): Promise<void>;
  /** Notes a revision this app published. */
  wrote(dir: string, name: string): void;
  /**
   * Removes a draft's old revisions, keeping those above `whole` (its newest revision that
   * parses whole), the one just below it, and the newest one that an earlier run of the app
   * wrote (on the disk for sure).
   */
  pruneRevisions(dir: string, whole: Version, pattern?: RegExp): void;
  /** The draft's newest whole revision; ERR_CONFLICT unless its record has `expected`. */
  heldAt(dir: string, expected: number | null): Promise<WholeVersion | null>;
  /** An update in the caller's turn; a repair's (null) replaces a record with no revision. */
  update(
    scope: ScopeKey,
    id: string,
    mutationId: string,
    draft: StoredDraft,
    expectedRevision: number | null,
    summary: unknown,
    kind?: 'update' | 'repair',
  ): Promise<void>;
  step(name: PhoneSaveStep, kind: SaveKind): Promise<void>;
}

/** Lets a frame through between photos, so a long save does not hold the screen still. */
export const breath = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function phoneJournal(
  store: PhoneFolder,
  summaries: PhoneSummaries,
  options: PhoneBackendOptions,
): PhoneJournal {
  const { fs, root, at, draftDir, stagingDir, marker, isFile, isFolder, ensureFolder } = store;
  const { entries, removeFile, removeFolder, readText, publish, versions, wholeVersion } = store;
  const { readDraft, draftIds, writeChecked } = store;
  const { checked, stampOf } = summaries;
  const { inFlight, turns, written } = processOf(fs);
  const wrote = (dir: string, name: string) => written.add(dir + name);

  function pruneRevisions(dir: string, whole: Version, pattern?: RegExp): void {
    const list = versions(entries(dir), pattern);
    const at = list.findIndex((v) => v.n === whole.n);
    const keep = new Set(list.slice(0, at + 2).map((v) => v.name));
    const settled = list.find((v) => v.n <= whole.n && !written.has(dir + v.name));
    if (settled !== undefined) keep.add(settled.name);
    for (const version of list) if (!keep.has(version.name)) removeFile(version.uri);
  }

  const inTurn = <T>(work: () => Promise<T>): Promise<T> => inTurnOf(turns, root, work);

  async function step(name: PhoneSaveStep, kind: SaveKind): Promise<void> {
    await options.onStep?.(name, kind);
  }

  /** The draft a mutation marker names: undefined without a marker, null when unreadable. */
  const markerOwner = async (mutationId: string) =>
    markedDraftId(await readText(marker(mutationId)));

  /**
   * Marks a mutation as applied: the marker is written whole under a name of its own, then
   * renamed into place, which fails when another save has it. Saves run in turn, so the
   * temporary name is the mutation's alone; recovery removes one a stopped save left.
   */
  async function markMutation(mutationId: string, draftId: string, kind?: SaveKind): Promise<void> {
    ensureFolder(at('mutations'));
    const temporary = new fs.File(`${marker(mutationId)}.tmp`);
    try {
      await writeChecked(temporary.uri, JSON.stringify({ draftId }));
      if (kind !== undefined) await step('marking', kind);
      if (!publish(temporary, at('mutations'), mutationId)) {
        fail('ERR_CONFLICT', 'The mutation id was already used.');
      }
    } finally {
      removeFile(`${marker(mutationId)}.tmp`);
    }
  }

  /**
   * The draft's newest revision that parses whole (null for none); ERR_CONFLICT unless its record
   * has `expected` (null: no revision can be read from it, as a repair finds).
   */
  async function heldAt(dir: string, expected: number | null): Promise<WholeVersion | null> {
    if (!isFolder(dir)) fail('ERR_CONFLICT', 'The draft changed since it was read.');
    // A repair leaves the damaged revisions as they are until its own one is published.
    const current = await wholeVersion(entries(dir), undefined, expected !== null);
    const held = current === null ? null : readStoredDraft(parseStored(current.text));
    const revision = held === null ? null : recordRevision(held.record);
    if (revision !== expected) fail('ERR_CONFLICT', 'The draft changed since it was read.');
    return current;
  }

  async function update(
    scope: ScopeKey,
    id: string,
    mutationId: string,
    draft: StoredDraft,
    expectedRevision: number | null,
    summary: unknown,
    kind: 'update' | 'repair' = 'update',
  ): Promise<void> {
    const dir = draftDir(scope, id);
    const pending = `${dir}u-${mutationId}.json`;
    inFlight.add(pending);
    let marked = false;
    let published = false;
    try {
      const current = await heldAt(dir, expectedRevision);
      if (isFile(marker(mutationId))) fail('ERR_CONFLICT', 'The mutation id was already used.');
      await writeChecked(pending, storedDraftJson(draft));
      await step('record-staged', kind);
      await markMutation(mutationId, id, kind);
      marked = true;
      await step('mutation-marked', kind);
      const n = (versions(entries(dir))[0]?.n ?? current?.n ?? 0) + 1;
      const name = `r-${n}.json`;
      if (!publish(new fs.File(pending), dir, name)) {
        fail('ERR_CONFLICT', 'The draft changed since it was read.');
      }
      published = true;
      wrote(dir, name);
      checked.set(id, { stamp: stampOf({ n, name, uri: dir + name }), summary });
      await step('committed', kind);
      pruneRevisions(dir, { n, name, uri: dir + name });
    } catch (error) {
      if (!published) {
        removeFile(pending);
        if (marked) removeFile(marker(mutationId));
        throw error;
      }
    } finally {
      inFlight.delete(pending);
    }
  }

  const commits: Pick<DraftBackend, 'commitCreate' | 'commitUpdate'> = {
    commitCreate: (scope, id, mutationId, draft, photos, summary) =>
      inTurn(async () => {
        if (!isLowerUuid(id) || mutationId !== id)
          throw new Error('A new draft needs its id as mutation.');
        for (const photo of photos) {
          if (!PHOTO_NAME.test(photo.name)) throw new Error('Not a photo of a draft.');
        }
        const staging = stagingDir(scope, id);
        inFlight.add(staging);
        let marked = false;
        let published = false;
        try {
          if (isFile(marker(id)) || (await readDraft(id)) !== null) {
            fail('ERR_CONFLICT', 'The draft id was already used.');
          }
          if (draftIds(scope).length >= MAX_DRAFTS_PER_SCOPE)
            fail('ERR_CAPACITY', 'The scope is full.');
          ensureFolder(at('drafts', scope));
          removeFolder(staging);
          new fs.Directory(staging).create();
          await step('staging-created', 'create');
          for (const photo of photos) {
            await writeChecked(staging + photo.name, photo.bytes);
            await breath();
          }
          await step('photos-written', 'create');
          await writeChecked(`${staging}r-1.json`, storedDraftJson(draft));
          await step('record-staged', 'create');
          await markMutation(id, id, 'create');
          marked = true;
          await step('mutation-marked', 'create');
          if (!publish(new fs.Directory(staging), at('drafts', scope), id)) {
            fail('ERR_CONFLICT', 'The draft id was already used.');
          }
          published = true;
          wrote(draftDir(scope, id), 'r-1.json');
          const first = { n: 1, name: 'r-1.json', uri: `${draftDir(scope, id)}r-1.json` };
          checked.set(id, { stamp: stampOf(first), summary });
          await step('committed', 'create');
        } catch (error) {
          if (!published) {
            removeFolder(staging);
            if (marked) removeFile(marker(id));
            throw error;
          }
        } finally {
          inFlight.delete(staging);
        }
      }),

    commitUpdate: (...args) => inTurn(() => update(...args)),
  };

  return {
    inFlight,
    inTurn,
    markerOwner,
    markMutation,
    wrote,
    pruneRevisions,
    heldAt,
    update,
    step,
    ...commits,
  };
}
