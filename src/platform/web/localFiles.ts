// The browser's stand-in for a phone's local files: bytes kept in IndexedDB under
// "file:///local/<uuid>.<ext>" URIs, so the "file://" rules of the app hold in a browser too.
// Screens turn a URI into an object URL only to display it. Entries are temporary, as a phone's
// captures are: the scan screen releases what it no longer shows, and whatever a closed tab left
// behind is swept a day later, once the table is first opened.
import type { DBSchema, IDBPDatabase } from 'idb';

import { inTransaction, keepConnection, queued, type Connection } from './idbConnection';

export type LocalFile = { bytes: Uint8Array; mimeType: string; createdAt: number };

interface LocalFileSchema extends DBSchema {
  files: { key: string; value: LocalFile; indexes: { createdAt: number } };
}

/** How old a temporary entry must be before the sweep at start may remove it. */
export const LOCAL_FILE_MAX_AGE_MS = 24 * 60 * 60 * 1000;

export const LOCAL_FILE_PREFIX = 'file:///local/';
const URI_PATTERN =
  /^file:\/\/\/local\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.(?:jpg|png|bin)$/;

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png' };

let connection: Connection<LocalFileSchema> | null = null;
let startupSweep: Promise<unknown> = Promise.resolve();

/** Runs `work` on the table's connection, which is reopened after the browser closed it. */
function withDb<T>(work: (d: IDBPDatabase<LocalFileSchema>) => Promise<T>): Promise<T> {
  if (connection === null) {
    connection = keepConnection<LocalFileSchema>('local-files', 2, (d, oldVersion, _v, tx) => {
      const files = oldVersion < 1 ? d.createObjectStore('files') : tx.objectStore('files');
      // The sweep finds old entries by their time alone, without reading their bytes.
      if (oldVersion < 2) files.createIndex('createdAt', 'createdAt');
    });
    // Not awaited by the first caller: the sweep removes only entries a day old, never one in
    // use now.
    startupSweep = sweepLocalFiles().catch(() => undefined);
  }
  return connection.run(work);
}

/** Another store whose records may name local files; answers every such URI it holds. */
export type LocalFileReferences = () => Promise<Iterable<string>>;

const referenceLists = new Set<LocalFileReferences>();

/** Lets a store (the drafts) keep the local files its records name; returns its removal. */
export function addLocalFileReferences(list: LocalFileReferences): () => void {
  referenceLists.add(list);
  return () => void referenceLists.delete(list);
}

/** Every local URI some store still names; a store that cannot say fails the whole answer. */
async function referencedUris(): Promise<Set<string>> {
  const uris = new Set<string>();
  for (const list of referenceLists) for (const uri of await list()) uris.add(uri);
  return uris;
}

const URI_IN_TEXT =
  /file:\/\/\/local\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.(?:jpg|png|bin)/g;

/** The URIs of this table that a text (a stored record, say) names. */
export function localFileUrisIn(text: string): string[] {
  return Array.from(text.matchAll(URI_IN_TEXT), (m) => m[0]);
}

/** True for URIs this table hands out; nothing else names a key in it. */
export function isLocalFileUri(uri: unknown): uri is string {
  return typeof uri === 'string' && URI_PATTERN.test(uri);
}

export async function putLocalFile(bytes: Uint8Array, mimeType: string): Promise<string> {
  const ext = EXTENSIONS[mimeType.toLowerCase()] ?? 'bin';
  const uri = `${LOCAL_FILE_PREFIX}${crypto.randomUUID()}.${ext}`;
  const file = { bytes: new Uint8Array(bytes), mimeType, createdAt: Date.now() };
  // Refused for want of room: ERR_CAPACITY, and nothing was written.
  await withDb((d) => {
    const tx = d.transaction('files', 'readwrite');
    return inTransaction(tx, async () => queued(tx.store.put(file, uri)));
  });
  return uri;
}

/** Another local store that answers "file://" URIs of its own through this one door. */
export type LocalFileSource = (uri: string) => Promise<LocalFile | null>;

const sources = new Set<LocalFileSource>();

/** Lets a store (the drafts' photos) serve its URIs to every reader; returns its removal. */
export function addLocalFileSource(source: LocalFileSource): () => void {
  sources.add(source);
  return () => void sources.delete(source);
}

/** The file behind a URI, or null when no table or store knows the URI or the file is gone. */
export async function readLocalFile(uri: string): Promise<LocalFile | null> {
  if (!isLocalFileUri(uri)) {
    for (const source of sources) {
      const file = await source(uri);
      if (file !== null) return file;
    }
    return null;
  }
  return (await withDb((d) => d.get('files', uri))) ?? null;
}

export async function deleteLocalFile(uri: string): Promise<void> {
  if (!isLocalFileUri(uri)) return;
  await withDb((d) => d.delete('files', uri));
}

/**
 * Lets go of a picked or captured photo that the caller no longer needs: removed from the table
 * unless a stored draft names it. Drafts' own photos and URIs of other stores are never touched,
 * so any page URI may be passed. Resolves to whether an entry was removed.
 */
export async function releaseLocalFile(uri: string): Promise<boolean> {
  if (!isLocalFileUri(uri)) return false;
  if ((await withDb((d) => d.count('files', uri))) === 0) return false;
  if ((await referencedUris()).has(uri)) return false;
  await withDb((d) => d.delete('files', uri));
  return true;
}

/**
 * Removes every entry older than `maxAgeMs` that no store names; runs by itself once the table
 * is first opened. Resolves to the number removed. When a store cannot tell what it names,
 * nothing is removed.
 */
export async function sweepLocalFiles(
  options: { now?: number; maxAgeMs?: number } = {},
): Promise<number> {
  const cutoff = (options.now ?? Date.now()) - (options.maxAgeMs ?? LOCAL_FILE_MAX_AGE_MS);
  const old = await withDb((d) =>
    d.getAllKeysFromIndex('files', 'createdAt', IDBKeyRange.upperBound(cutoff)),
  );
  if (old.length === 0) return 0;
  const keep = await referencedUris();
  const doomed = old.filter((uri) => !keep.has(uri));
  await withDb((d) => {
    const tx = d.transaction('files', 'readwrite');
    return inTransaction(tx, async () => doomed.forEach((uri) => queued(tx.store.delete(uri))));
  });
  return doomed.length;
}

/** An object URL for showing a local file in an <img>; the caller revokes it. */
export async function objectUrlForLocalFile(uri: string): Promise<string | null> {
  const file = await readLocalFile(uri);
  if (!file) return null;
  return URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mimeType }));
}

/** Closes the database once the sweep at its opening is done (tests reopen it fresh). */
export async function closeLocalFiles(): Promise<void> {
  await startupSweep;
  const current = connection;
  connection = null;
  if (current) await current.close();
}
