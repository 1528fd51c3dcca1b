// One store folder, whichever file system holds it, in one of two layouts picked by what the
// file system offers.
//
// With an atomic replace and a flush (Node):
//   drafts/<company>/<id>/draft.json         the stored draft, beside its photos
//   saves/<company>/<c|u>-<tag>-<mutation>/  a save being staged (c: create, u: update), tagged
//                                            with the process that stages it
//   scopes/<company>/categories.json, settings.json
//
// Without (the phone): nothing is ever rewritten; every version is written whole under a name
// of its own and a rename onto a fresh name publishes it. A draft is its highest revision that
// parses whole; the one before stays until a later save has gone through, since a power cut
// can empty a version written shortly before it.
//   drafts/<company>/<id>/r-<n>.json         revision n of the draft, beside its photos
//   drafts/<company>/<id>/u-<mutation>.json  an update being saved
//   drafts/<company>/new-<id>/               a new draft being staged, photos and revision 1
//   scopes/<company>/categories-<n>.json, settings/currency-<n>.json
//
// Both:
//   mutations/<mutation>                     marks a mutation as applied (names its draft)
//   scopes/<company>/summaries.json          the list's summary index (a cache)
import { DEMO_COMPANY_IDS } from '../../drafts';
import { UNREADABLE, type ScopeKey, type Stored } from './backend';
import { joinPath, type FileEntry, type FolderFiles } from './folderFiles';
import { isLowerUuid, PHOTO_NAME } from './ids';
import { parseStored } from './storedDraft';

export const DRAFT_FILE = 'draft.json';
export const REVISION = /^r-([1-9]\d{0,14})\.json$/;

export type Version = { n: number; name: string };
/** A version that parses whole, with its text. */
export type WholeVersion = Version & { text: string };

export interface FolderStore {
  readonly files: FolderFiles;
  /** True for the layout of one draft file replaced whole. */
  readonly replaces: boolean;
  draftDir(scope: ScopeKey, id: string): string;
  /** The mutation marker's path; throws for an id that is not a lower-case UUID. */
  marker(mutationId: string): string;
  /** Versions `prefix-<n>.json` among the entries, highest first. */
  versions(list: FileEntry[], pattern?: RegExp): Version[];
  /**
   * The highest version in the folder that parses whole; with `drop`, higher ones that do not
   * (emptied or cut short by a power cut) are removed.
   */
  wholeVersion(dir: string, pattern?: RegExp, drop?: boolean): Promise<WholeVersion | null>;
  /** The stored draft in a record file's text, its photos where they are now. */
  storedOf(text: string | null | typeof UNREADABLE, scope: ScopeKey, id: string): Stored;
  readDraftIn(scope: ScopeKey, id: string): Promise<Stored | null>;
  readDraft(id: string): Promise<{ scope: ScopeKey; stored: Stored } | null>;
  draftIds(scope: ScopeKey): Promise<string[]>;
}

export function folderStore(files: FolderFiles): FolderStore {
  const replaces = files.replace !== undefined;
  const draftDir = (scope: ScopeKey, id: string) => joinPath('drafts', scope, id);
  const marker = (mutationId: string) => {
    if (!isLowerUuid(mutationId)) throw new Error('A mutation id must be a lower-case UUID.');
    return joinPath('mutations', mutationId);
  };

  function versions(list: FileEntry[], pattern: RegExp = REVISION): Version[] {
    const out: Version[] = [];
    for (const entry of list) {
      const match = entry.isFolder ? null : pattern.exec(entry.name);
      const n = match === null ? NaN : Number(match[1]);
      if (Number.isSafeInteger(n)) out.push({ n, name: entry.name });
    }
    return out.sort((a, b) => b.n - a.n);
  }

  async function wholeVersion(
    dir: string,
    pattern: RegExp = REVISION,
    drop = false,
  ): Promise<WholeVersion | null> {
    for (const version of versions(await files.list(dir), pattern)) {
      const text = await files.readText(joinPath(dir, version.name));
      if (typeof text === 'string' && parseStored(text) !== UNREADABLE) return { ...version, text };
      if (drop && typeof text === 'string') await files.remove(joinPath(dir, version.name));
    }
    return null;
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
      return PHOTO_NAME.test(name) ? files.address(joinPath(draftDir(scope, id), name)) : uri;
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

  // Photos are named by file path where drafts are replaced whole, and never move.
  const storedOf = (text: string | null | typeof UNREADABLE, scope: ScopeKey, id: string) =>
    typeof text !== 'string'
      ? UNREADABLE
      : replaces
        ? parseStored(text)
        : relocated(parseStored(text), scope, id);

  async function readDraftIn(scope: ScopeKey, id: string): Promise<Stored | null> {
    const dir = draftDir(scope, id);
    if (replaces) {
      const text = await files.readText(joinPath(dir, DRAFT_FILE));
      if (text === UNREADABLE) return UNREADABLE;
      if (text !== null) return parseStored(text);
      return (await files.isFolder(dir)) || (await files.isFile(dir)) ? UNREADABLE : null;
    }
    if (!(await files.isFolder(dir))) return (await files.isFile(dir)) ? UNREADABLE : null;
    const current = await wholeVersion(dir);
    return current === null ? UNREADABLE : storedOf(current.text, scope, id);
  }

  async function readDraft(id: string): Promise<{ scope: ScopeKey; stored: Stored } | null> {
    if (!isLowerUuid(id)) return null;
    for (const scope of DEMO_COMPANY_IDS) {
      const stored = await readDraftIn(scope, id);
      if (stored !== null) return { scope, stored };
    }
    return null;
  }

  async function draftIds(scope: ScopeKey): Promise<string[]> {
    return (await files.list(joinPath('drafts', scope))).map((e) => e.name).filter(isLowerUuid);
  }

  return {
    files,
    replaces,
    draftDir,
    marker,
    versions,
    wholeVersion,
    storedOf,
    readDraftIn,
    readDraft,
    draftIds,
  };
}
