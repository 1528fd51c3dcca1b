// Stores for the backup tests and the bench: a folder store, an IndexedDB one or a phone's, with
// the back end in reach, and drafts saved into them through the store's own create.
import { createHash } from 'node:crypto';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { DraftCreateRequest, MorvaDraftsModule } from '../../../drafts';
import { putLocalFile } from '../../web/localFiles';
import type { DraftBackend } from '../backend';
import { createDraftStore } from '../createDraftStore';
import { MEMORY_CACHE, type MemoryDisk } from './memoryFiles';
import { createNodeDraftBackend } from '../nodeBackend';
import { createPhoneDraftBackend, type PhoneBackendOptions } from '../phoneBackend';
import { jpegBytes } from './testImages';
import { createWebDraftBackend } from '../webBackend';
import { createDraftArchive } from '../backup/createDraftArchive';
import { createNodeDraftArchive } from '../backup/nodeArchive';
import type { DraftArchive } from '../backup/types';

export type TestStore = {
  kind: 'node' | 'web' | 'phone';
  folder: string | null;
  backend: DraftBackend;
  store: MorvaDraftsModule;
  archive: DraftArchive;
  /** A temporary photo, as a capture leaves it. */
  source(bytes: Uint8Array): Promise<string>;
  close(): Promise<void>;
};

export async function scratchFolder(): Promise<{ path: string; remove: () => Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), 'drafts-backup-'));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}

/** A folder store at `folder` (made when missing); its captures go beside it. */
export async function nodeStore(folder: string, now?: () => number): Promise<TestStore> {
  const captures = `${folder}-captures`;
  await mkdir(captures, { recursive: true });
  const backend = createNodeDraftBackend(folder);
  let n = 0;
  return {
    kind: 'node',
    folder,
    backend,
    store: createDraftStore(backend, { now }),
    archive: createNodeDraftArchive(backend),
    async source(bytes) {
      const path = join(captures, `capture-${++n}.jpg`);
      await writeFile(path, bytes);
      return pathToFileURL(path).href;
    },
    close: async () => undefined,
  };
}

let databases = 0;

/** An IndexedDB store (fake-indexeddb must be loaded); a new database unless one is named. */
export function webStore(
  databaseName = `drafts-backup-${process.pid}-${++databases}`,
  now?: () => number,
): TestStore {
  const backend = createWebDraftBackend({ databaseName });
  return {
    kind: 'web',
    folder: null,
    backend,
    store: createDraftStore(backend, { now }),
    archive: createDraftArchive(backend, { now }),
    source: (bytes) => putLocalFile(bytes, 'image/jpeg'),
    close: () => backend.close(),
  };
}

let phoneCaptures = 0;

/** A phone's store on the in-memory disk, as one running app (one mount) sees it. */
export function phoneStore(
  disk: MemoryDisk,
  now?: () => number,
  options: PhoneBackendOptions = {},
): TestStore {
  const backend = createPhoneDraftBackend(
    disk.mount().fs,
    async (bytes) => createHash('sha256').update(bytes).digest('hex'),
    options,
  );
  return {
    kind: 'phone',
    folder: null,
    backend,
    store: createDraftStore(backend, { now }),
    archive: createDraftArchive(backend, { now }),
    async source(bytes) {
      const uri = `${MEMORY_CACHE}Camera/capture-${++phoneCaptures}.jpg`;
      disk.put(uri, bytes);
      return uri;
    },
    close: async () => undefined,
  };
}

export const HARBOUR = {
  fixtureSubjectId: 'morva-demo-local-v1',
  companyId: 'demo-harbour',
} as const;

/** The photo of draft `n`: a real JPEG header, padded to `length` bytes. */
export function photoOf(n: number, length = 4096): Uint8Array {
  return jpegBytes(1200, 1600, `receipt ${n}`, length);
}

export type FillOptions = {
  photoLength?: number;
  /** The photo of draft n, instead of a padded JPEG header. */
  photo?: (n: number) => Uint8Array;
  merchant?: (n: number) => string;
};

/** Saves `count` drafts of one photo each; the merchants and items carry texts a CSV must keep. */
export async function fillStore(
  t: TestStore,
  count: number,
  options: FillOptions | number = {},
  scope: { fixtureSubjectId: string; companyId: string } = HARBOUR,
): Promise<string[]> {
  const {
    photoLength = 4096,
    photo,
    merchant,
  } = typeof options === 'number' ? { photoLength: options } : options;
  const ids: string[] = [];
  for (let n = 0; n < count; n += 1) {
    const imageUri = await t.source(photo?.(n) ?? photoOf(n, photoLength));
    const id = t.store.newId();
    const page = {
      index: 0,
      imageUri,
      source: 'camera' as const,
      ocrText: `RECEIPT ${n}\nTOTAL 11.00`,
    };
    const request: DraftCreateRequest = {
      ...scope,
      merchant:
        merchant?.(n) ?? (n % 3 === 0 ? `=HYPERLINK("x", "Shop ${n}")` : `Shop, "${n}"\nBranch`),
      receiptDate: '2026-12-30',
      currency: 'AUD',
      totalCents: n % 5 === 0 ? -250 : 1100 + n,
      gstCents: 100,
      categoryKey: 'tools',
      categoryLabel: 'Tools',
      headerText: null,
      items: [
        {
          description: n % 2 === 0 ? '+Tape roll' : 'Café au lait',
          quantity: '2',
          unitPriceCents: 550,
          lineTotalCents: 1100,
          gstCents: 100,
          sourceText: 'TAPE 2 x 5.50 11.00',
          categoryKey: 'tools',
          categoryLabel: 'Tools',
          categorySource: 'user',
          categoryReviewed: true,
          rememberCategory: true,
          pageIndex: 0,
        },
      ],
      accountSelection: null,
      formatVersion: 4,
      id,
      mutationId: id,
      pages: [page],
      imageUri,
      source: 'camera',
      ocrText: page.ocrText,
    } as DraftCreateRequest;
    await t.store.createDraftAsync(JSON.stringify(request));
    ids.push(id);
  }
  return ids;
}

/** A sink that keeps what is written, and a source over bytes in memory. */
export function memorySink(): {
  sink: { write(c: Uint8Array): Promise<void> };
  bytes(): Uint8Array;
} {
  const chunks: Uint8Array[] = [];
  return {
    sink: { write: async (c) => void chunks.push(c) },
    bytes() {
      const out = new Uint8Array(chunks.reduce((s, c) => s + c.length, 0));
      let at = 0;
      for (const c of chunks) {
        out.set(c, at);
        at += c.length;
      }
      return out;
    },
  };
}

export function memorySource(bytes: Uint8Array) {
  return {
    size: bytes.length,
    read: async (offset: number, length: number) => bytes.slice(offset, offset + length),
  };
}
