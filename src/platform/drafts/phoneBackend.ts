// The draft store's back end on the phone: a folder in the app's documents. Its layout and
// reads are in phoneFolder, saves in phoneJournal, repairs of damaged drafts in phoneRepair,
// recovery of stopped saves in phoneRecovery, the list's summaries in phoneSummaries, and
// categories and currency in phoneSettings.
import {
  UNREADABLE,
  type DraftBackend,
  type ScopeKey,
  type SourceRead,
  type Stored,
} from './backend';
import { isLowerUuid, PHOTO_NAME } from './ids';
import { folderUri, type PhoneFileSystem } from './phoneFiles';
import { phoneFolder } from './phoneFolder';
import { READ_BATCH } from './summaryListing';
import { breath, phoneJournal, type PhoneBackendOptions } from './phoneJournal';
import { phoneRecovery } from './phoneRecovery';
import { phoneRepair } from './phoneRepair';
import { phoneSettings } from './phoneSettings';
import { phoneSummaries } from './phoneSummaries';

export type { PhoneBackendOptions, PhoneSaveStep } from './phoneJournal';

export function createPhoneDraftBackend(
  fs: PhoneFileSystem,
  digest: (bytes: Uint8Array) => Promise<string>,
  options: PhoneBackendOptions = {},
): DraftBackend {
  // Photos are read, hashed and written one at a time on the app's one thread: a frame goes
  // through between them, so a long save, backup or restore does not hold the screen still.
  const sha256 = async (bytes: Uint8Array) => {
    await breath();
    return digest(bytes);
  };
  const root = folderUri(options.folder ?? `${folderUri(fs.Paths.document.uri)}morva-drafts`);
  const store = phoneFolder(fs, root);
  const { draftDir, marker, isFile, readDraftIn, readDraft, draftIds } = store;
  const summaries = phoneSummaries(store);
  const journal = phoneJournal(store, summaries, options);
  const repair = phoneRepair(store, journal);
  const { recover } = phoneRecovery(store, journal, sha256, repair);
  const settings = phoneSettings(store, journal);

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
        await breath();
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

    listSummaries: summaries.listSummaries,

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

    commitCreate: journal.commitCreate,

    commitUpdate: journal.commitUpdate,

    commitRepair: repair.commitRepair,

    recover,

    readCategories: settings.readCategories,

    writeCategories: settings.writeCategories,

    readCurrency: settings.readCurrency,

    writeCurrency: settings.writeCurrency,
  };

  return backend;
}
