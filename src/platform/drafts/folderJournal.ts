// Saves of the folder store and the journal that makes them safe to interrupt. A save is staged
// whole (photos and the record), its mutation is marked, and one rename publishes it, so a
// process stopped at any step leaves a staged save for recovery, never a half-written draft.
// Where a file can be replaced at once, a new draft is staged under saves/ and an update's
// record replaces the draft file; elsewhere a new draft is staged beside the drafts and an
// update is published as the next revision, the one before kept.
import { type DraftBackend, type PhotoFile, type ScopeKey, type StoredDraft } from './backend';
import { joinPath } from './folderFiles';
import { DRAFT_FILE, type FolderStore, type Version, type WholeVersion } from './folderStore';
import type { FolderSummaries } from './folderSummaries';
import { isLowerUuid, PHOTO_NAME } from './ids';
import { MAX_DRAFTS_PER_SCOPE } from './limits';
import { fail } from './storeErrors';
import { markedDraftId, recordRevision } from './stagedSaves';
import { parseStored, readStoredDraft, storedDraftJson } from './storedDraft';
import { inTurnOf } from './turns';

/** Points of a save at which a test may hold the process (to stop it there). */
export type SaveStep =
  | 'staging-created'
  | 'photo-partial'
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

export type FolderOptions = {
  /** Called at each step of a save; the save waits for it. */
  onStep?: (step: SaveStep, kind: SaveKind) => void | Promise<void>;
  /** Lets the app's thread breathe between photos (a frame goes through). */
  breath?: () => Promise<void>;
};

/** A mutation marker being written, kept in the save's staging folder until it is published. */
export const MARK_TEMP = 'mutation.tmp';

/**
 * What one running process knows of its saves, per runner and folder: the saves in flight (recovery
 * leaves them alone), the turns in which commits and recovery run one at a time, and the
 * revisions it published, which a power cut may still empty.
 */
type ProcessState = {
  inFlight: Set<string>;
  turns: Map<string, Promise<unknown>>;
  written: Set<string>;
};
const processes = new WeakMap<object, Map<string, ProcessState>>();

function processOf(runner: object, root: string): ProcessState {
  let folders = processes.get(runner);
  if (folders === undefined) {
    folders = new Map();
    processes.set(runner, folders);
  }
  let state = folders.get(root);
  if (state === undefined) {
    state = { inFlight: new Set(), turns: new Map(), written: new Set() };
    folders.set(root, state);
  }
  return state;
}

export interface FolderJournal extends Pick<DraftBackend, 'commitCreate' | 'commitUpdate'> {
  readonly inFlight: Set<string>;
  /** Runs the work after the commits and recoveries before it on this folder. */
  inTurn<T>(work: () => Promise<T>): Promise<T>;
  /** The draft a mutation marker names: undefined without a marker, null when unreadable. */
  markerOwner(mutationId: string): Promise<string | null | undefined>;
  /** Marks a mutation as applied; its temporary is kept in `staging` where there is one. */
  markMutation(
    mutationId: string,
    draftId: string,
    staging: string | null,
    kind?: SaveKind,
  ): Promise<void>;
  /** Notes a version this process published. */
  wrote(dir: string, name: string): void;
  /**
   * Removes old versions, keeping those above `whole` (the newest that parses whole), the one
   * just below it, and the newest one that an earlier run wrote (on the disk for sure).
   */
  pruneRevisions(dir: string, whole: Version, pattern?: RegExp): Promise<void>;
  /** The draft's newest whole revision; ERR_CONFLICT unless its record has `expected`. */
  heldAt(scope: ScopeKey, id: string, expected: number | null): Promise<WholeVersion | null>;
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
  step(name: SaveStep, kind: SaveKind): Promise<void>;
}

