// The phone back end's folder: a folder in the app's documents, through the file system of
// PhoneFileSystem (expo-file-system on the phone).
//
//   drafts/<company>/<id>/r-<n>.json         revision n of the draft, beside its photos
//   drafts/<company>/<id>/u-<mutation>.json  an update being saved
//   drafts/<company>/new-<id>/               a new draft being staged, photos and revision 1
//   mutations/<mutation>                     marks a mutation as applied (names its draft)
//   scopes/<company>/categories-<n>.json, settings/currency-<n>.json
//
// That file system has no atomic replace, no flush and no links; what it has is a rename that
// fails when the new name is taken. So nothing is ever rewritten: every version is written
// whole under a name of its own, checked by reading it back, and a rename onto a fresh name
// publishes it. A draft is its highest revision that parses whole; a new draft appears when its
// staging folder is renamed to its id. A process stopped at any point leaves the old version or
// the new one whole, and whatever it left staged for recovery to finish or abandon. Without a
// flush, a power cut can empty a version written shortly before it, so the one before stays
// until a later save has gone through.
import { DEMO_COMPANY_IDS } from '../../drafts';
import { UNREADABLE, type ScopeKey, type Stored } from './backend';
import { isLowerUuid, PHOTO_NAME } from './ids';

import { baseName, folderUri, type PhoneFileSystem } from './phoneFiles';
import { fail } from './storeErrors';
import { parseStored } from './storedDraft';

export const REVISION = /^r-([1-9]\d{0,14})\.json$/;

export type Entry = { name: string; uri: string; isFolder: boolean };
export type Version = { n: number; name: string; uri: string };
/** A version that parses whole, with its text. */
export type WholeVersion = Version & { text: string };

/** Names, file operations and reads of one store folder. */
export interface PhoneFolder {
  readonly fs: PhoneFileSystem;
  readonly root: string;
  at(...parts: string[]): string;
  draftDir(scope: ScopeKey, id: string): string;
  stagingDir(scope: ScopeKey, id: string): string;
  /** The mutation marker's URI; throws for an id that is not a lower-case UUID. */
  marker(mutationId: string): string;
  isFile(uri: string): boolean;
  isFolder(uri: string): boolean;
  ensureFolder(uri: string): void;
  entries(uri: string): Entry[];
  removeFile(uri: string): void;
  removeFolder(uri: string): void;
  readText(uri: string): Promise<string | null | typeof UNREADABLE>;
  /** Writes a file and reads back its size (and its text) before anything relies on it. */
  writeChecked(uri: string, content: string | Uint8Array): Promise<void>;
  publish(item: { rename(name: string): void }, folder: string, name: string): boolean;
  latest(list: Entry[], pattern?: RegExp): Version | null;
  /** Versions `prefix-<n>.json` among the entries, highest first. */
  versions(list: Entry[], pattern?: RegExp): Version[];
  /**
   * The highest version that parses whole; with `drop`, higher ones that do not (emptied or cut
   * short by a power cut) are removed.
   */
  wholeVersion(list: Entry[], pattern?: RegExp, drop?: boolean): Promise<WholeVersion | null>;
  storedOf(text: unknown, scope: ScopeKey, id: string): Stored;
  readDraftIn(scope: ScopeKey, id: string): Promise<Stored | null>;
  readDraft(id: string): Promise<{ scope: ScopeKey; stored: Stored } | null>;
  draftIds(scope: ScopeKey): string[];
}

