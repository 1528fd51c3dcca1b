// Repairs on the phone: a whole copy of a draft (a backup's) put in place of one that cannot be
// read whole. A rename never replaces a taken name on either platform, so each photo is written
// whole under a name of its own, the damaged one removed, and the copy renamed into its place;
// then the record is saved as an update. A process stopped between the remove and the rename
// leaves the copy, checked whole, under its own name, which recovery renames in.
import type { DraftBackend } from './backend';
import { isLowerUuid, PHOTO_NAME, PHOTO_NAME_SOURCE, UUID_SOURCE } from './ids';
import type { PhoneFolder } from './phoneFolder';
import { breath, type PhoneJournal } from './phoneJournal';

/** A repair's photo, written whole, under the photo's name, the repair's mutation and ".copy". */
const PHOTO_COPY = new RegExp(`^(${PHOTO_NAME_SOURCE})\\.${UUID_SOURCE}\\.copy$`);
/** A repair's photo being written. */
const PHOTO_WRITE = new RegExp(`^${PHOTO_NAME_SOURCE}\\.${UUID_SOURCE}\\.tmp$`);

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

export interface PhoneRepair extends Required<Pick<DraftBackend, 'commitRepair'>> {
  /**
   * Settles the photo copies a stopped repair left in a draft's folder: one whose photo is
   * missing takes its place, the others are removed. Only for a draft with no save running.
   */
  settlePhotoCopies(dir: string): void;
}

export function phoneRepair(store: PhoneFolder, journal: PhoneJournal): PhoneRepair {
  const { fs, draftDir, isFile, entries, removeFile, publish, writeChecked } = store;
  const { inFlight, inTurn, heldAt, update, step } = journal;

  async function holds(uri: string, bytes: Uint8Array): Promise<boolean> {
    try {
      const file = new fs.File(uri);
      return file.exists && file.size === bytes.length && equalBytes(await file.bytes(), bytes);
    } catch {
      return false;
    }
  }

  return {
    commitRepair: (scope, id, mutationId, draft, photos, expectedRevision, summary) =>
      inTurn(async () => {
        if (!isLowerUuid(id) || !isLowerUuid(mutationId))
          throw new Error('A repair needs lower-case ids.');
        for (const photo of photos) {
          if (!PHOTO_NAME.test(photo.name)) throw new Error('Not a photo of a draft.');
        }
        const dir = draftDir(scope, id);
        const key = `${dir}repair-${mutationId}`;
        inFlight.add(key);
        try {
          // Checked before any photo changes; the turn keeps it so until the record is saved.
          await heldAt(dir, expectedRevision);
          for (const photo of photos) {
            const target = dir + photo.name;
            // A photo that is already the copy's bytes stays: a new write of it would only be
            // one a power cut could empty.
            if (await holds(target, photo.bytes)) continue;
            const written = `${target}.${mutationId}.tmp`;
            const copy = `${photo.name}.${mutationId}.copy`;
            try {
              await writeChecked(written, photo.bytes);
              // Renamed once checked whole, so a copy recovery may rename in is never torn.
              if (!publish(new fs.File(written), dir, copy))
                throw new Error(`Photo ${photo.name} of the draft could not be staged.`);
            } finally {
              removeFile(written);
            }
            await step('photo-staged', 'repair');
            removeFile(target);
            await step('photo-removed', 'repair');
            if (!publish(new fs.File(dir + copy), dir, photo.name)) {
              removeFile(dir + copy);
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

    settlePhotoCopies(dir: string): void {
      for (const entry of entries(dir)) {
        if (entry.isFolder) continue;
        if (PHOTO_WRITE.test(entry.name)) {
          removeFile(entry.uri);
          continue;
        }
        const match = PHOTO_COPY.exec(entry.name);
        if (match === null) continue;
        const name = match[1]!;
        try {
          if (!isFile(dir + name) && publish(new fs.File(entry.uri), dir, name)) continue;
        } catch {
          continue; // Left for the next recovery.
        }
        removeFile(entry.uri);
      }
    },
  };
}
