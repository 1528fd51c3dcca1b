// Backups and exports as files in Node: read at offsets, written under a temporary name and
// renamed into place once whole, so a failed backup leaves no half file under the name asked for.
import { open, rename, rm, type FileHandle } from 'node:fs/promises';

import type { ByteSink, ByteSource } from './types';

export async function openFileSource(
  path: string,
): Promise<ByteSource & { close(): Promise<void> }> {
  const handle = await open(path, 'r');
  const { size } = await handle.stat();
  return {
    size,
    async read(offset: number, length: number) {
      const bytes = new Uint8Array(length);
      let done = 0;
      while (done < length) {
        const { bytesRead } = await handle.read(bytes, done, length - done, offset + done);
        if (bytesRead === 0) break;
        done += bytesRead;
      }
      return bytes.subarray(0, done);
    },
    close: () => handle.close(),
  };
}

/** Runs `write` into a new file at `path`; the file appears only when `write` succeeds. */
export async function writeFileAtomically<T>(
  path: string,
  write: (sink: ByteSink) => Promise<T>,
): Promise<T> {
  const temp = `${path}.partial-${process.pid}`;
  let handle: FileHandle | null = await open(temp, 'wx');
  try {
    const file = handle;
    const result = await write({
      async write(chunk) {
        let done = 0;
        while (done < chunk.length) done += (await file.write(chunk, done)).bytesWritten;
      },
    });
    await file.sync();
    await file.close();
    handle = null;
    await rename(temp, path);
    return result;
  } catch (error) {
    await handle?.close().catch(() => undefined);
    await rm(temp, { force: true });
    throw error;
  }
}
