// A store folder on the phone's file system (expo-file-system, or the in-memory disk of the
// tests). It has neither an atomic replace nor a flush nor links, and one app uses the folder:
// the core operations only. Every write is read back (its size, and its text) before anything
// relies on it, since a write on a full disk can come back short without an error.
import { UNREADABLE } from './backend';
import type { FolderFiles } from './folderFiles';
import { baseName, folderUri, type PhoneFileSystem } from './phoneFiles';
import { fail } from './storeErrors';

export function phoneFolderFiles(fs: PhoneFileSystem, root: string): FolderFiles {
  const base = folderUri(root);
  const at = (path: string) => base + path;
  const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/') + 1);

  const isFile = (path: string) => {
    try {
      return new fs.File(at(path)).exists;
    } catch {
      return false;
    }
  };
  const isFolder = (path: string) => {
    try {
      return new fs.Directory(folderUri(at(path))).exists;
    } catch {
      return false;
    }
  };

  return {
    // One app on one file system; a new mount of the in-memory disk is an app started again.
    runner: fs,
    address: at,
    async readText(path) {
      try {
        const file = new fs.File(at(path));
        if (!file.exists) return null;
        return await file.text();
      } catch {
        return UNREADABLE;
      }
    },
    readBytes: (path) => new fs.File(at(path)).bytes(),
    async list(path) {
      const dir = new fs.Directory(folderUri(at(path)));
      if (!dir.exists) return [];
      return dir.list().map((entry) => ({
        name: baseName(entry.uri),
        isFolder: entry instanceof fs.Directory,
      }));
    },
    async size(path) {
      try {
        const file = new fs.File(at(path));
        return file.exists ? file.size : null;
      } catch {
        return null;
      }
    },
    isFile: async (path) => isFile(path),
    isFolder: async (path) => isFolder(path),
    async write(path, content, options) {
      try {
        new fs.File(at(path)).write(content);
        if (options?.cache === true) return;
      } catch (error) {
        // Both platforms name a full disk in their error ("No space left", "enough space").
        if (/\bspace\b/i.test(String((error as Error)?.message)))
          fail('ERR_CAPACITY', 'The device has no room for the write.');
        throw error;
      }
      const expected =
        typeof content === 'string' ? new TextEncoder().encode(content).length : content.length;
      const written = new fs.File(at(path));
      const whole =
        written.size === expected &&
        (typeof content !== 'string' || (await written.text()) === content);
      if (!whole) fail('ERR_CAPACITY', 'A write came back short: the device may be full.');
    },
    async makeFolder(path) {
      const dir = new fs.Directory(folderUri(at(path)));
      if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    },
    async remove(path) {
      try {
        if (isFolder(path)) new fs.Directory(folderUri(at(path))).delete();
        else if (isFile(path)) new fs.File(at(path)).delete();
      } catch {
        // Left for the next recovery or write.
      }
    },
    async renameFree(from, to) {
      if (parentOf(from) !== parentOf(to)) throw new Error('A rename stays in its folder.');
      const item = isFolder(from) ? new fs.Directory(folderUri(at(from))) : new fs.File(at(from));
      try {
        item.rename(to.slice(to.lastIndexOf('/') + 1));
        return true;
      } catch (error) {
        if (isFile(to) || isFolder(to)) return false;
        throw error;
      }
    },
  };
}
