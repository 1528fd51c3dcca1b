// The draft store's back end in a browser: IndexedDB. Each save is one transaction over the
// draft, its photos and its mutation, so a closed tab leaves it whole or absent; recovery has
// nothing to settle. Stored photos are served to every reader through the local file table,
// and any local file a stored record names is kept there.
//
// Each save also writes the draft's list summary, in the same transaction, stamped with the
// save's mutation id; the draft row carries the same stamp. A list takes a summary only when
// the draft row still has its stamp (asked of an index, so no draft is loaded) and the engine
// accepts it; any
// other draft (written before the index existed, past the store, or with a damaged summary) is
// read and summarised, and its summary written back. Every save also counts up its scope's
// generation; while the generation is the one this back end last checked the scope at, the
// summaries it knows stand without a look at the rows.
//
// Storage that refuses a write for want of room fails the whole commit with ERR_CAPACITY; a
// connection the browser takes away (site data cleared, another tab's upgrade) is reopened on the
// next call; and each committed save is announced to the other tabs.
import type { DBSchema, IDBPDatabase } from 'idb';

import { inTransaction, keepConnection, queued } from '../web/idbConnection';
import {
  addLocalFileReferences,
  addLocalFileSource,
  localFileUrisIn,
  readLocalFile,
  type LocalFile,
} from '../web/localFiles';
import {
  UNREADABLE,
  type DraftBackend,
  type PhotoFile,
  type ScopeKey,
  type ScopeSummaries,
  type SourceRead,
  type Stored,
  type StoredDraft,
  type Summarizer,
} from './backend';
import { announceDraftSaved } from './draftChanges';
import { isLowerUuid, newUuid, PHOTO_NAME, PHOTO_NAME_SOURCE, UUID_SOURCE } from './ids';
import { MAX_DRAFTS_PER_SCOPE } from './limits';
import { fail, isStoreError } from './storeErrors';
import { parseStored, readStoredDraft, storedDraftJson } from './storedDraft';

/** `stamp` names the save that wrote the row; rows written before the index have none. */
type DraftRow = { id: string; scope: string; json: string; stamp?: string };
type SummaryRow = { id: string; scope: string; stamp: string; summary: unknown };
type PhotoRow = { bytes: Uint8Array; mimeType: string; createdAt: number };

interface DraftSchema extends DBSchema {
  drafts: { key: string; value: DraftRow; indexes: { scope: string; stamp: string } };
  summaries: { key: string; value: SummaryRow; indexes: { scope: string } };
  /** The number of saves made in each scope. */
  generations: { key: string; value: number };
  photos: { key: string; value: PhotoRow };
  mutations: { key: string; value: { draftId: string } };
  categories: { key: string; value: string };
  settings: { key: string; value: string };
}

/** Committed saves are announced to other tabs on a channel of the database's name. */
export type WebBackendOptions = { databaseName?: string };

const PHOTO_URI = new RegExp(`^file:///drafts/(${UUID_SOURCE})/(${PHOTO_NAME_SOURCE})$`);

const photoKey = (id: string, name: string) => `${id}/${name}`;

function toHex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (x) => x.toString(16).padStart(2, '0')).join('');
}

export type WebDraftBackend = DraftBackend & {
  /** Closes the database and stops serving its photos. */
  close(): Promise<void>;
};

/**
 * Keeps the summaries made by a list, each only while its draft row is still the one summarised;
 * a row without a stamp gets one. A cache write that fails leaves the work for the next list.
 */
async function writeSummaries(
  d: IDBPDatabase<DraftSchema>,
  scope: ScopeKey,
  repairs: { id: string; json: string; summary: unknown }[],
): Promise<void> {
  try {
    const tx = d.transaction(['drafts', 'summaries'], 'readwrite');
    const drafts = tx.objectStore('drafts');
    const summaries = tx.objectStore('summaries');
    await inTransaction(tx, () =>
      Promise.all(
        repairs.map(async ({ id, json, summary }) => {
          const current = await drafts.get(id);
          if (current === undefined || current.scope !== scope || current.json !== json) return;
          const stamp = current.stamp ?? newUuid();
          if (current.stamp === undefined) await drafts.put({ ...current, stamp }, id);
          await summaries.put({ id, scope, stamp, summary }, id);
        }),
      ),
    );
  } catch {
    // Only a cache: the drafts are as they were.
  }
}