export function phoneFolder(fs: PhoneFileSystem, root: string): PhoneFolder {
  const at = (...parts: string[]) => root + parts.join('/');
  const draftDir = (scope: ScopeKey, id: string) => folderUri(at('drafts', scope, id));
  const stagingDir = (scope: ScopeKey, id: string) => folderUri(at('drafts', scope, `new-${id}`));
  const marker = (mutationId: string) => {
    if (!isLowerUuid(mutationId)) throw new Error('A mutation id must be a lower-case UUID.');
    return at('mutations', mutationId);
  };

  const isFile = (uri: string) => {
    try {
      return new fs.File(uri).exists;
    } catch {
      return false;
    }
  };
  const isFolder = (uri: string) => {
    try {
      return new fs.Directory(folderUri(uri)).exists;
    } catch {
      return false;
    }
  };

  function ensureFolder(uri: string): void {
    const dir = new fs.Directory(folderUri(uri));
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  }

  function entries(uri: string): Entry[] {
    const dir = new fs.Directory(folderUri(uri));
    if (!dir.exists) return [];
    return dir.list().map((entry) => ({
      name: baseName(entry.uri),
      uri: entry.uri,
      isFolder: entry instanceof fs.Directory,
    }));
  }

  function removeFile(uri: string): void {
    try {
      const file = new fs.File(uri);
      if (file.exists) file.delete();
    } catch {
      // Left for the next recovery or write.
    }
  }

  function removeFolder(uri: string): void {
    try {
      const dir = new fs.Directory(folderUri(uri));
      if (dir.exists) dir.delete();
    } catch {
      // Left for the next recovery.
    }
  }

  async function readText(uri: string): Promise<string | null | typeof UNREADABLE> {
    try {
      const file = new fs.File(uri);
      if (!file.exists) return null;
      return await file.text();
    } catch {
      return UNREADABLE;
    }
  }

  /**
   * Renames a whole file or folder to a name of its own; false when the name is taken (the
   * rename failed and something is there), a throw for any other failure.
   */
  function publish(item: { rename(name: string): void }, folder: string, name: string): boolean {
    try {
      item.rename(name);
      return true;
    } catch (error) {
      const target = folderUri(folder) + name;
      if (isFile(target) || isFolder(target)) return false;
      throw error;
    }
  }

  function versions(list: Entry[], pattern: RegExp = REVISION): Version[] {
    const out: Version[] = [];
    for (const entry of list) {
      const match = entry.isFolder ? null : pattern.exec(entry.name);
      const n = match === null ? NaN : Number(match[1]);
      if (Number.isSafeInteger(n)) out.push({ n, name: entry.name, uri: entry.uri });
    }
    return out.sort((a, b) => b.n - a.n);
  }

  /** The highest version `prefix-<n>.json` among the entries. */
  const latest = (list: Entry[], pattern: RegExp = REVISION): Version | null =>
    versions(list, pattern)[0] ?? null;

  async function wholeVersion(
    list: Entry[],
    pattern: RegExp = REVISION,
    drop = false,
  ): Promise<WholeVersion | null> {
    for (const version of versions(list, pattern)) {
      const text = await readText(version.uri);
      if (typeof text === 'string' && parseStored(text) !== UNREADABLE) return { ...version, text };
      if (drop && typeof text === 'string') removeFile(version.uri);
    }
    return null;
  }

  async function writeChecked(uri: string, content: string | Uint8Array): Promise<void> {
    try {
      new fs.File(uri).write(content);
    } catch (error) {
      // Both platforms name a full disk in their error ("No space left", "enough space").
      if (/\bspace\b/i.test(String((error as Error)?.message)))
        fail('ERR_CAPACITY', 'The device has no room for the write.');
      throw error;
    }
    const expected =
      typeof content === 'string' ? new TextEncoder().encode(content).length : content.length;
    const written = new fs.File(uri);
    const whole =
      written.size === expected &&
      (typeof content !== 'string' || (await written.text()) === content);
    if (!whole) fail('ERR_CAPACITY', 'A write came back short: the device may be full.');
  }

  /**
   * iOS moves the app's folders to a new place when the app is updated: a photo the draft names
   * under the documents of an earlier install is named where the documents are now.
   */
  function relocated(stored: Stored, scope: ScopeKey, id: string): Stored {
    const record = (stored as { record?: unknown } | null)?.record;
    if (stored === UNREADABLE || typeof record !== 'object' || record === null) return stored;
    const own = `/drafts/${scope}/${id}/`;
    const move = (uri: unknown) => {
      if (typeof uri !== 'string') return uri;
      const at = uri.lastIndexOf(own);
      const name = at < 0 ? '' : uri.slice(at + own.length);
      return PHOTO_NAME.test(name) ? draftDir(scope, id) + name : uri;
    };
    const fields = record as Record<string, unknown>;
    const moved: Record<string, unknown> = { ...fields };
    if ('imageUri' in fields) moved.imageUri = move(fields.imageUri);
    if (Array.isArray(fields.pages)) {
      moved.pages = fields.pages.map((page: unknown) =>
        typeof page === 'object' && page !== null && 'imageUri' in page
          ? { ...page, imageUri: move((page as { imageUri: unknown }).imageUri) }
          : page,
      );
    }
    return { ...(stored as object), record: moved };
  }

  /** The stored draft in a revision file's text, its photos where they are now. */
  const storedOf = (text: unknown, scope: ScopeKey, id: string): Stored =>
    typeof text === 'string' ? relocated(parseStored(text), scope, id) : UNREADABLE;

  async function readDraftIn(scope: ScopeKey, id: string): Promise<Stored | null> {
    const dir = draftDir(scope, id);
    if (!isFolder(dir)) return isFile(at('drafts', scope, id)) ? UNREADABLE : null;
    const list = entries(dir);
    const current = await wholeVersion(list);
    if (current === null) return UNREADABLE;
    return storedOf(current.text, scope, id);
  }

  async function readDraft(id: string): Promise<{ scope: ScopeKey; stored: Stored } | null> {
    if (!isLowerUuid(id)) return null;
    for (const scope of DEMO_COMPANY_IDS) {
      const stored = await readDraftIn(scope, id);
      if (stored !== null) return { scope, stored };
    }
    return null;
  }

  function draftIds(scope: ScopeKey): string[] {
    return entries(at('drafts', scope))
      .map((e) => e.name)
      .filter(isLowerUuid);
  }

  return {
    fs,
    root,
    at,
    draftDir,
    stagingDir,
    marker,
    isFile,
    isFolder,
    ensureFolder,
    entries,
    removeFile,
    removeFolder,
    readText,
    writeChecked,
    publish,
    latest,
    versions,
    wholeVersion,
    storedOf,
    readDraftIn,
    readDraft,
    draftIds,
  };
}
