// The back ends behind one face, for the store's contract tests and benchmarks.
import { createHash } from 'node:crypto';
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { MorvaDraftsModule } from '../../../drafts';
import { putLocalFile, deleteLocalFile, readLocalFile } from '../../web/localFiles';
import type { PhotoFile, ScopeKey, StoredDraft } from '../backend';
import { createDraftStore } from '../createDraftStore';
import {
  createMemoryDisk,
  MEMORY_CACHE,
  MEMORY_DOCUMENTS,
  type MemoryDisk,
  type MemoryMount,
  type PlatformProfile,
} from './memoryFiles';
import { createNodeDraftBackend } from '../nodeBackend';
import { createPhoneDraftBackend, type PhoneBackendOptions } from '../phoneBackend';
import { storedDraftJson } from '../storedDraft';
import { createWebDraftBackend, type WebDraftBackend } from '../webBackend';

export type StoreHarness = {
  name: 'node' | 'web' | 'phone';
  store: MorvaDraftsModule;
  /** The store's folder (the folder back end only). */
  folder: string | null;
  /** A temporary source photo, as the camera or the picker would leave it. */
  source(bytes: Uint8Array, ext?: 'jpg' | 'png'): Promise<string>;
  dropSource(uri: string): Promise<void>;
  /** The bytes behind a stored photo's URI, read the way the other readers read them. */
  readPhoto(uri: string): Promise<Uint8Array | null>;
  /** Writes a stored draft as it is, past every check (older formats, damage). */
  putStored(
    scope: ScopeKey,
    id: string,
    stored: StoredDraft | string,
    photos: PhotoFile[],
  ): Promise<void>;
  /** Everything stored, as one text, to see that a failed operation changed nothing. */
  snapshot(): Promise<string>;
  /** A new store over the same storage (as after a restart). */
  reopen(): MorvaDraftsModule;
  close(): Promise<void>;
};

const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

export async function nodeHarness(now: () => number): Promise<StoreHarness> {
  const base = await mkdtemp(join(tmpdir(), 'drafts-store-'));
  const folder = join(base, 'store');
  const sources = join(base, 'camera');
  await mkdir(sources);
  let n = 0;
  const open = () => createDraftStore(createNodeDraftBackend(folder), { now });
  async function walk(dir: string, prefix = ''): Promise<string[]> {
    let entries;
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      return [];
    }
    const out: string[] = [];
    for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const path = join(dir, entry.name);
      if (entry.isDirectory())
        out.push(`${prefix}${entry.name}/`, ...(await walk(path, `${prefix}${entry.name}/`)));
      else out.push(`${prefix}${entry.name} ${digest(await readFile(path))}`);
    }
    return out;
  }
  return {
    name: 'node',
    store: open(),
    folder,
    async source(bytes, ext = 'jpg') {
      const path = join(sources, `capture-${++n}.${ext}`);
      await writeFile(path, bytes);
      return pathToFileURL(path).href;
    },
    async dropSource(uri) {
      await rm(fileURLToPath(uri), { force: true });
    },
    async readPhoto(uri) {
      try {
        return new Uint8Array(await readFile(fileURLToPath(uri)));
      } catch {
        return null;
      }
    },
    async putStored(scope, id, stored, photos) {
      const dir = join(folder, 'drafts', scope, id);
      await mkdir(dir, { recursive: true });
      await writeFile(
        join(dir, 'draft.json'),
        typeof stored === 'string' ? stored : storedDraftJson(stored),
      );
      for (const photo of photos) await writeFile(join(dir, photo.name), photo.bytes);
    },
    async snapshot() {
      return (await walk(folder)).join('\n');
    },
    reopen: open,
    async close() {
      await rm(base, { recursive: true, force: true });
    },
  };
}

let databases = 0;