export function folderJournal(
  store: FolderStore,
  summaries: FolderSummaries,
  options: FolderOptions,
): FolderJournal {
  const { files, replaces, draftDir, marker, readDraft, readDraftIn, draftIds } = store;
  const { versions, wholeVersion } = store;
  const root = files.address('');
  const { inFlight, turns, written } = processOf(files.runner, root);
  const tag = files.processes?.own;
  const wrote = (dir: string, name: string) => written.add(joinPath(dir, name));
  const breath = options.breath ?? (async () => undefined);

  async function pruneRevisions(dir: string, whole: Version, pattern?: RegExp): Promise<void> {
    const list = versions(await files.list(dir), pattern);
    const at = list.findIndex((v) => v.n === whole.n);
    const keep = new Set(list.slice(0, at + 2).map((v) => v.name));
    const settled = list.find((v) => v.n <= whole.n && !written.has(joinPath(dir, v.name)));
    if (settled !== undefined) keep.add(settled.name);
    for (const version of list)
      if (!keep.has(version.name)) await files.remove(joinPath(dir, version.name));
  }

  const inTurn = <T>(work: () => Promise<T>): Promise<T> => inTurnOf(turns, root, work);

  async function step(name: SaveStep, kind: SaveKind): Promise<void> {
    await options.onStep?.(name, kind);
  }

  const markerOwner = async (mutationId: string) =>
    markedDraftId(await files.readText(marker(mutationId)));

  /**
   * The marker is written whole under a name of its own and then renamed into place, so it
   * appears complete or not at all, and the rename fails when another save has it.
   */
  async function markMutation(
    mutationId: string,
    draftId: string,
    staging: string | null,
    kind?: SaveKind,
  ): Promise<void> {
    await files.makeFolder('mutations');
    // Saves of one process run in turn, so a temporary in mutations/ is the mutation's alone;
    // recovery removes one a stopped save left.
    const temporary = staging !== null ? joinPath(staging, MARK_TEMP) : `${marker(mutationId)}.tmp`;
    try {
      await files.remove(temporary);
      await files.write(temporary, JSON.stringify({ draftId }));
      if (kind !== undefined) await step('marking', kind);
      if (!(await files.renameFree(temporary, marker(mutationId))))
        fail('ERR_CONFLICT', 'The mutation id was already used.');
    } finally {
      await files.remove(temporary).catch(() => undefined);
    }
    await files.replace?.syncFolder('mutations');
  }

  async function heldAt(
    scope: ScopeKey,
    id: string,
    expected: number | null,
  ): Promise<WholeVersion | null> {
    const dir = draftDir(scope, id);
    let held: StoredDraft | null;
    let current: WholeVersion | null = null;
    if (replaces) {
      const found = await readDraftIn(scope, id);
      held = found === null ? null : readStoredDraft(found);
      if (found === null || (held === null && expected !== null))
        fail('ERR_CONFLICT', 'The draft changed since it was read.');
    } else {
      if (!(await files.isFolder(dir)))
        fail('ERR_CONFLICT', 'The draft changed since it was read.');
      // A repair leaves the damaged revisions as they are until its own one is published.
      current = await wholeVersion(dir, undefined, expected !== null);
      held = current === null ? null : readStoredDraft(parseStored(current.text));
    }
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
    const staging = replaces ? joinPath('saves', scope, `u-${tag}-${mutationId}`) : null;
    const pending =
      staging !== null ? joinPath(staging, DRAFT_FILE) : joinPath(dir, `u-${mutationId}.json`);
    const key = staging ?? pending;
    inFlight.add(key);
    let marked = false;
    let published = false;
    let held: Awaited<ReturnType<NonNullable<typeof files.stamp>['hold']>> | null = null;
    try {
      const current = await heldAt(scope, id, expectedRevision);
      if (await files.isFile(marker(mutationId)))
        fail('ERR_CONFLICT', 'The mutation id was already used.');
      if (staging !== null) {
        await files.makeFolder(joinPath('saves', scope));
        await files.remove(staging);
        await files.makeFolder(staging);
        await step('staging-created', kind);
      }
      await (files.replace?.write ?? files.write)(pending, storedDraftJson(draft));
      await step('record-staged', kind);
      await markMutation(mutationId, id, staging, kind);
      marked = true;
      await step('mutation-marked', kind);
      if (files.replace !== undefined) {
        // Held open across the rename, so the index names the file published, whatever follows.
        held = (await files.stamp?.hold(pending)) ?? null;
        await files.replace.rename(pending, joinPath(dir, DRAFT_FILE));
        published = true;
        await files.replace.syncFolder(dir);
        await step('committed', kind);
        await files.remove(staging!);
        await summaries.published(scope, id, held, summary);
        return;
      }
      const n = (versions(await files.list(dir))[0]?.n ?? current?.n ?? 0) + 1;
      const name = `r-${n}.json`;
      if (!(await files.renameFree(pending, joinPath(dir, name))))
        fail('ERR_CONFLICT', 'The draft changed since it was read.');
      published = true;
      wrote(dir, name);
      await summaries.publishedVersion(scope, id, { n, name }, summary);
      await step('committed', kind);
      await pruneRevisions(dir, { n, name });
    } catch (error) {
      if (!published) {
        await files.remove(key).catch(() => undefined);
        if (marked) await files.remove(marker(mutationId)).catch(() => undefined);
        throw error;
      }
    } finally {
      await held?.close().catch(() => undefined);
      inFlight.delete(key);
    }
  }

  async function create(
    scope: ScopeKey,
    id: string,
    mutationId: string,
    draft: StoredDraft,
    photos: PhotoFile[],
    summary: unknown,
  ): Promise<void> {
    if (!isLowerUuid(id) || mutationId !== id)
      throw new Error('A new draft needs its id as mutation.');
    for (const photo of photos) {
      if (!PHOTO_NAME.test(photo.name)) throw new Error('Not a photo of a draft.');
    }
    const saves = replaces ? joinPath('saves', scope) : joinPath('drafts', scope);
    const staging = joinPath(saves, replaces ? `c-${tag}-${id}` : `new-${id}`);
    const record = replaces ? DRAFT_FILE : 'r-1.json';
    inFlight.add(staging);
    let marked = false;
    let published = false;
    let held: Awaited<ReturnType<NonNullable<typeof files.stamp>['hold']>> | null = null;
    try {
      if ((await files.isFile(marker(id))) || (await readDraft(id)) !== null) {
        fail('ERR_CONFLICT', 'The draft id was already used.');
      }
      if ((await draftIds(scope)).length >= MAX_DRAFTS_PER_SCOPE)
        fail('ERR_CAPACITY', 'The scope is full.');
      await files.makeFolder(saves);
      await files.remove(staging);
      await files.makeFolder(staging);
      await step('staging-created', 'create');
      for (const [i, photo] of photos.entries()) {
        const halfway =
          i === 0 && options.onStep ? () => step('photo-partial', 'create') : undefined;
        await files.write(joinPath(staging, photo.name), photo.bytes, { halfway });
        await breath();
      }
      await step('photos-written', 'create');
      await (files.replace?.write ?? files.write)(
        joinPath(staging, record),
        storedDraftJson(draft),
      );
      await step('record-staged', 'create');
      await markMutation(id, id, replaces ? staging : null, 'create');
      marked = true;
      await step('mutation-marked', 'create');
      if (files.replace !== undefined) {
        await files.makeFolder(joinPath('drafts', scope));
        held = (await files.stamp?.hold(joinPath(staging, record))) ?? null;
        await files.replace.rename(staging, draftDir(scope, id));
        published = true;
        await files.replace.syncFolder(joinPath('drafts', scope));
        await files.replace.syncFolder(saves);
        await step('committed', 'create');
        await summaries.published(scope, id, held, summary);
        return;
      }
      if (!(await files.renameFree(staging, draftDir(scope, id))))
        fail('ERR_CONFLICT', 'The draft id was already used.');
      published = true;
      wrote(draftDir(scope, id), record);
      await summaries.publishedVersion(scope, id, { n: 1, name: record }, summary);
      await step('committed', 'create');
    } catch (error) {
      if (!published) {
        await files.remove(staging).catch(() => undefined);
        if (marked) await files.remove(marker(id)).catch(() => undefined);
        throw error;
      }
    } finally {
      await held?.close().catch(() => undefined);
      inFlight.delete(staging);
    }
  }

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
    commitCreate: (...args) => inTurn(() => create(...args)),
    commitUpdate: (...args) => inTurn(() => update(...args)),
  };
}
