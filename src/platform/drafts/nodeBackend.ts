// The draft store's back end in Node: a folder on disk.
//
//   drafts/<company>/<id>/draft.json      the stored draft, beside its photos
//   saves/<company>/<c|u>-<pid>-<mutation>/  a save being staged (c: create, u: update)
//   mutations/<mutation>                  marks a mutation as applied
//   scopes/<company>/categories.json, settings.json
//   scopes/<company>/summaries.json      the list's summary index (a cache, see below)
//
// A save is staged complete (photos, then the draft file), its mutation is marked, and one
// rename publishes it. Every file is written to a temporary name, flushed, then renamed, so a
// killed process leaves a staged save for recovery, never a half-written draft.
//
// The summary index lets a list skip reading and checking every draft. Each entry is keyed by
// the stamp of the draft file it was made from (inode, size, change and modification times):
// files are only ever replaced by rename, never rewritten in place, so a draft file with the
// entry's stamp is the very file summarised. An entry whose stamp differs, a missing entry, an
// entry the engine refuses and an index that cannot be read all lead back to the draft itself,
// and the index is rewritten. Losing the index costs time, never a draft.
import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import {
  link,
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
  type FileHandle,
} from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { DEMO_COMPANY_IDS, validateDraft, type DraftRecordV4 } from '../../drafts';
import {
  UNREADABLE,
  type DraftBackend,
  type PhotoFile,
  type RecoveryCounts,
  type ScopeKey,
  type ScopeSummaries,
  type SourceRead,
  type Stored,
  type StoredDraft,
  type Summarizer,
} from './backend';
import { isLowerUuid, newUuid } from './ids';
import { MAX_DRAFTS_PER_SCOPE } from './limits';
import { scopeOf } from './requestChecks';
import { fail, isStoreError } from './storeErrors';
import { parseStored, readStoredDraft, storedDraftJson } from './storedDraft';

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

const DRAFT_FILE = 'draft.json';
const INDEX_FILE = 'summaries.json';
const INDEX_FORMAT = 1;
/** A mutation marker being written, kept in the save's staging folder until it is linked. */
const MARK_TEMP = 'mutation.tmp';
const PHOTO_NAME = /^(?:receipt|page-0[1-7])\.(?:jpg|png)$/;
const STAGING_NAME =
  /^([cu])-(\d{1,10})-([0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12})$/;
/** A staged save untouched this long belongs to no running process, whatever its pid says. */
const STALE_SAVE_MS = 10 * 60 * 1000;
const READ_BATCH = 64;

// Saves in flight in this process, by staging folder, across every store open on any folder.
const inFlight = new Set<string>();

// Commits and settlements on one folder run one at a time in this process, whichever store asked,
// so that what a commit checked still holds when it publishes.
const folderTurns = new Map<string, Promise<unknown>>();

function inTurn<T>(root: string, work: () => Promise<T>): Promise<T> {
  const run = (folderTurns.get(root) ?? Promise.resolve()).then(work);
  const settled = run.catch(() => undefined);
  folderTurns.set(root, settled);
  void settled.then(() => {
    if (folderTurns.get(root) === settled) folderTurns.delete(root);
  });
  return run;
}

function errorCode(error: unknown): string | undefined {
  return (error as { code?: string } | null)?.code;
}

