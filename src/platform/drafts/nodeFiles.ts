// Files on disk for the Node back end: every file is written to a temporary name, flushed, then
// renamed, so a killed process never leaves a half-written one; reads tell a missing file from
// a failure.
import { open, readFile, rename, rm, stat } from 'node:fs/promises';
import { dirname } from 'node:path';

import { UNREADABLE } from './backend';
import { newUuid } from './ids';

export function errorCode(error: unknown): string | undefined {
  return (error as { code?: string } | null)?.code;
}

export async function fsyncDir(dir: string): Promise<void> {
  // Makes a rename durable; some platforms cannot open a folder for this, which is harmless.
  try {
    const handle = await open(dir, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // not supported here
  }
}

export async function writeSynced(
  path: string,
  bytes: Uint8Array,
  halfway?: () => Promise<void>,
): Promise<void> {
  const handle = await open(path, 'wx');
  try {
    if (halfway !== undefined && bytes.length > 1) {
      const half = Math.floor(bytes.length / 2);
      await handle.write(bytes, 0, half, 0);
      await halfway();
      await handle.write(bytes, half, bytes.length - half, half);
    } else {
      await handle.write(bytes, 0, bytes.length, 0);
    }
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Replaces `path` with new contents all at once. */
export async function writeAtomic(path: string, text: string): Promise<void> {
  const temporary = `${path}.${newUuid()}.tmp`;
  try {
    await writeSynced(temporary, new TextEncoder().encode(text));
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
  await fsyncDir(dirname(path));
}

export async function readText(path: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    if (errorCode(error) === 'ENOENT' || errorCode(error) === 'ENOTDIR') return null;
    throw error;
  }
}

/** A draft file's text; one that is there but cannot be read is unreadable, not a failure. */
export async function readDraftText(path: string): Promise<string | null | typeof UNREADABLE> {
  try {
    return await readText(path);
  } catch {
    return UNREADABLE;
  }
}

export async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch (error) {
    if (errorCode(error) === 'ENOENT' || errorCode(error) === 'ENOTDIR') return false;
    throw error;
  }
}
