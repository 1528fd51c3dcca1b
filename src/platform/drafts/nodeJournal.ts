// Saves of the Node back end and the journal that makes them safe to interrupt. A save is staged
// complete (photos, then the draft file), its mutation is marked, and one rename publishes it, so
// a killed process leaves a staged save for recovery, never a half-written draft.
import { link, mkdir, open, rename, rm, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';

import { type DraftBackend, type PhotoFile, type ScopeKey, type StoredDraft } from './backend';
import { isLowerUuid, PHOTO_NAME } from './ids';
import { MAX_DRAFTS_PER_SCOPE } from './limits';
import { errorCode, exists, fsyncDir, readText, writeAtomic, writeSynced } from './nodeFiles';
import { DRAFT_FILE, type NodeFolder } from './nodeFolder';
import type { NodeSummaryIndex } from './nodeSummaryIndex';
import { fail } from './storeErrors';
import { recordRevision, markedDraftId } from './stagedSaves';
import { readStoredDraft, storedDraftJson } from './storedDraft';
import { inTurnOf } from './turns';

/** Points of a save at which a test may hold the process (to kill it there). */
export type SaveStep =
  | 'staging-created'
  | 'photo-partial'
  | 'photos-written'
  | 'record-staged'
  | 'marking'
  | 'mutation-marked'
  | 'committed';

export type NodeBackendOptions = {
  /** Called at each step of a save; the save waits for it. */
  onStep?: (step: SaveStep, kind: 'create' | 'update') => void | Promise<void>;
};

/** A mutation marker being written, kept in the save's staging folder until it is linked. */
export const MARK_TEMP = 'mutation.tmp';

// Saves in flight in this process, by staging folder, across every store open on any folder.
export const inFlight = new Set<string>();

// The turns of every folder in this process, whichever store asked.
const folderTurns = new Map<string, Promise<unknown>>();

export const inTurn = <T>(root: string, work: () => Promise<T>): Promise<T> =>
  inTurnOf(folderTurns, root, work);

export interface NodeJournal extends Pick<DraftBackend, 'commitCreate' | 'commitUpdate'> {
  /** As the back end's, and with null for a repair of a record that has no revision to read. */
  commitUpdate(
    scope: ScopeKey,
    id: string,
    mutationId: string,
    draft: StoredDraft,
    expectedRevision: number | null,
    summary: unknown,
  ): Promise<void>;
  /** The draft a mutation marker names, or null when there is no (readable) marker. */
  markerOwner(mutationId: string): Promise<string | null | undefined>;
  markMutation(
    mutationId: string,
    draftId: string,
    staging: string,
    kind?: 'create' | 'update',
  ): Promise<void>;
}

export function nodeJournal(
  store: NodeFolder,
  index: NodeSummaryIndex,
  options: NodeBackendOptions,
): NodeJournal {
  const { inside, draftDir, marker, readDraft, countScope } = store;
  const { indexPublished } = index;

  async function step(name: SaveStep, kind: 'create' | 'update'): Promise<void> {
    await options.onStep?.(name, kind);
  }

  /** The draft a mutation marker names: undefined without a marker, null when unreadable. */
  const markerOwner = async (mutationId: string) =>
    markedDraftId(await readText(marker(mutationId)));

  /**
   * Marks a mutation as applied. The marker is written whole beside the save and then linked into
   * place, so it appears complete or not at all, and the link fails when another save has it.
   */
  async function markMutation(
    mutationId: string,
    draftId: string,
    staging: string,
    kind?: 'create' | 'update',
  ): Promise<void> {
    await mkdir(inside('mutations'), { recursive: true });
    const temporary = join(staging, MARK_TEMP);
    try {
      await rm(temporary, { force: true });
      await writeSynced(temporary, new TextEncoder().encode(JSON.stringify({ draftId })));
      if (kind !== undefined) await step('marking', kind);
      await link(temporary, marker(mutationId));
    } catch (error) {
      if (errorCode(error) === 'EEXIST') fail('ERR_CONFLICT', 'The mutation id was already used.');
      throw error;
    } finally {
      await rm(temporary, { force: true }).catch(() => undefined);
    }
    await fsyncDir(inside('mutations'));
  }

  async function commitCreate(
    scope: ScopeKey,
    id: string,
    mutationId: string,
    draft: StoredDraft,
    photos: PhotoFile[],
    summary: unknown,
  ) {
    if (!isLowerUuid(id) || mutationId !== id)
      throw new Error('A new draft needs its id as mutation.');
    for (const photo of photos) {
      if (!PHOTO_NAME.test(photo.name)) throw new Error('Not a photo of a draft.');
    }
    const staging = inside('saves', scope, `c-${process.pid}-${id}`);
    inFlight.add(staging);
    let marked = false;
    let published = false;
    let file: FileHandle | null = null;
    try {
      if ((await exists(marker(id))) || (await readDraft(id)) !== null) {
        fail('ERR_CONFLICT', 'The draft id was already used.');
      }
      if ((await countScope(scope)) >= MAX_DRAFTS_PER_SCOPE)
        fail('ERR_CAPACITY', 'The scope is full.');
      await mkdir(inside('saves', scope), { recursive: true });
      await rm(staging, { recursive: true, force: true });
      await mkdir(staging);
      await step('staging-created', 'create');
      for (const [i, photo] of photos.entries()) {
        const halfway =
          i === 0 && options.onStep ? () => step('photo-partial', 'create') : undefined;
        await writeSynced(join(staging, photo.name), photo.bytes, halfway);
      }
      await step('photos-written', 'create');
      await writeAtomic(join(staging, DRAFT_FILE), storedDraftJson(draft));
      await step('record-staged', 'create');
      await markMutation(id, id, staging, 'create');
      marked = true;
      await step('mutation-marked', 'create');
      await mkdir(inside('drafts', scope), { recursive: true });
      // Held open across the rename, so the index names the file published, whatever follows.
      file = await open(join(staging, DRAFT_FILE), 'r');
      await rename(staging, draftDir(scope, id));
      published = true;
      await fsyncDir(inside('drafts', scope));
      await fsyncDir(inside('saves', scope));
      await step('committed', 'create');
      await indexPublished(scope, id, file, summary);
    } catch (error) {
      if (!published) {
        await rm(staging, { recursive: true, force: true }).catch(() => undefined);
        if (marked) await rm(marker(id), { force: true }).catch(() => undefined);
        throw error;
      }
    } finally {
      await file?.close().catch(() => undefined);
      inFlight.delete(staging);
    }
  }

  async function commitUpdate(
    scope: ScopeKey,
    id: string,
    mutationId: string,
    draft: StoredDraft,
    expectedRevision: number | null,
    summary: unknown,
  ) {
    const staging = inside('saves', scope, `u-${process.pid}-${mutationId}`);
    const target = join(draftDir(scope, id), DRAFT_FILE);
    inFlight.add(staging);
    let marked = false;
    let published = false;
    let file: FileHandle | null = null;
    try {
      const found = await readDraft(id);
      const held = found !== null && found.scope === scope ? readStoredDraft(found.stored) : null;
      // A repair (null) replaces a draft whose record has no revision to read.
      const revision = held === null ? null : recordRevision(held.record);
      if (found?.scope !== scope || (held === null && expectedRevision !== null)) {
        fail('ERR_CONFLICT', 'The draft changed since it was read.');
      }
      if (revision !== expectedRevision) {
        fail('ERR_CONFLICT', 'The draft changed since it was read.');
      }
      if (await exists(marker(mutationId)))
        fail('ERR_CONFLICT', 'The mutation id was already used.');
      await mkdir(inside('saves', scope), { recursive: true });
      await rm(staging, { recursive: true, force: true });
      await mkdir(staging);
      await step('staging-created', 'update');
      await writeAtomic(join(staging, DRAFT_FILE), storedDraftJson(draft));
      await step('record-staged', 'update');
      await markMutation(mutationId, id, staging, 'update');
      marked = true;
      await step('mutation-marked', 'update');
      file = await open(join(staging, DRAFT_FILE), 'r');
      await rename(join(staging, DRAFT_FILE), target);
      published = true;
      await fsyncDir(draftDir(scope, id));
      await step('committed', 'update');
      await rm(staging, { recursive: true, force: true });
      await indexPublished(scope, id, file, summary);
    } catch (error) {
      if (!published) {
        await rm(staging, { recursive: true, force: true }).catch(() => undefined);
        if (marked) await rm(marker(mutationId), { force: true }).catch(() => undefined);
        throw error;
      }
    } finally {
      await file?.close().catch(() => undefined);
      inFlight.delete(staging);
    }
  }

  return { markerOwner, markMutation, commitCreate, commitUpdate };
}