export function createWebDraftBackend(options: WebBackendOptions = {}): WebDraftBackend {
  const name = options.databaseName ?? 'morva-drafts';
  // Summaries this back end made or checked, by draft id, with the stamp of the row they describe.
  const checked = new Map<string, { stamp: string; summary: unknown }>();
  // The generation of each scope at which every draft of it was in `checked`.
  const checkedAt = new Map<string, number>();
  // What this back end knows of the rows is forgotten with the connection: the data behind a
  // dropped one may have been cleared or replaced.
  const forget = () => {
    checked.clear();
    checkedAt.clear();
  };
  const connection = keepConnection<DraftSchema>(
    name,
    2,
    (d, oldVersion, _newVersion, tx) => {
      if (oldVersion < 1) {
        d.createObjectStore('drafts').createIndex('scope', 'scope');
        d.createObjectStore('photos');
        d.createObjectStore('mutations');
        d.createObjectStore('categories');
        d.createObjectStore('settings');
      }
      if (oldVersion < 2) {
        // Drafts of version 1 have no stamp: their first list summarises them.
        tx.objectStore('drafts').createIndex('stamp', 'stamp');
        d.createObjectStore('summaries').createIndex('scope', 'scope');
        d.createObjectStore('generations');
      }
    },
    () => forget(),
  );
  const withDb = connection.run;

  /** Counts a save of the scope inside its transaction; answers the new generation. */
  async function countSave(
    generations: {
      get(key: string): Promise<number | undefined>;
      put(value: number, key: string): Promise<unknown>;
    },
    scope: ScopeKey,
  ): Promise<number> {
    const generation = ((await generations.get(scope)) ?? 0) + 1;
    queued(generations.put(generation, scope));
    return generation;
  }

  /** After a save of ours: still all known when the scope was all known one save before. */
  function saved(scope: ScopeKey, generation: number): void {
    if (checkedAt.get(scope) === generation - 1) checkedAt.set(scope, generation);
    else checkedAt.delete(scope);
  }

  const removeSource = addLocalFileSource(async (uri: string): Promise<LocalFile | null> => {
    const match = typeof uri === 'string' ? PHOTO_URI.exec(uri) : null;
    if (match === null) return null;
    const row = await withDb((d) => d.get('photos', photoKey(match[1]!, match[2]!)));
    return row === undefined
      ? null
      : { bytes: row.bytes, mimeType: row.mimeType, createdAt: row.createdAt };
  });

  // A save copies its photos into the draft, so records name no local file today; should one
  // ever do, its photo must outlive the clean-up of temporary files.
  const removeReferences = addLocalFileReferences(async () => {
    const rows = await withDb((d) => d.getAll('drafts'));
    return rows.flatMap((r) => (typeof r.json === 'string' ? localFileUrisIn(r.json) : []));
  });

  function row(value: DraftRow | undefined): { scope: ScopeKey; stored: Stored } | null {
    if (value === undefined) return null;
    const stored = typeof value.json === 'string' ? parseStored(value.json) : UNREADABLE;
    return { scope: value.scope as ScopeKey, stored };
  }

  /**
   * Puts `draft` over the scope's draft `id` (and `photos` beside it, each whole) in one
   * transaction, unless its record no longer has `expectedRevision` (null: a record whose
   * revision cannot be read, which only a repair replaces).
   */
  async function commitOver(
    scope: ScopeKey,
    id: string,
    mutationId: string,
    draft: StoredDraft,
    photos: PhotoFile[],
    expectedRevision: number | null,
    summary: unknown,
  ): Promise<void> {
    const stores = ['drafts', 'mutations', 'summaries', 'generations'] as const;
    const generation = await withDb((d) => {
      const tx = d.transaction(photos.length > 0 ? [...stores, 'photos'] : stores, 'readwrite');
      return inTransaction(tx, async () => {
        const drafts = tx.objectStore('drafts');
        const held = row(await drafts.get(id));
        if (held === null || held.scope !== scope)
          fail('ERR_CONFLICT', 'The draft changed since it was read.');
        const heldDraft = readStoredDraft(held.stored);
        const revision = (heldDraft?.record as { revision?: unknown } | undefined)?.revision;
        if ((typeof revision === 'number' ? revision : null) !== expectedRevision)
          fail('ERR_CONFLICT', 'The draft changed since it was read.');
        if ((await tx.objectStore('mutations').count(mutationId)) > 0) {
          fail('ERR_CONFLICT', 'The mutation id was already used.');
        }
        if (photos.length > 0) {
          const createdAt = Date.now();
          const photoStore = tx.objectStore('photos');
          for (const photo of photos) {
            const mimeType = photo.name.endsWith('.png') ? 'image/png' : 'image/jpeg';
            queued(
              photoStore.put({ bytes: photo.bytes, mimeType, createdAt }, photoKey(id, photo.name)),
            );
          }
        }
        const counted = await countSave(tx.objectStore('generations'), scope);
        queued(drafts.put({ id, scope, json: storedDraftJson(draft), stamp: mutationId }, id));
        queued(tx.objectStore('summaries').put({ id, scope, stamp: mutationId, summary }, id));
        queued(tx.objectStore('mutations').put({ draftId: id }, mutationId));
        return counted;
      });
    });
    checked.set(id, { stamp: mutationId, summary });
    saved(scope, generation);
    announceDraftSaved(name, scope);
  }

  return {
    async readSource(uri: string, maxBytes: number): Promise<SourceRead> {
      if (typeof uri !== 'string' || !uri.startsWith('file://'))
        return { ok: false, reason: 'bad-uri' };
      const file = await readLocalFile(uri);
      if (file === null) return { ok: false, reason: 'gone' };
      if (!(file.bytes instanceof Uint8Array)) return { ok: false, reason: 'unreadable' };
      if (file.bytes.length > maxBytes) return { ok: false, reason: 'too-large' };
      return { ok: true, bytes: new Uint8Array(file.bytes) };
    },

    async sha256(bytes: Uint8Array): Promise<string> {
      return toHex(await globalThis.crypto.subtle.digest('SHA-256', bytes as BufferSource));
    },

    photoUri(_scope: ScopeKey, id: string, file: string): string {
      if (!isLowerUuid(id) || !PHOTO_NAME.test(file)) throw new Error('Not a photo of a draft.');
      return `file:///drafts/${id}/${file}`;
    },

    async readDraft(id: string) {
      if (!isLowerUuid(id)) return null;
      return row(await withDb((d) => d.get('drafts', id)));
    },

    async readScope(scope: ScopeKey) {
      const rows = await withDb((d) => d.getAllFromIndex('drafts', 'scope', scope));
      return rows.map((value) => ({ id: value.id, stored: row(value)!.stored }));
    },

    async listSummaries(scope: ScopeKey, summarizer: Summarizer): Promise<ScopeSummaries> {
      return withDb(async (d) => {
        const tx = d.transaction(['drafts', 'summaries', 'generations'], 'readonly');
        const drafts = tx.objectStore('drafts');
        const byStamp = drafts.index('stamp');
        const [ids, generation] = await Promise.all([
          drafts.index('scope').getAllKeys(scope),
          tx.objectStore('generations').get(scope),
        ]);
        const at = generation ?? 0;
        if (checkedAt.get(scope) === at && ids.every((id) => checked.has(id))) {
          await tx.done;
          return { summaries: ids.map((id) => checked.get(id)!.summary), unavailableCount: 0 };
        }
        const rows = await tx.objectStore('summaries').index('scope').getAll(scope);
        const held = new Map(rows.map((r) => [r.id, r]));
        // A summary known here is taken while its draft keeps the stamp; else the index row's.
        const candidates = ids.map((id) => {
          const known = checked.get(id);
          if (known !== undefined)
            return { stamp: known.stamp, summary: known.summary, known: true };
          const row = held.get(id);
          return typeof row?.stamp === 'string'
            ? { stamp: row.stamp, summary: row.summary, known: false }
            : null;
        });
        // Which drafts still carry those stamps (asked of the index: no draft is loaded).
        const stamped = await Promise.all(
          candidates.map((c) => (c === null ? Promise.resolve([]) : byStamp.getAllKeys(c.stamp))),
        );
        const summaries: unknown[] = [];
        const repairs: { id: string; json: string; summary: unknown }[] = [];
        let unavailableCount = 0;
        const misses: string[] = [];
        ids.forEach((id, i) => {
          const candidate = candidates[i];
          let summary: unknown = null;
          if (candidate != null && stamped[i]!.includes(id)) {
            summary = candidate.known ? candidate.summary : summarizer.check(id, candidate.summary);
            if (summary !== null) checked.set(id, { stamp: candidate.stamp, summary });
          }
          if (summary !== null) summaries.push(summary);
          else misses.push(id);
        });
        const missed = await Promise.all(misses.map((id) => drafts.get(id)));
        await tx.done;
        misses.forEach((id, i) => {
          const value = missed[i];
          try {
            const summary = summarizer.summarize(id, row(value)?.stored ?? UNREADABLE);
            summaries.push(summary);
            if (value !== undefined && typeof value.json === 'string') {
              repairs.push({ id, json: value.json, summary });
            }
            if (typeof value?.stamp === 'string') checked.set(id, { stamp: value.stamp, summary });
          } catch (error) {
            if (!isStoreError(error)) throw error;
            unavailableCount += 1;
          }
        });
        if (unavailableCount === 0) checkedAt.set(scope, at);
        else checkedAt.delete(scope);
        if (repairs.length > 0) await writeSummaries(d, scope, repairs);
        return { summaries, unavailableCount };
      });
    },

    async countScope(scope: ScopeKey) {
      return withDb((d) => d.countFromIndex('drafts', 'scope', scope));
    },

    async hasPhotos(_scope: ScopeKey, id: string, photos: { name: string; byteLength: number }[]) {
      // A photo is written in the transaction of its draft, so being there means being whole.
      return withDb(async (d) => {
        for (const photo of photos) {
          if ((await d.count('photos', photoKey(id, photo.name))) === 0) return false;
        }
        return true;
      });
    },

    async isMutationUsed(mutationId: string) {
      return (await withDb((d) => d.count('mutations', mutationId))) > 0;
    },

    async commitCreate(
      scope: ScopeKey,
      id: string,
      mutationId: string,
      draft: StoredDraft,
      photos: PhotoFile[],
      summary: unknown,
    ) {
      const generation = await withDb((d) => {
        const tx = d.transaction(
          ['drafts', 'photos', 'mutations', 'summaries', 'generations'],
          'readwrite',
        );
        return inTransaction(tx, async () => {
          const drafts = tx.objectStore('drafts');
          const mutations = tx.objectStore('mutations');
          if ((await drafts.count(id)) > 0 || (await mutations.count(mutationId)) > 0) {
            fail('ERR_CONFLICT', 'The draft id was already used.');
          }
          if ((await drafts.index('scope').count(scope)) >= MAX_DRAFTS_PER_SCOPE) {
            fail('ERR_CAPACITY', 'The scope is full.');
          }
          const createdAt = Date.now();
          const photoStore = tx.objectStore('photos');
          const mimeOf = (file: string) => (file.endsWith('.png') ? 'image/png' : 'image/jpeg');
          for (const photo of photos) {
            queued(
              photoStore.put(
                { bytes: photo.bytes, mimeType: mimeOf(photo.name), createdAt },
                photoKey(id, photo.name),
              ),
            );
          }
          const counted = await countSave(tx.objectStore('generations'), scope);
          queued(drafts.put({ id, scope, json: storedDraftJson(draft), stamp: mutationId }, id));
          queued(tx.objectStore('summaries').put({ id, scope, stamp: mutationId, summary }, id));
          queued(mutations.put({ draftId: id }, mutationId));
          return counted;
        });
      });
      checked.set(id, { stamp: mutationId, summary });
      saved(scope, generation);
      announceDraftSaved(name, scope);
    },

    commitUpdate: (scope, id, mutationId, draft, expectedRevision, summary) =>
      commitOver(scope, id, mutationId, draft, [], expectedRevision, summary),

    commitRepair: (scope, id, mutationId, draft, photos, expectedRevision, summary) =>
      commitOver(scope, id, mutationId, draft, photos, expectedRevision, summary),

    async recover() {
      return { promotedCount: 0, interruptedCount: 0 };
    },

    async readCategories(scope: ScopeKey): Promise<Stored | null> {
      const text = await withDb((d) => d.get('categories', scope));
      if (text === undefined) return null;
      return typeof text === 'string' ? parseStored(text) : UNREADABLE;
    },

    async writeCategories(scope: ScopeKey, categories: { key: string; label: string }[]) {
      await withDb((d) => {
        const tx = d.transaction('categories', 'readwrite');
        return inTransaction(tx, async () =>
          queued(tx.store.put(JSON.stringify(categories), scope)),
        );
      });
    },

    async readCurrency(): Promise<Stored | null> {
      return (await withDb((d) => d.get('settings', 'currency'))) ?? null;
    },

    async writeCurrency(code: string) {
      await withDb((d) => {
        const tx = d.transaction('settings', 'readwrite');
        return inTransaction(tx, async () => queued(tx.store.put(code, 'currency')));
      });
    },

    async close() {
      removeSource();
      removeReferences();
      await connection.close();
    },
  };
}
