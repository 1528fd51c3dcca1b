// Repairs: a whole copy of a draft (a backup's) put in place of one that cannot be read whole,
// each photo replaced whole and then the record saved as an update. Where a file can be
// replaced at once, a photo is written flushed under a name of its own and renamed over the old
// one. Elsewhere a rename never replaces a taken name, so each photo is written whole under a
// name of its own, the damaged one removed, and the copy renamed into its place: a process
// stopped between the remove and the rename leaves the copy, checked whole, under its own name,
// which recovery renames in.
import type { DraftBackend } from './backend';
import { joinPath } from './folderFiles';
import type { FolderJournal } from './folderJournal';
import type { FolderStore } from './folderStore';
import { isLowerUuid, newUuid, PHOTO_NAME, PHOTO_NAME_SOURCE, UUID_SOURCE } from './ids';
import { fail } from './storeErrors';

/** A repair's photo, written whole, under the photo's name, the repair's mutation and ".copy". */
const PHOTO_COPY = new RegExp(`^(${PHOTO_NAME_SOURCE})\\.${UUID_SOURCE}\\.copy$`);
/** A repair's photo being written. */
const PHOTO_WRITE = new RegExp(`^${PHOTO_NAME_SOURCE}\\.${UUID_SOURCE}\\.tmp$`);

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

export interface FolderRepair extends Required<Pick<DraftBackend, 'commitRepair'>> {
  /**
   * Settles the photo copies a stopped repair left in a draft's folder: one whose photo is
   * missing takes its place, the others are removed. Only for a draft with no save running.
   */
  settlePhotoCopies(dir: string): Promise<void>;
}

export function folderRepair(
  store: FolderStore,
  journal: FolderJournal,
  breath: () => Promise<void>,
): FolderRepair {
  const { files, draftDir, readDraft } = store;
  const { inFlight, inTurn, heldAt, update, step } = journal;

  async function holds(path: string, bytes: Uint8Array): Promise<boolean> {
    try {
      return (
        (await files.size(path)) === bytes.length && equalBytes(await files.readBytes(path), bytes)
      );
    } catch {
      return false;
    }
  }

  return {
    commitRepair: (scope, id, mutationId, draft, photos, expectedRevision, summary) =>
      inTurn(async () => {
        const dir = draftDir(scope, id);
        const { replace } = files;
        if (replace !== undefined) {
          const found = await readDraft(id);
          if (found?.scope !== scope) fail('ERR_CONFLICT', 'The draft changed since it was read.');
          for (const photo of photos) {
            if (!PHOTO_NAME.test(photo.name)) throw new Error('Not a photo of a draft.');
            const path = joinPath(dir, photo.name);
            const temporary = `${path}.${newUuid()}.tmp`;
            try {
              await files.write(temporary, photo.bytes);
              await replace.rename(temporary, path);
            } catch (error) {
              await files.remove(temporary).catch(() => undefined);
              throw error;
            }
          }
          await replace.syncFolder(dir);
          await update(scope, id, mutationId, draft, expectedRevision, summary);
          return;
        }
        if (!isLowerUuid(id) || !isLowerUuid(mutationId))
          throw new Error('A repair needs lower-case ids.');
        for (const photo of photos) {
          if (!PHOTO_NAME.test(photo.name)) throw new Error('Not a photo of a draft.');
        }
        const key = joinPath(dir, `repair-${mutationId}`);
        inFlight.add(key);
        try {
          // Checked before any photo changes; the turn keeps it so until the record is saved.
          await heldAt(scope, id, expectedRevision);
          for (const photo of photos) {
            const target = joinPath(dir, photo.name);
            // A photo that is already the copy's bytes stays: a new write of it would only be
            // one a power cut could empty.
            if (await holds(target, photo.bytes)) continue;
            const written = `${target}.${mutationId}.tmp`;
            const copy = joinPath(dir, `${photo.name}.${mutationId}.copy`);
            try {
              await files.write(written, photo.bytes);
              // Renamed once checked whole, so a copy recovery may rename in is never torn.
              if (!(await files.renameFree(written, copy)))
                throw new Error(`Photo ${photo.name} of the draft could not be staged.`);
            } finally {
              await files.remove(written);
            }
            await step('photo-staged', 'repair');
            await files.remove(target);
            await step('photo-removed', 'repair');
            if (!(await files.renameFree(copy, target))) {
              await files.remove(copy);
              throw new Error(`Photo ${photo.name} of the draft could not be replaced.`);
            }
            await breath();
          }
          await step('photos-written', 'repair');
          await update(scope, id, mutationId, draft, expectedRevision, summary, 'repair');
        } finally {
          inFlight.delete(key);
        }
      }),

    async settlePhotoCopies(dir: string): Promise<void> {
      for (const entry of await files.list(dir)) {
        if (entry.isFolder) continue;
        const path = joinPath(dir, entry.name);
        if (PHOTO_WRITE.test(entry.name)) {
          await files.remove(path);
          continue;
        }
        const match = PHOTO_COPY.exec(entry.name);
        if (match === null) continue;
        const photo = joinPath(dir, match[1]!);
        try {
          if (!(await files.isFile(photo)) && (await files.renameFree(path, photo))) continue;
        } catch {
          continue; // Left for the next recovery.
        }
        await files.remove(path);
      }
    },
  };
}
