// The folder store as a back end of the engine, over the files of any file system: its layout
// and reads in folderStore, saves and their journal in folderJournal, repairs in folderRepair,
// recovery of stopped saves in folderRecovery, the list's summary index in folderSummaries,
// categories and currency in folderSettings. What only a platform knows (reading a source
// photo, hashing, naming a photo for the app) comes from it.
import { UNREADABLE, type DraftBackend, type ScopeKey, type Stored } from './backend';
import { joinPath, type FolderFiles } from './folderFiles';
import { folderJournal, type FolderOptions } from './folderJournal';
import { folderRecovery } from './folderRecovery';
import { folderRepair } from './folderRepair';
import { folderSettings } from './folderSettings';
import { folderStore } from './folderStore';
import { folderSummaries } from './folderSummaries';
import { isLowerUuid, PHOTO_NAME } from './ids';
import { READ_BATCH } from './summaryListing';

export type PlatformParts = Pick<DraftBackend, 'readSource' | 'sha256'> & {
  /** The URI the app reads a stored photo by, from its address in the folder. */
  photoUri(address: string): string;
};

export function createFolderBackend(
  files: FolderFiles,
  platform: PlatformParts,
  options: FolderOptions = {},
): DraftBackend {
  const store = folderStore(files);
  const { draftDir, marker, readDraftIn, readDraft, draftIds } = store;
  const summaries = folderSummaries(store);
  const journal = folderJournal(store, summaries, options);
  const repair = folderRepair(store, journal, options.breath ?? (async () => undefined));
  const { recover } = folderRecovery(store, journal, platform.sha256, repair);
  const settings = folderSettings(store, journal);

  return {
    readSource: platform.readSource,
    sha256: platform.sha256,

    photoUri(scope: ScopeKey, id: string, name: string): string {
      if (!isLowerUuid(id) || !PHOTO_NAME.test(name)) throw new Error('Not a photo of a draft.');
      return platform.photoUri(files.address(joinPath(draftDir(scope, id), name)));
    },

    readDraft,

    async readScope(scope: ScopeKey) {
      const ids = await draftIds(scope);
      const out: { id: string; stored: Stored }[] = [];
      for (let i = 0; i < ids.length; i += READ_BATCH) {
        const batch = ids.slice(i, i + READ_BATCH);
        const stored = await Promise.all(batch.map((id) => readDraftIn(scope, id)));
        batch.forEach((id, j) => out.push({ id, stored: stored[j] ?? UNREADABLE }));
      }
      return out;
    },

    listSummaries: summaries.listSummaries,

    countScope: async (scope: ScopeKey) => (await draftIds(scope)).length,

    async hasPhotos(scope: ScopeKey, id: string, photos: { name: string; byteLength: number }[]) {
      for (const { name, byteLength } of photos) {
        if (!PHOTO_NAME.test(name)) return false;
        if ((await files.size(joinPath(draftDir(scope, id), name))) !== byteLength) return false;
      }
      return true;
    },

    async isMutationUsed(mutationId: string): Promise<boolean> {
      return isLowerUuid(mutationId) && (await files.isFile(marker(mutationId)));
    },

    commitCreate: journal.commitCreate,
    commitUpdate: journal.commitUpdate,
    commitRepair: repair.commitRepair,
    recover,
    ...settings,
  };
}
