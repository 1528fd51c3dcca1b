// A store folder on Node's file system: every file written is flushed, a file is replaced all
// at once by rename, renames are made durable by flushing their folder, and the folder is
// shared by processes told apart by their pid.
import {
  link,
  mkdir,
  open,
  readdir,
  rename,
  rm,
  stat,
  unlink,
  writeFile,
  type FileHandle,
} from 'node:fs/promises';
import { isAbsolute, join, relative, resolve } from 'node:path';

import type { FolderFiles } from './folderFiles';
import { newUuid } from './ids';
import { errorCode, exists, fsyncDir, readDraftText, writeAtomic, writeSynced } from './nodeFiles';

/**
 * Identifies a file's present contents without reading them. Replacing the file by rename brings
 * another inode, and writing in place moves the times. The nanosecond fields exist only on a
 * bigint stat. `stamp.of` builds the same string from a path, so the two formats must stay alike
 * to be comparable.
 */
async function stampOfHandle(handle: FileHandle): Promise<string> {
  const info = await handle.stat({ bigint: true });
  return `${info.ino}:${info.size}:${info.mtimeNs}:${info.ctimeNs}`;
}

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process exists. EPERM means it exists but
    // belongs to another user, so that counts as alive; a tag that is not a number makes the call
    // throw and counts as dead.
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return errorCode(error) === 'EPERM';
  }
}

/** Every store open in this process shares what it knows of its saves. */
const NODE_PROCESS = {};

export function nodeFolderFiles(folder: string): FolderFiles & Required<FolderFiles> {
  const root = resolve(folder);

  /** A path inside the store's folder; every name joined here was checked before. */
  function at(path: string): string {
    const full = join(root, ...path.split('/'));
    const rel = relative(root, full);
    // `join` has already resolved any "..", so "a/../../b" arrives here as "../b" and is refused.
    // An empty path is let through and means the store folder itself.
    if (rel.startsWith('..') || isAbsolute(rel)) {
      throw new Error('A store path left the store folder.');
    }
    return full;
  }

  return {
    runner: NODE_PROCESS,
    address: at,
    readText: (path) => readDraftText(at(path)),
    readBytes: async (path) => {
      const handle = await open(at(path), 'r');
      try {
        return new Uint8Array(await handle.readFile());
      } finally {
        await handle.close();
      }
    },
    async list(path) {
      try {
        const found = await readdir(at(path), { withFileTypes: true });
        return found.map((entry) => ({ name: entry.name, isFolder: entry.isDirectory() }));
      } catch (error) {
        // A folder not made yet lists as empty; other failures, such as a file at the path, reach
        // the caller.
        if (errorCode(error) === 'ENOENT') return [];
        throw error;
      }
    },
    async size(path) {
      const info = await stat(at(path)).catch(() => null);
      return info !== null && info.isFile() ? info.size : null;
    },
    isFile: async (path) => (await stat(at(path)).catch(() => null))?.isFile() ?? false,
    isFolder: async (path) => (await stat(at(path)).catch(() => null))?.isDirectory() ?? false,
    // Both branches open with 'wx', so writing to a taken name fails instead of replacing it. A
    // cache file skips the flush, and `halfway` is not called for it.
    write: (path, content, options) =>
      options?.cache === true
        ? writeFile(at(path), content, { flag: 'wx' })
        : writeSynced(
            at(path),
            typeof content === 'string' ? new TextEncoder().encode(content) : content,
            options?.halfway,
          ),
    makeFolder: async (path) => {
      await mkdir(at(path), { recursive: true });
    },
    remove: (path) => rm(at(path), { recursive: true, force: true }),
    // Answers false when the target name is taken; a missing source rejects, since its stat stands
    // outside the try.
    async renameFree(from, to) {
      const source = at(from);
      const target = at(to);
      const info = await stat(source);
      try {
        if (info.isDirectory()) {
          // A rename onto an empty folder replaces it; onto anything else it fails.
          if (await exists(target)) return false;
          await rename(source, target);
        } else {
          // A link fails when the name is taken, so a file never replaces another.
          await link(source, target);
          // A stop just before this line leaves both names on the same file, so no contents are
          // lost.
          await unlink(source);
        }
        return true;
      } catch (error) {
        const code = errorCode(error);
        if (code === 'EEXIST' || code === 'ENOTEMPTY') return false;
        throw error;
      }
    },
    replace: {
      rename: (from, to) => rename(at(from), at(to)),
      async write(path, text, options) {
        if (options?.flush !== false) return writeAtomic(at(path), text);
        // Beside the target, because a rename cannot cross file systems, and with a fresh id so
        // that two writers do not share a temporary file. Skipping the flush still replaces the
        // file whole for other readers, but the new text may not survive a power cut.
        const temporary = `${at(path)}.${newUuid()}.tmp`;
        try {
          await writeFile(temporary, text, { flag: 'wx' });
          await rename(temporary, at(path));
        } catch (error) {
          await rm(temporary, { force: true }).catch(() => undefined);
          throw error;
        }
      },
      syncFolder: (path) => fsyncDir(at(path)),
    },
    stamp: {
      async of(path) {
        try {
          const info = await stat(at(path), { bigint: true });
          return info.isFile() ? `${info.ino}:${info.size}:${info.mtimeNs}:${info.ctimeNs}` : null;
        } catch {
          return null;
        }
      },
      // The handle follows the opened file and not its name, so its stamp stays that of the old
      // file after a rename puts another in its place. The caller must close it.
      async hold(path) {
        const handle = await open(at(path), 'r');
        return { stamp: () => stampOfHandle(handle), close: () => handle.close() };
      },
      async readStamped(path) {
        let handle: FileHandle;
        try {
          handle = await open(at(path), 'r');
        } catch {
          return null;
        }
        try {
          // The stamp is taken before the text. If a write falls between them, the text is paired
          // with an outdated stamp and looks stale later; the other order could pass old text off
          // as current. Using one handle keeps both on the same file.
          const stamp = await stampOfHandle(handle);
          return { text: await handle.readFile('utf8'), stamp };
        } catch {
          return null;
        } finally {
          await handle.close();
        }
      },
    },
    processes: {
      own: String(process.pid),
      alive: (tag) => isAlive(Number(tag)),
      changedAt: async (path) => (await stat(at(path)).catch(() => null))?.mtimeMs ?? null,
    },
  };
}
