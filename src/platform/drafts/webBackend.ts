// The draft store's back end in a browser: IndexedDB. Each save is one transaction over the
// draft, its photos and its mutation, so a closed tab leaves it whole or absent; recovery has
// nothing to settle. Stored photos are served to every reader through the local file table,
// and any local file a stored record names is kept there.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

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
  type SourceRead,
  type Stored,
  type StoredDraft,
} from './backend';
import { isLowerUuid } from './ids';
import { MAX_DRAFTS_PER_SCOPE } from './limits';
import { fail } from './storeErrors';
import { parseStored, readStoredDraft, storedDraftJson } from './storedDraft';

type DraftRow = { id: string; scope: string; json: string };
type PhotoRow = { bytes: Uint8Array; mimeType: string; createdAt: number };

interface DraftSchema extends DBSchema {
  drafts: { key: string; value: DraftRow; indexes: { scope: string } };
  photos: { key: string; value: PhotoRow };
  mutations: { key: string; value: { draftId: string } };
  categories: { key: string; value: string };
  settings: { key: string; value: string };
}

export type WebBackendOptions = { databaseName?: string };

const PHOTO_URI =
  /^file:\/\/\/drafts\/([0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12})\/((?:receipt|page-0[1-7])\.(?:jpg|png))$/;
const PHOTO_NAME = /^(?:receipt|page-0[1-7])\.(?:jpg|png)$/;

const photoKey = (id: string, name: string) => `${id}/${name}`;

function toHex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (x) => x.toString(16).padStart(2, '0')).join('');
}

export type WebDraftBackend = DraftBackend & {
  /** Closes the database and stops serving its photos. */
  close(): Promise<void>;
};

export function createWebDraftBackend(options: WebBackendOptions = {}): WebDraftBackend {
  const name = options.databaseName ?? 'morva-drafts';
  let database: Promise<IDBPDatabase<DraftSchema>> | null = null;
  const db = () =>
    (database ??= openDB<DraftSchema>(name, 1, {
      upgrade(d) {
        d.createObjectStore('drafts').createIndex('scope', 'scope');
        d.createObjectStore('photos');
        d.createObjectStore('mutations');
        d.createObjectStore('categories');
        d.createObjectStore('settings');
      },
    }));

  const removeSource = addLocalFileSource(async (uri: string): Promise<LocalFile | null> => {
    const match = typeof uri === 'string' ? PHOTO_URI.exec(uri) : null;
    if (match === null) return null;
    const row = await (await db()).get('photos', photoKey(match[1]!, match[2]!));
    return row === undefined
      ? null
      : { bytes: row.bytes, mimeType: row.mimeType, createdAt: row.createdAt };
  });

  // A save copies its photos into the draft, so records name no local file today; should one
  // ever do, its photo must outlive the clean-up of temporary files.
  const removeReferences = addLocalFileReferences(async () => {
    const rows = await (await db()).getAll('drafts');
    return rows.flatMap((r) => (typeof r.json === 'string' ? localFileUrisIn(r.json) : []));
  });

  function row(value: DraftRow | undefined): { scope: ScopeKey; stored: Stored } | null {
    if (value === undefined) return null;
    const stored = typeof value.json === 'string' ? parseStored(value.json) : UNREADABLE;
    return { scope: value.scope as ScopeKey, stored };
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
      return row(await (await db()).get('drafts', id));
    },

    async readScope(scope: ScopeKey) {
      const rows = await (await db()).getAllFromIndex('drafts', 'scope', scope);
      return rows.map((value) => ({ id: value.id, stored: row(value)!.stored }));
    },

    async countScope(scope: ScopeKey) {
      return (await db()).countFromIndex('drafts', 'scope', scope);
    },

    async hasPhotos(_scope: ScopeKey, id: string, photos: { name: string; byteLength: number }[]) {
      // A photo is written in the transaction of its draft, so being there means being whole.
      const d = await db();
      for (const photo of photos) {
        if ((await d.count('photos', photoKey(id, photo.name))) === 0) return false;
      }
      return true;
    },

    async isMutationUsed(mutationId: string) {
      return (await (await db()).count('mutations', mutationId)) > 0;
    },

    async commitCreate(
      scope: ScopeKey,
      id: string,
      mutationId: string,
      draft: StoredDraft,
      photos: PhotoFile[],
    ) {
      const tx = (await db()).transaction(['drafts', 'photos', 'mutations'], 'readwrite');
      const done = tx.done;
      done.catch(() => undefined);
      try {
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
          void photoStore.put(
            { bytes: photo.bytes, mimeType: mimeOf(photo.name), createdAt },
            photoKey(id, photo.name),
          );
        }
        void drafts.put({ id, scope, json: storedDraftJson(draft) }, id);
        void mutations.put({ draftId: id }, mutationId);
      } catch (error) {
        tx.abort();
        throw error;
      }
      await done;
    },

    async commitUpdate(
      scope: ScopeKey,
      id: string,
      mutationId: string,
      draft: StoredDraft,
      expectedRevision: number,
    ) {
      const tx = (await db()).transaction(['drafts', 'mutations'], 'readwrite');
      const done = tx.done;
      done.catch(() => undefined);
      try {
        const drafts = tx.objectStore('drafts');
        const held = row(await drafts.get(id));
        const heldDraft =
          held !== null && held.scope === scope ? readStoredDraft(held.stored) : null;
        const revision = (heldDraft?.record as { revision?: unknown } | undefined)?.revision;
        if (revision !== expectedRevision)
          fail('ERR_CONFLICT', 'The draft changed since it was read.');
        if ((await tx.objectStore('mutations').count(mutationId)) > 0) {
          fail('ERR_CONFLICT', 'The mutation id was already used.');
        }
        void drafts.put({ id, scope, json: storedDraftJson(draft) }, id);
        void tx.objectStore('mutations').put({ draftId: id }, mutationId);
      } catch (error) {
        tx.abort();
        throw error;
      }
      await done;
    },

    async recover() {
      return { promotedCount: 0, interruptedCount: 0 };
    },

    async readCategories(scope: ScopeKey): Promise<Stored | null> {
      const text = await (await db()).get('categories', scope);
      if (text === undefined) return null;
      return typeof text === 'string' ? parseStored(text) : UNREADABLE;
    },

    async writeCategories(scope: ScopeKey, categories: { key: string; label: string }[]) {
      await (await db()).put('categories', JSON.stringify(categories), scope);
    },

    async readCurrency(): Promise<Stored | null> {
      return (await (await db()).get('settings', 'currency')) ?? null;
    },

    async writeCurrency(code: string) {
      await (await db()).put('settings', code, 'currency');
    },

    async close() {
      removeSource();
      removeReferences();
      const current = database;
      database = null;
      if (current) (await current).close();
    },
  };
}
