// The draft store's back end on the phone: a folder in the app's documents, through the file
// system of PhoneFileSystem (expo-file-system on the phone).
//
//   drafts/<company>/<id>/r-<n>.json         revision n of the draft, beside its photos
//   drafts/<company>/<id>/u-<mutation>.json  an update being saved
//   drafts/<company>/new-<id>/               a new draft being staged, photos and revision 1
//   mutations/<mutation>                     marks a mutation as applied (names its draft)
//   scopes/<company>/categories-<n>.json, settings/currency-<n>.json
//
// That file system has no atomic replace, no flush and no links; what it has is a rename that
// fails when the new name is taken. So nothing is ever rewritten: every version is written
// whole under a name of its own, and a rename onto a fresh name publishes it. A draft is its
// highest revision; a new draft appears when its staging folder is renamed to its id. A
// process stopped at any point leaves the old version or the new one whole, and whatever it
// left staged for recovery to finish or abandon.
import { DEMO_COMPANY_IDS, validateDraft } from '../../drafts';
import {
  UNREADABLE,
  type DraftBackend,
  type RecoveryCounts,
  type ScopeKey,
  type ScopeSummaries,
  type SourceRead,
  type Stored,
  type StoredDraft,
  type Summarizer,
} from './backend';
import { isLowerUuid } from './ids';
import { MAX_DRAFTS_PER_SCOPE } from './limits';
import { baseName, folderUri, type PhoneFileSystem } from './phoneFiles';
import { scopeOf } from './requestChecks';
import { stagedCreateIsComplete } from './stagedCreate';
import { fail, isStoreError } from './storeErrors';
import { parseStored, readStoredDraft, storedDraftJson } from './storedDraft';

/** Points of a save at which a test may stop the process. */
export type PhoneSaveStep =
  | 'staging-created'
  | 'photos-written'
  | 'record-staged'
  | 'marking'
  | 'mutation-marked'
  | 'committed';

export type PhoneBackendOptions = {
  /** The store's folder URI; by default "morva-drafts" in the app's documents. */
  folder?: string;
  /** Called at each step of a save; the save waits for it. */
  onStep?: (step: PhoneSaveStep, kind: 'create' | 'update') => void | Promise<void>;
};

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
const REVISION = /^r-([1-9]\d{0,14})\.json$/;
const PENDING = new RegExp(`^u-(${UUID})\\.json$`);
const STAGING = new RegExp(`^new-(${UUID})$`);
const PHOTO_NAME = /^(?:receipt|page-0[1-7])\.(?:jpg|png)$/;
const READ_BATCH = 64;

type Entry = { name: string; uri: string; isFolder: boolean };
type Version = { n: number; name: string; uri: string };
type Outcome = 'promoted' | 'abandoned' | 'settled';

/**
 * What one running app knows of its saves, per file system: the saves in flight (recovery
 * leaves them alone) and the turn in which commits and recovery run one at a time.
 */
type ProcessState = { inFlight: Set<string>; turns: Map<string, Promise<unknown>> };
const processes = new WeakMap<PhoneFileSystem, ProcessState>();

function processOf(fs: PhoneFileSystem): ProcessState {
  let state = processes.get(fs);
  if (state === undefined) {
    state = { inFlight: new Set(), turns: new Map() };
    processes.set(fs, state);
  }
  return state;
}

function recordRevision(record: unknown): number | null {
  const revision = (record as { revision?: unknown } | null)?.revision;
  return typeof revision === 'number' ? revision : null;
}

