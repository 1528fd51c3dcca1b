// The browser's stand-in for a phone's local files: bytes kept in IndexedDB under
// "file:///local/<uuid>.<ext>" URIs, so the "file://" rules of the app hold in a browser too.
// Screens turn a URI into an object URL only to display it.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

export type LocalFile = { bytes: Uint8Array; mimeType: string; createdAt: number };

interface LocalFileSchema extends DBSchema {
  files: { key: string; value: LocalFile };
}

export const LOCAL_FILE_PREFIX = 'file:///local/';
const URI_PATTERN =
  /^file:\/\/\/local\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.(?:jpg|png|bin)$/;

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png' };

let database: Promise<IDBPDatabase<LocalFileSchema>> | null = null;

function db(): Promise<IDBPDatabase<LocalFileSchema>> {
  database ??= openDB<LocalFileSchema>('local-files', 1, {
    upgrade(d) {
      d.createObjectStore('files');
    },
  });
  return database;
}

/** True for URIs this table hands out; nothing else names a key in it. */
export function isLocalFileUri(uri: unknown): uri is string {
  return typeof uri === 'string' && URI_PATTERN.test(uri);
}

export async function putLocalFile(bytes: Uint8Array, mimeType: string): Promise<string> {
  const ext = EXTENSIONS[mimeType.toLowerCase()] ?? 'bin';
  const uri = `${LOCAL_FILE_PREFIX}${crypto.randomUUID()}.${ext}`;
  await (
    await db()
  ).put('files', { bytes: new Uint8Array(bytes), mimeType, createdAt: Date.now() }, uri);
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
  return (await (await db()).get('files', uri)) ?? null;
}

export async function deleteLocalFile(uri: string): Promise<void> {
  if (!isLocalFileUri(uri)) return;
  await (await db()).delete('files', uri);
}

/** An object URL for showing a local file in an <img>; the caller revokes it. */
export async function objectUrlForLocalFile(uri: string): Promise<string | null> {
  const file = await readLocalFile(uri);
  if (!file) return null;
  return URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mimeType }));
}

/** Closes the database (tests reopen it fresh). */
export async function closeLocalFiles(): Promise<void> {
  const current = database;
  database = null;
  if (current) (await current).close();
}
