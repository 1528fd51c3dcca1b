// The draft store's back end on the phone: the folder store over a folder in the app's
// documents, through the phone's file system (phoneFolderFiles), and the phone's side of what a
// platform knows: reading a source photo, hashing, naming a photo by its URI.
import type { DraftBackend, SourceRead } from './backend';
import { createFolderBackend } from './folderBackend';
import type { SaveKind, SaveStep } from './folderJournal';
import { breath } from './breath';
import { folderUri, type PhoneFileSystem } from './phoneFiles';
import { phoneFolderFiles } from './phoneFolderFiles';

/** Points of a save at which a test may stop the process. */
export type PhoneSaveStep = Exclude<SaveStep, 'photo-partial'>;

export type PhoneBackendOptions = {
  /** The store's folder URI; by default "morva-drafts" in the app's documents. */
  folder?: string;
  /** Called at each step of a save; the save waits for it. */
  onStep?: (step: PhoneSaveStep, kind: SaveKind) => void | Promise<void>;
};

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
  const onStep = options.onStep;
  return createFolderBackend(
    phoneFolderFiles(fs, root),
    {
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
          if (typeof size === 'number' && size > maxBytes)
            return { ok: false, reason: 'too-large' };
          const bytes = await file.bytes();
          if (bytes.length > maxBytes) return { ok: false, reason: 'too-large' };
          return { ok: true, bytes: new Uint8Array(bytes) };
        } catch {
          return { ok: false, reason: 'unreadable' };
        }
      },

      sha256,
      photoUri: (uri) => uri,
    },
    {
      breath,
      // The phone's writes have no half to stop at.
      onStep:
        onStep === undefined
          ? undefined
          : (step, kind) => (step === 'photo-partial' ? undefined : onStep(step, kind)),
    },
  );
}