export function createPhoneDraftBackend(
  fs: PhoneFileSystem,
  sha256: (bytes: Uint8Array) => Promise<string>,
  options: PhoneBackendOptions = {},
): DraftBackend {
  const root = folderUri(options.folder ?? `${folderUri(fs.Paths.document.uri)}morva-drafts`);
  const { inFlight, turns } = processOf(fs);

  function inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = (turns.get(root) ?? Promise.resolve()).then(work);
    const settled = run.catch(() => undefined);
    turns.set(root, settled);
    void settled.then(() => {
      if (turns.get(root) === settled) turns.delete(root);
    });
    return run;
  }

  async function step(name: PhoneSaveStep, kind: 'create' | 'update'): Promise<void> {
    await options.onStep?.(name, kind);
  }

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

  /** The highest version `prefix-<n>.json` among the entries. */
  function latest(list: Entry[], pattern: RegExp = REVISION): Version | null {
    let best: Version | null = null;
    for (const entry of list) {
      const match = entry.isFolder ? null : pattern.exec(entry.name);
      const n = match === null ? NaN : Number(match[1]);
      if (Number.isSafeInteger(n) && (best === null || n > best.n)) {
        best = { n, name: entry.name, uri: entry.uri };
      }
    }
    return best;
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
    const current = latest(entries(dir));
    if (current === null) return UNREADABLE;
    return storedOf(await readText(current.uri), scope, id);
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

  /** The draft a mutation marker names: undefined without a marker, null when unreadable. */
  async function markerOwner(mutationId: string): Promise<string | null | undefined> {
    const text = await readText(marker(mutationId));
    if (text === null) return undefined;
    const value = typeof text === 'string' ? parseStored(text) : UNREADABLE;
    const draftId = (value as { draftId?: unknown } | null)?.draftId;
    return value !== UNREADABLE && typeof draftId === 'string' ? draftId : null;
  }

  /**
   * Marks a mutation as applied: the marker is written whole under a name of its own, then
   * renamed into place, which fails when another save has it. Saves run in turn, so the
   * temporary name is the mutation's alone; recovery removes one a stopped save left.
   */
  async function markMutation(
    mutationId: string,
    draftId: string,
    kind?: 'create' | 'update',
  ): Promise<void> {
    ensureFolder(at('mutations'));
    const temporary = new fs.File(`${marker(mutationId)}.tmp`);
    try {
      temporary.write(JSON.stringify({ draftId }));
      if (kind !== undefined) await step('marking', kind);
      if (!publish(temporary, at('mutations'), mutationId)) {
        fail('ERR_CONFLICT', 'The mutation id was already used.');
      }
    } finally {
      removeFile(`${marker(mutationId)}.tmp`);
    }
  }

  async function readStaged(uri: string): Promise<StoredDraft | null> {
    const text = await readText(uri);
    return typeof text === 'string' ? readStoredDraft(parseStored(text)) : null;
  }

  async function settleCreate(scope: ScopeKey, id: string): Promise<Outcome> {
    const dir = stagingDir(scope, id);
    removeFile(`${marker(id)}.tmp`);
    const draft = await readStaged(`${dir}r-1.json`);
    const owner = await markerOwner(id);
    const promotable =
      draft !== null &&
      (owner === undefined || owner === id) &&
      (await readDraft(id)) === null &&
      draftIds(scope).length < MAX_DRAFTS_PER_SCOPE &&
      (await stagedCreateIsComplete(
        scope,
        id,
        draft,
        (name) => new fs.File(dir + name).bytes(),
        sha256,
      ));
    if (promotable) {
      if (owner === undefined) await markMutation(id, id);
      if (publish(new fs.Directory(dir), at('drafts', scope), id)) return 'promoted';
    }
    removeFolder(dir);
    if (owner === id && (await readDraft(id)) === null) removeFile(marker(id));
    return 'abandoned';
  }

  async function settleUpdate(scope: ScopeKey, id: string, mutationId: string): Promise<Outcome> {
    const dir = draftDir(scope, id);
    const pending = `${dir}u-${mutationId}.json`;
    removeFile(`${marker(mutationId)}.tmp`);
    const staged = await readStaged(pending);
    const owner = await markerOwner(mutationId);
    const current = latest(entries(dir));
    const heldText = current === null ? null : await readText(current.uri);
    const held = typeof heldText === 'string' ? readStoredDraft(parseStored(heldText)) : null;
    if (held !== null && held.lastMutationId === mutationId) {
      removeFile(pending);
      return 'settled';
    }
    let valid = false;
    if (staged !== null && staged.lastMutationId === mutationId) {
      try {
        validateDraft(staged.record, scopeOf(scope), null);
        valid = (recordRevision(staged.record) ?? NaN) - 1 === recordRevision(held?.record);
      } catch {
        valid = false;
      }
    }
    if (valid && current !== null && (owner === undefined || owner === id)) {
      if (owner === undefined) await markMutation(mutationId, id);
      if (publish(new fs.File(pending), dir, `r-${current.n + 1}.json`)) {
        removeFile(current.uri);
        return 'promoted';
      }
    }
    removeFile(pending);
    if (owner === id) removeFile(marker(mutationId));
    return 'abandoned';
  }

  // Summaries this back end made or checked, by draft id, with the revision file they came
  // from: revisions are never rewritten, so the same file needs no reading again.
  const checked = new Map<string, { stamp: string; summary: unknown }>();

  function stampOf(version: Version): string {
    let size: number | null = null;
    try {
      size = new fs.File(version.uri).size;
    } catch {
      size = null;
    }
    return `${version.name}:${size ?? '?'}`;
  }

  const backend: DraftBackend = {
    async readSource(uri: string, maxBytes: number): Promise<SourceRead> {
      if (typeof uri !== 'string' || !uri.startsWith('file://') || uri.includes('\0'))
        return { ok: false, reason: 'bad-uri' };
      let file;
      try {
        file = new fs.File(uri);
      } catch {
        return { ok: false, reason: 'bad-uri' };
      }
      try {
        if (!file.exists) return { ok: false, reason: 'gone' };
        const size = file.size;
        if (typeof size === 'number' && size > maxBytes) return { ok: false, reason: 'too-large' };
        const bytes = await file.bytes();
        if (bytes.length > maxBytes) return { ok: false, reason: 'too-large' };
        return { ok: true, bytes: new Uint8Array(bytes) };
      } catch {
        return { ok: false, reason: 'unreadable' };
      }
    },

    sha256,

    photoUri(scope: ScopeKey, id: string, name: string): string {
      if (!isLowerUuid(id) || !PHOTO_NAME.test(name)) throw new Error('Not a photo of a draft.');
      return draftDir(scope, id) + name;
    },

    readDraft,

    async readScope(scope: ScopeKey) {
      const ids = draftIds(scope);
      const out: { id: string; stored: Stored }[] = [];
      for (let i = 0; i < ids.length; i += READ_BATCH) {
        const batch = ids.slice(i, i + READ_BATCH);
        const stored = await Promise.all(batch.map((id) => readDraftIn(scope, id)));
        batch.forEach((id, j) => out.push({ id, stored: stored[j] ?? UNREADABLE }));
      }
      return out;
    },

    async listSummaries(scope: ScopeKey, summarizer: Summarizer): Promise<ScopeSummaries> {
      const summaries: unknown[] = [];
      let unavailableCount = 0;
      const listOne = async (id: string) => {
        const dir = draftDir(scope, id);
        const current = isFolder(dir) ? latest(entries(dir)) : null;
        const stamp = current === null ? null : stampOf(current);
        const known = checked.get(id);
        if (known !== undefined && known.stamp === stamp) {
          summaries.push(known.summary);
          return;
        }
        const text = current === null ? null : await readText(current.uri);
        try {
          const summary = summarizer.summarize(id, storedOf(text, scope, id));
          summaries.push(summary);
          if (stamp !== null) checked.set(id, { stamp, summary });
        } catch (error) {
          if (!isStoreError(error)) throw error;
          unavailableCount += 1;
        }
      };
      const ids = draftIds(scope);
      for (let i = 0; i < ids.length; i += READ_BATCH) {
        await Promise.all(ids.slice(i, i + READ_BATCH).map(listOne));
      }
      return { summaries, unavailableCount };
    },

    async countScope(scope: ScopeKey) {
      return draftIds(scope).length;
    },

    async hasPhotos(scope: ScopeKey, id: string, photos: { name: string; byteLength: number }[]) {
      for (const { name, byteLength } of photos) {
        if (!PHOTO_NAME.test(name)) return false;
        try {
          const file = new fs.File(draftDir(scope, id) + name);
          if (!file.exists || file.size !== byteLength) return false;
        } catch {
          return false;
        }
      }
      return true;
    },

    async isMutationUsed(mutationId: string): Promise<boolean> {
      return isLowerUuid(mutationId) && isFile(marker(mutationId));
    },

    commitCreate: (scope, id, mutationId, draft, photos, summary) =>
      inTurn(async () => {
        if (!isLowerUuid(id) || mutationId !== id)
          throw new Error('A new draft needs its id as mutation.');
        for (const photo of photos) {
          if (!PHOTO_NAME.test(photo.name)) throw new Error('Not a photo of a draft.');
        }
        const staging = stagingDir(scope, id);
        inFlight.add(staging);
        let marked = false;
        let published = false;
        try {
          if (isFile(marker(id)) || (await readDraft(id)) !== null) {
            fail('ERR_CONFLICT', 'The draft id was already used.');
          }
          if (draftIds(scope).length >= MAX_DRAFTS_PER_SCOPE)
            fail('ERR_CAPACITY', 'The scope is full.');
          ensureFolder(at('drafts', scope));
          removeFolder(staging);
          new fs.Directory(staging).create();
          await step('staging-created', 'create');
          for (const photo of photos) new fs.File(staging + photo.name).write(photo.bytes);
          await step('photos-written', 'create');
          new fs.File(`${staging}r-1.json`).write(storedDraftJson(draft));
          await step('record-staged', 'create');
          await markMutation(id, id, 'create');
          marked = true;
          await step('mutation-marked', 'create');
          if (!publish(new fs.Directory(staging), at('drafts', scope), id)) {
            fail('ERR_CONFLICT', 'The draft id was already used.');
          }
          published = true;
          const first = { n: 1, name: 'r-1.json', uri: `${draftDir(scope, id)}r-1.json` };
          checked.set(id, { stamp: stampOf(first), summary });
          await step('committed', 'create');
        } catch (error) {
          if (!published) {
            removeFolder(staging);
            if (marked) removeFile(marker(id));
            throw error;
          }
        } finally {
          inFlight.delete(staging);
        }
      }),

    commitUpdate: (scope, id, mutationId, draft, expectedRevision, summary) =>
      inTurn(async () => {
        const dir = draftDir(scope, id);
        const pending = `${dir}u-${mutationId}.json`;
        inFlight.add(pending);
        let marked = false;
        let published = false;
        try {
          const current = isFolder(dir) ? latest(entries(dir)) : null;
          const text = current === null ? null : await readText(current.uri);
          const held = typeof text === 'string' ? readStoredDraft(parseStored(text)) : null;
          if (current === null || held === null || recordRevision(held.record) !== expectedRevision)
            fail('ERR_CONFLICT', 'The draft changed since it was read.');
          if (isFile(marker(mutationId))) fail('ERR_CONFLICT', 'The mutation id was already used.');
          new fs.File(pending).write(storedDraftJson(draft));
          await step('record-staged', 'update');
          await markMutation(mutationId, id, 'update');
          marked = true;
          await step('mutation-marked', 'update');
          const name = `r-${current.n + 1}.json`;
          if (!publish(new fs.File(pending), dir, name)) {
            fail('ERR_CONFLICT', 'The draft changed since it was read.');
          }
          published = true;
          checked.set(id, { stamp: stampOf({ n: current.n + 1, name, uri: dir + name }), summary });
          await step('committed', 'update');
          removeFile(current.uri);
        } catch (error) {
          if (!published) {
            removeFile(pending);
            if (marked) removeFile(marker(mutationId));
            throw error;
          }
        } finally {
          inFlight.delete(pending);
        }
      }),

    async recover(scope: ScopeKey): Promise<RecoveryCounts> {
      const counts = { promotedCount: 0, interruptedCount: 0 };
      // Each stopped save is settled in turn with the commits of this app; one that is running
      // (or began meanwhile) is left alone, without waiting for it.
      const settle = async (key: string, work: () => Promise<Outcome>) => {
        if (inFlight.has(key)) return;
        const outcome = await inTurn(async () => (inFlight.has(key) ? 'settled' : work()));
        if (outcome === 'promoted') counts.promotedCount += 1;
        else if (outcome === 'abandoned') counts.interruptedCount += 1;
      };
      for (const entry of entries(at('drafts', scope))) {
        const staged = STAGING.exec(entry.name);
        if (staged !== null) {
          const id = staged[1]!;
          const dir = stagingDir(scope, id);
          if (entry.isFolder)
            await settle(dir, async () => (isFolder(dir) ? settleCreate(scope, id) : 'settled'));
          continue;
        }
        if (!entry.isFolder || !isLowerUuid(entry.name)) continue;
        const dir = draftDir(scope, entry.name);
        const list = entries(dir);
        for (const file of list) {
          const update = PENDING.exec(file.name);
          const pending = `${dir}${file.name}`;
          if (update !== null)
            await settle(pending, async () =>
              isFile(pending) ? settleUpdate(scope, entry.name, update[1]!) : 'settled',
            );
        }
        // A save stopped after its revision was published leaves the one before it.
        const current = latest(entries(dir));
        for (const file of list) {
          const match = REVISION.exec(file.name);
          if (match !== null && current !== null && Number(match[1]) < current.n)
            removeFile(file.uri);
        }
      }
      return counts;
    },

    async readCategories(scope: ScopeKey): Promise<Stored | null> {
      return readVersion(at('scopes', scope), CATEGORIES);
    },

    writeCategories: (scope, categories) =>
      inTurn(() => writeVersion(at('scopes', scope), 'categories', JSON.stringify(categories))),

    async readCurrency(): Promise<Stored | null> {
      const value = await readVersion(at('settings'), CURRENCY);
      if (value === null) return null;
      const currency = (value as { currency?: unknown } | null)?.currency;
      return value === UNREADABLE || currency === undefined ? UNREADABLE : currency;
    },

    writeCurrency: (code: string) =>
      inTurn(() => writeVersion(at('settings'), 'currency', JSON.stringify({ currency: code }))),
  };

  /** The newest version of a setting; an unreadable newest one is not replaced by an older. */
  async function readVersion(folder: string, pattern: RegExp): Promise<Stored | null> {
    const newest = latest(entries(folder), pattern);
    if (newest === null) return null;
    const text = await readText(newest.uri);
    return typeof text === 'string' ? parseStored(text) : UNREADABLE;
  }

  /** Writes the next version whole, publishes it by rename and drops the older ones. */
  async function writeVersion(folder: string, base: string, text: string): Promise<void> {
    ensureFolder(folder);
    const pattern = base === 'categories' ? CATEGORIES : CURRENCY;
    const list = entries(folder);
    const newest = latest(list, pattern);
    const temporary = new fs.File(`${folderUri(folder)}${base}.tmp`);
    temporary.write(text);
    if (!publish(temporary, folder, `${base}-${(newest?.n ?? 0) + 1}.json`)) {
      removeFile(temporary.uri);
      throw new Error(`The ${base} changed while being written.`);
    }
    for (const entry of list) if (pattern.test(entry.name)) removeFile(entry.uri);
  }

  return backend;
}

const CATEGORIES = /^categories-([1-9]\d{0,14})\.json$/;
const CURRENCY = /^currency-([1-9]\d{0,14})\.json$/;