async function fsyncDir(dir: string): Promise<void> {
  // Makes a rename durable; some platforms cannot open a folder for this, which is harmless.
  try {
    const handle = await open(dir, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // not supported here
  }
}

async function writeSynced(
  path: string,
  bytes: Uint8Array,
  halfway?: () => Promise<void>,
): Promise<void> {
  const handle = await open(path, 'wx');
  try {
    if (halfway !== undefined && bytes.length > 1) {
      const half = Math.floor(bytes.length / 2);
      await handle.write(bytes, 0, half, 0);
      await halfway();
      await handle.write(bytes, half, bytes.length - half, half);
    } else {
      await handle.write(bytes, 0, bytes.length, 0);
    }
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Replaces `path` with new contents all at once. */
async function writeAtomic(path: string, text: string): Promise<void> {
  const temporary = `${path}.${newUuid()}.tmp`;
  try {
    await writeSynced(temporary, new TextEncoder().encode(text));
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
  await fsyncDir(dirname(path));
}

async function readText(path: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    if (errorCode(error) === 'ENOENT' || errorCode(error) === 'ENOTDIR') return null;
    throw error;
  }
}

/** A draft file's text; one that is there but cannot be read is unreadable, not a failure. */
async function readDraftText(path: string): Promise<string | null | typeof UNREADABLE> {
  try {
    return await readText(path);
  } catch {
    return UNREADABLE;
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch (error) {
    if (errorCode(error) === 'ENOENT' || errorCode(error) === 'ENOTDIR') return false;
    throw error;
  }
}

async function names(dir: string): Promise<string[]> {
  try {
    return await readdir(dir);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return [];
    throw error;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return errorCode(error) === 'EPERM';
  }
}

type IndexEntry = { stamp: string; summary: unknown };

/** What identifies one version of a draft file: a replaced file differs in one of these. */
async function stampOf(handle: FileHandle): Promise<string> {
  const info = await handle.stat({ bigint: true });
  return `${info.ino}:${info.size}:${info.mtimeNs}:${info.ctimeNs}`;
}

async function stampAt(path: string): Promise<string | null> {
  try {
    const info = await stat(path, { bigint: true });
    return info.isFile() ? `${info.ino}:${info.size}:${info.mtimeNs}:${info.ctimeNs}` : null;
  } catch {
    return null;
  }
}

/** A draft file's text with the stamp of the very file read. */
async function readStamped(path: string): Promise<{ text: string; stamp: string } | null> {
  let handle: FileHandle;
  try {
    handle = await open(path, 'r');
  } catch {
    return null;
  }
  try {
    const stamp = await stampOf(handle);
    return { text: await handle.readFile('utf8'), stamp };
  } catch {
    return null;
  } finally {
    await handle.close();
  }
}

function parseIndex(text: string | null): Map<string, IndexEntry> {
  const entries = new Map<string, IndexEntry>();
  const value = text === null ? UNREADABLE : parseStored(text);
  if (value === UNREADABLE || typeof value !== 'object' || value === null) return entries;
  const { indexFormat, drafts } = value as { indexFormat?: unknown; drafts?: unknown };
  if (indexFormat !== INDEX_FORMAT || typeof drafts !== 'object' || drafts === null) return entries;
  for (const [id, entry] of Object.entries(drafts)) {
    const stamp = (entry as { stamp?: unknown } | null)?.stamp;
    if (isLowerUuid(id) && typeof stamp === 'string') {
      entries.set(id, { stamp, summary: (entry as { summary?: unknown }).summary });
    }
  }
  return entries;
}

export function createNodeDraftBackend(
  folder: string,
  options: NodeBackendOptions = {},
): DraftBackend {
  const root = resolve(folder);

  /** A path inside the store's folder; every name joined here was checked before. */
  function inside(...parts: string[]): string {
    const path = join(root, ...parts);
    const rel = relative(root, path);
    if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) {
      throw new Error('A store path left the store folder.');
    }
    return path;
  }

  const draftDir = (scope: ScopeKey, id: string) => inside('drafts', scope, id);
  const marker = (mutationId: string) => {
    if (!isLowerUuid(mutationId)) throw new Error('A mutation id must be a lower-case UUID.');
    return inside('mutations', mutationId);
  };

  async function step(name: SaveStep, kind: 'create' | 'update'): Promise<void> {
    await options.onStep?.(name, kind);
  }

  async function readDraft(id: string): Promise<{ scope: ScopeKey; stored: Stored } | null> {
    if (!isLowerUuid(id)) return null;
    for (const scope of DEMO_COMPANY_IDS) {
      const dir = draftDir(scope, id);
      const text = await readDraftText(join(dir, DRAFT_FILE));
      if (text === UNREADABLE) return { scope, stored: UNREADABLE };
      if (text !== null) return { scope, stored: parseStored(text) };
      if (await exists(dir)) return { scope, stored: UNREADABLE };
    }
    return null;
  }

  async function draftIds(scope: ScopeKey): Promise<string[]> {
    return (await names(inside('drafts', scope))).filter(isLowerUuid);
  }

  async function countScope(scope: ScopeKey): Promise<number> {
    return (await draftIds(scope)).length;
  }

  const indexPath = (scope: ScopeKey) => inside('scopes', scope, INDEX_FILE);
  // Summaries this back end made or checked, by draft id, with the stamp of their file: a file
  // with that stamp needs neither reading nor checking again.
  const checked = new Map<string, IndexEntry>();

  async function readIndex(scope: ScopeKey): Promise<Map<string, IndexEntry>> {
    let text: string | null;
    try {
      text = await readText(indexPath(scope));
    } catch {
      text = null;
    }
    return parseIndex(text);
  }

  /**
   * Replaces the index whole. It is a cache: it is not flushed, and a write that fails (or is
   * lost to a concurrent one) only leaves entries for the next list to make again.
   */
  async function writeIndex(scope: ScopeKey, entries: Map<string, IndexEntry>): Promise<void> {
    const path = indexPath(scope);
    const temporary = `${path}.${newUuid()}.tmp`;
    try {
      await mkdir(dirname(path), { recursive: true });
      const drafts = Object.fromEntries(entries);
      await writeFile(temporary, JSON.stringify({ indexFormat: INDEX_FORMAT, drafts }), {
        flag: 'wx',
      });
      await rename(temporary, path);
    } catch {
      await rm(temporary, { force: true }).catch(() => undefined);
    }
  }

  /** Records the summary of a draft file just published, by the stamp of that very file. */
  async function indexPublished(
    scope: ScopeKey,
    id: string,
    handle: FileHandle,
    summary: unknown,
  ): Promise<void> {
    try {
      const stamp = await stampOf(handle);
      checked.set(id, { stamp, summary });
      const entries = await readIndex(scope);
      entries.set(id, { stamp, summary });
      await writeIndex(scope, entries);
    } catch {
      // The next list summarises the draft from its file.
    }
  }

  /** The draft a mutation marker names, or null when there is no (readable) marker. */
  async function markerOwner(mutationId: string): Promise<string | null | undefined> {
    const text = await readText(marker(mutationId));
    if (text === null) return undefined;
    const value = parseStored(text) as { draftId?: unknown } | typeof UNREADABLE;
    return value !== UNREADABLE && typeof value?.draftId === 'string' ? value.draftId : null;
  }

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

  /** A staged create holds a valid first revision and every photo with its size and digest. */
  async function stagedCreateIsComplete(
    scope: ScopeKey,
    id: string,
    dir: string,
    draft: StoredDraft,
  ) {
    let record: DraftRecordV4;
    try {
      record = validateDraft(draft.record, scopeOf(scope), id) as DraftRecordV4;
    } catch {
      return false;
    }
    if (record.formatVersion !== 4 || record.revision !== 1 || draft.lastMutationId !== id)
      return false;
    for (const page of record.pages) {
      const name = page.image.relativeName;
      if (!PHOTO_NAME.test(name)) return false;
      let bytes: Buffer;
      try {
        bytes = await readFile(join(dir, name));
      } catch {
        return false;
      }
      const digest = createHash('sha256').update(bytes).digest('hex');
      if (bytes.length !== page.image.byteLength || digest !== page.image.sha256) return false;
    }
    return true;
  }

  async function readStaged(dir: string): Promise<StoredDraft | null> {
    const text = await readText(join(dir, DRAFT_FILE));
    return text === null ? null : readStoredDraft(parseStored(text));
  }

  type Outcome = 'promoted' | 'abandoned' | 'settled';

  async function settleCreate(scope: ScopeKey, dir: string, id: string): Promise<Outcome> {
    const draft = await readStaged(dir);
    const owner = await markerOwner(id);
    const promotable =
      draft !== null &&
      (owner === undefined || owner === id) &&
      (await readDraft(id)) === null &&
      (await countScope(scope)) < MAX_DRAFTS_PER_SCOPE &&
      (await stagedCreateIsComplete(scope, id, dir, draft));
    if (promotable) {
      if (owner === undefined) await markMutation(id, id, dir);
      // A marker written just before the process stopped may have left its temporary beside it.
      await rm(join(dir, MARK_TEMP), { force: true });
      await mkdir(inside('drafts', scope), { recursive: true });
      await rename(dir, draftDir(scope, id));
      await fsyncDir(inside('drafts', scope));
      return 'promoted';
    }
    await rm(dir, { recursive: true, force: true });
    if (owner === id && (await readDraft(id)) === null) await rm(marker(id), { force: true });
    return 'abandoned';
  }

  async function settleUpdate(scope: ScopeKey, dir: string, mutationId: string): Promise<Outcome> {
    const staged = await readStaged(dir);
    const owner = await markerOwner(mutationId);
    const draftId = staged !== null ? recordId(staged.record) : (owner ?? null);
    const found = draftId !== null && isLowerUuid(draftId) ? await readDraft(draftId) : null;
    const held = found !== null && found.scope === scope ? readStoredDraft(found.stored) : null;
    if (held !== null && held.lastMutationId === mutationId) {
      // Published before the process stopped; only the staging folder was left.
      await rm(dir, { recursive: true, force: true });
      return 'settled';
    }
    const stagedRevision = staged === null ? null : recordRevision(staged.record);
    const heldRevision = held === null ? null : recordRevision(held.record);
    let valid = false;
    if (staged !== null && draftId !== null && stagedRevision !== null) {
      try {
        // The id was read from this record (older drafts may carry it in upper case).
        validateDraft(staged.record, scopeOf(scope), null);
        valid = staged.lastMutationId === mutationId;
      } catch {
        valid = false;
      }
    }
    if (
      valid &&
      held !== null &&
      draftId !== null &&
      (owner === undefined || owner === draftId) &&
      heldRevision === (stagedRevision as number) - 1
    ) {
      if (owner === undefined) await markMutation(mutationId, draftId, dir);
      await rename(join(dir, DRAFT_FILE), join(draftDir(scope, draftId), DRAFT_FILE));
      await fsyncDir(draftDir(scope, draftId));
      await rm(dir, { recursive: true, force: true });
      return 'promoted';
    }
    await rm(dir, { recursive: true, force: true });
    if (draftId !== null && owner === draftId) await rm(marker(mutationId), { force: true });
    return 'abandoned';
  }

  const backend: DraftBackend = {
    async readSource(uri: string, maxBytes: number): Promise<SourceRead> {
      if (typeof uri !== 'string' || !uri.startsWith('file://'))
        return { ok: false, reason: 'bad-uri' };
      let path: string;
      try {
        path = fileURLToPath(uri);
      } catch {
        return { ok: false, reason: 'bad-uri' };
      }
      if (path.includes('\0')) return { ok: false, reason: 'bad-uri' };
      let handle;
      try {
        // Non-blocking, so that a pipe or a device named by the URI cannot hold the store up; not
        // through a symbolic link, so that only a regular file named by the URI itself is read.
        handle = await open(
          path,
          constants.O_RDONLY | (constants.O_NONBLOCK ?? 0) | (constants.O_NOFOLLOW ?? 0),
        );
      } catch (error) {
        const code = errorCode(error);
        return {
          ok: false,
          reason: code === 'ENOENT' || code === 'ENOTDIR' ? 'gone' : 'unreadable',
        };
      }
      try {
        const info = await handle.stat();
        if (!info.isFile()) return { ok: false, reason: 'unreadable' };
        if (info.size > maxBytes) return { ok: false, reason: 'too-large' };
        const bytes = new Uint8Array(info.size);
        let read = 0;
        while (read < bytes.length) {
          const { bytesRead } = await handle.read(bytes, read, bytes.length - read, read);
          if (bytesRead === 0) break;
          read += bytesRead;
        }
        if (read !== bytes.length) return { ok: false, reason: 'unreadable' };
        return { ok: true, bytes };
      } catch {
        return { ok: false, reason: 'unreadable' };
      } finally {
        await handle.close();
      }
    },

    async sha256(bytes: Uint8Array): Promise<string> {
      return createHash('sha256').update(bytes).digest('hex');
    },

    photoUri(scope: ScopeKey, id: string, name: string): string {
      if (!isLowerUuid(id) || !PHOTO_NAME.test(name)) throw new Error('Not a photo of a draft.');
      return pathToFileURL(join(draftDir(scope, id), name)).href;
    },

    readDraft,

    async readScope(scope: ScopeKey) {
      const ids = await draftIds(scope);
      const out: { id: string; stored: Stored }[] = [];
      for (let i = 0; i < ids.length; i += READ_BATCH) {
        const batch = ids.slice(i, i + READ_BATCH);
        const texts = await Promise.all(
          batch.map((id) => readDraftText(join(draftDir(scope, id), DRAFT_FILE))),
        );
        batch.forEach((id, j) => {
          const text = texts[j];
          const stored = text == null || text === UNREADABLE ? UNREADABLE : parseStored(text);
          out.push({ id, stored });
        });
      }
      return out;
    },

    async listSummaries(scope: ScopeKey, summarizer: Summarizer): Promise<ScopeSummaries> {
      const ids = await draftIds(scope);
      // The index on disk is read (and its entries checked) only for drafts not known here.
      let index: Promise<Map<string, IndexEntry>> | null = null;
      const onDisk = () => (index ??= readIndex(scope));
      const kept = new Map<string, IndexEntry>();
      const summaries: unknown[] = [];
      let unavailableCount = 0;
      let added = false;
      const listOne = async (id: string) => {
        const path = join(draftDir(scope, id), DRAFT_FILE);
        const stamp = await stampAt(path);
        const known = checked.get(id);
        if (known !== undefined && known.stamp === stamp) {
          summaries.push(known.summary);
          kept.set(id, known);
          return;
        }
        const entry = (await onDisk()).get(id);
        if (entry !== undefined && entry.stamp === stamp) {
          const summary = summarizer.check(id, entry.summary);
          if (summary !== null) {
            summaries.push(summary);
            kept.set(id, entry);
            checked.set(id, { stamp: entry.stamp, summary });
            return;
          }
        }
        const read = await readStamped(path);
        try {
          const stored = read === null ? UNREADABLE : parseStored(read.text);
          const summary = summarizer.summarize(id, stored);
          summaries.push(summary);
          if (read !== null) {
            kept.set(id, { stamp: read.stamp, summary });
            checked.set(id, { stamp: read.stamp, summary });
            added = true;
          }
        } catch (error) {
          if (!isStoreError(error)) throw error;
          unavailableCount += 1;
        }
      };
      for (let i = 0; i < ids.length; i += READ_BATCH) {
        await Promise.all(ids.slice(i, i + READ_BATCH).map(listOne));
      }
      // A damaged draft is read again each time; only new or dropped entries rewrite the index.
      const read = index as Promise<Map<string, IndexEntry>> | null;
      if (added || (read !== null && kept.size !== (await read).size)) {
        await writeIndex(scope, kept);
      }
      return { summaries, unavailableCount };
    },

    countScope,

    async hasPhotos(scope: ScopeKey, id: string, photos: { name: string; byteLength: number }[]) {
      for (const { name, byteLength } of photos) {
        if (!PHOTO_NAME.test(name)) return false;
        try {
          const info = await stat(join(draftDir(scope, id), name));
          if (!info.isFile() || info.size !== byteLength) return false;
        } catch {
          return false;
        }
      }
      return true;
    },

    async isMutationUsed(mutationId: string): Promise<boolean> {
      return isLowerUuid(mutationId) && (await exists(marker(mutationId)));
    },

    async commitCreate(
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
    },

    async commitUpdate(
      scope: ScopeKey,
      id: string,
      mutationId: string,
      draft: StoredDraft,
      expectedRevision: number,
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
        if (held === null || recordRevision(held.record) !== expectedRevision) {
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
    },

    async recover(scope: ScopeKey): Promise<RecoveryCounts> {
      const counts = { promotedCount: 0, interruptedCount: 0 };
      const savesDir = inside('saves', scope);
      for (const name of await names(savesDir)) {
        const match = STAGING_NAME.exec(name);
        if (match === null) continue;
        const dir = join(savesDir, name);
        if (inFlight.has(dir)) continue;
        const pid = Number(match[2]);
        if (pid !== process.pid && isAlive(pid)) {
          const info = await stat(dir).catch(() => null);
          if (info === null || Date.now() - info.mtimeMs < STALE_SAVE_MS) continue;
        }
        // Settled in turn with this process's commits; a save that began meanwhile is left alone.
        const outcome = await inTurn(root, async (): Promise<Outcome | 'running'> => {
          if (inFlight.has(dir)) return 'running';
          return match[1] === 'c'
            ? settleCreate(scope, dir, match[3]!)
            : settleUpdate(scope, dir, match[3]!);
        });
        if (outcome === 'promoted') counts.promotedCount += 1;
        else if (outcome === 'abandoned') counts.interruptedCount += 1;
      }
      return counts;
    },

    async readCategories(scope: ScopeKey): Promise<Stored | null> {
      const text = await readText(inside('scopes', scope, 'categories.json'));
      return text === null ? null : parseStored(text);
    },

    async writeCategories(scope: ScopeKey, categories: { key: string; label: string }[]) {
      await mkdir(inside('scopes', scope), { recursive: true });
      await writeAtomic(inside('scopes', scope, 'categories.json'), JSON.stringify(categories));
    },

    async readCurrency(): Promise<Stored | null> {
      const text = await readText(inside('settings.json'));
      if (text === null) return null;
      const value = parseStored(text) as { currency?: unknown } | typeof UNREADABLE;
      return value === UNREADABLE || typeof value !== 'object' || value === null
        ? UNREADABLE
        : (value.currency ?? UNREADABLE);
    },

    async writeCurrency(code: string) {
      await mkdir(root, { recursive: true });
      await writeAtomic(inside('settings.json'), JSON.stringify({ currency: code }));
    },
  };
  return {
    ...backend,
    commitCreate: (...args) => inTurn(root, () => backend.commitCreate(...args)),
    commitUpdate: (...args) => inTurn(root, () => backend.commitUpdate(...args)),
  };
}

function recordId(record: unknown): string | null {
  const id = (record as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id.toLowerCase() : null;
}

function recordRevision(record: unknown): number | null {
  const revision = (record as { revision?: unknown } | null)?.revision;
  return typeof revision === 'number' ? revision : null;
}
