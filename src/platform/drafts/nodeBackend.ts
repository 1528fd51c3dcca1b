// The draft store's back end in Node: the folder store over a folder on disk, where files are
// flushed and replaced whole by rename (nodeFolderFiles), and the Node side of what a platform
// knows: reading a source photo, hashing, naming a photo by its file URL.
import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { DraftBackend, SourceRead } from './backend';
import { createFolderBackend } from './folderBackend';
import type { FolderOptions, SaveStep } from './folderJournal';
import { errorCode } from './nodeFiles';
import { nodeFolderFiles } from './nodeFolderFiles';

export type { SaveStep } from './folderJournal';

export type NodeBackendOptions = {
  /** Called at each step of a save; the save waits for it. */
  onStep?: (step: SaveStep, kind: 'create' | 'update') => void | Promise<void>;
};

export function createNodeDraftBackend(
  folder: string,
  options: NodeBackendOptions = {},
): DraftBackend {
  const onStep = options.onStep;
  const folderOptions: FolderOptions =
    onStep === undefined
      ? {}
      : { onStep: (step, kind) => onStep(step, kind === 'create' ? 'create' : 'update') };
  return createFolderBackend(
    nodeFolderFiles(folder),
    {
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

      photoUri: (path) => pathToFileURL(path).href,
    },
    folderOptions,
  );
}
