// The draft store's back end in Node: a folder on disk. Its layout and reads are in nodeFolder,
// whole-file writes in nodeFiles, saves and their journal in nodeJournal, recovery of interrupted
// saves in nodeRecovery, and the list's summary index in nodeSummaryIndex.
import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import {
  UNREADABLE,
  type DraftBackend,
  type ScopeKey,
  type SourceRead,
  type Stored,
} from './backend';
import { isLowerUuid, newUuid, PHOTO_NAME } from './ids';
import {
  errorCode,
  exists,
  fsyncDir,
  readDraftText,
  readText,
  writeAtomic,
  writeSynced,
} from './nodeFiles';
import { DRAFT_FILE, nodeFolder } from './nodeFolder';
import { READ_BATCH } from './summaryListing';
import { inTurn, nodeJournal, type NodeBackendOptions } from './nodeJournal';
import { nodeRecovery } from './nodeRecovery';
import { nodeSummaryIndex } from './nodeSummaryIndex';
import { fail } from './storeErrors';
import { parseStored } from './storedDraft';

export type { NodeBackendOptions, SaveStep } from './nodeJournal';

export function createNodeDraftBackend(
  folder: string,
  options: NodeBackendOptions = {},
): DraftBackend {
  const store = nodeFolder(folder);
  const { root, inside, draftDir, marker, readDraft, draftIds, countScope } = store;
  const index = nodeSummaryIndex(store);
  const journal = nodeJournal(store, index, options);
  const { recover } = nodeRecovery(store, journal);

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

    listSummaries: index.listSummaries,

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
    commitCreate: journal.commitCreate,

    commitUpdate: journal.commitUpdate,

    async commitRepair(scope, id, mutationId, draft, photos, expectedRevision, summary) {
      const found = await readDraft(id);
      if (found?.scope !== scope) fail('ERR_CONFLICT', 'The draft changed since it was read.');
      const dir = draftDir(scope, id);
      for (const photo of photos) {
        if (!PHOTO_NAME.test(photo.name)) throw new Error('Not a photo of a draft.');
        const path = join(dir, photo.name);
        const temporary = `${path}.${newUuid()}.tmp`;
        try {
          await writeSynced(temporary, photo.bytes);
          await rename(temporary, path);
        } catch (error) {
          await rm(temporary, { force: true }).catch(() => undefined);
          throw error;
        }
      }
      await fsyncDir(dir);
      await journal.commitUpdate(scope, id, mutationId, draft, expectedRevision, summary);
    },

    recover,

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
    commitRepair: (...args) => inTurn(root, () => backend.commitRepair!(...args)),
  };
}