export async function webHarness(now: () => number): Promise<StoreHarness> {
  const { openDB } = await import('idb');
  const databaseName = `drafts-test-${process.pid}-${++databases}`;
  const backends: WebDraftBackend[] = [];
  const open = () => {
    const backend = createWebDraftBackend({ databaseName });
    backends.push(backend);
    return createDraftStore(backend, { now });
  };
  const store = open();
  await store.getCurrencyAsync(); // creates the database
  const raw = await openDB(databaseName);
  const storeNames = ['drafts', 'photos', 'mutations', 'categories', 'settings'] as const;
  return {
    name: 'web',
    store,
    folder: null,
    async source(bytes, ext = 'jpg') {
      return putLocalFile(bytes, ext === 'png' ? 'image/png' : 'image/jpeg');
    },
    dropSource: deleteLocalFile,
    async readPhoto(uri) {
      return (await readLocalFile(uri))?.bytes ?? null;
    },
    async putStored(scope, id, stored, photos) {
      const json = typeof stored === 'string' ? stored : storedDraftJson(stored);
      await raw.put('drafts', { id, scope, json }, id);
      for (const photo of photos) {
        const mimeType = photo.name.endsWith('.png') ? 'image/png' : 'image/jpeg';
        await raw.put(
          'photos',
          { bytes: photo.bytes, mimeType, createdAt: 0 },
          `${id}/${photo.name}`,
        );
      }
    },
    async snapshot() {
      const lines: string[] = [];
      for (const name of storeNames) {
        const keys = await raw.getAllKeys(name);
        for (const key of keys) {
          const value: unknown = await raw.get(name, key);
          const text =
            value !== null && typeof value === 'object' && 'bytes' in value
              ? digest((value as { bytes: Uint8Array }).bytes)
              : JSON.stringify(value);
          lines.push(`${name}/${String(key)} ${text}`);
        }
      }
      return lines.join('\n');
    },
    reopen: open,
    async close() {
      raw.close();
      for (const backend of backends) await backend.close();
    },
  };
}

/** The phone's store folder on the in-memory disk. */
export const PHONE_STORE = `${MEMORY_DOCUMENTS}morva-drafts/`;

const sha256 = async (bytes: Uint8Array) => digest(bytes);

/** A store of the app running on `mount`; `options` reach its back end. */
export function phoneStoreOn(
  mount: MemoryMount,
  now: () => number,
  options: PhoneBackendOptions = {},
): MorvaDraftsModule {
  return createDraftStore(createPhoneDraftBackend(mount.fs, sha256, options), { now });
}

/**
 * The phone's store on the in-memory disk with one platform's file system behaviour; `disk` is
 * for tests that look behind the store's back.
 */
export async function phoneHarness(
  now: () => number,
  profile: PlatformProfile = 'ios',
  disk: MemoryDisk = createMemoryDisk({ profile }),
): Promise<StoreHarness> {
  let n = 0;
  const open = () => phoneStoreOn(disk.mount(), now);
  return {
    name: 'phone',
    store: open(),
    folder: null,
    async source(bytes, ext = 'jpg') {
      const uri = `${MEMORY_CACHE}Camera/capture-${++n}.${ext}`;
      disk.put(uri, bytes);
      return uri;
    },
    async dropSource(uri) {
      disk.drop(uri);
    },
    async readPhoto(uri) {
      return disk.read(uri);
    },
    async putStored(scope, id, stored, photos) {
      const dir = `${PHONE_STORE}drafts/${scope}/${id}/`;
      const revision =
        typeof stored === 'string' ? null : (stored.record as { revision?: unknown })?.revision;
      const n = Number.isSafeInteger(revision) && (revision as number) > 0 ? revision : 1;
      disk.put(`${dir}r-${n}.json`, typeof stored === 'string' ? stored : storedDraftJson(stored));
      for (const photo of photos) disk.put(dir + photo.name, photo.bytes);
    },
    async snapshot() {
      return disk
        .listing(PHONE_STORE)
        .map(({ path, bytes }) => (bytes === null ? path : `${path} ${digest(bytes)}`))
        .join('\n');
    },
    reopen: open,
    async close() {},
  };
}

/** The profiles the app supports, each under a name of its own for the suites. */
export const iosPhoneHarness = (now: () => number) => phoneHarness(now, 'ios');
export const androidPhoneHarness = (now: () => number) => phoneHarness(now, 'android');
