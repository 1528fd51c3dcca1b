// The files of one store folder, as the folder store needs them: a few core operations every
// file system has, and optional ones a file system may offer. Paths are relative to the store's
// folder, their parts joined by "/", every part checked before it is joined.
//
// The folder store picks its layout by what is there: with `replace` (an atomic replace and a
// flush) a draft is one file replaced whole; without it, every version is written under a name
// of its own and `renameFree` publishes it, the one before kept until a later save has gone
// through.
import type { UNREADABLE } from './backend';

export type WriteOptions = { halfway?: () => Promise<void>; cache?: boolean };

export type FileEntry = { name: string; isFolder: boolean };

export interface FolderFiles {
  /**
   * What stands for the running process's view of the file system: saves in flight and the
   * turns of commits are kept per runner, whichever store asked.
   */
  readonly runner: object;
  /** The address of a path for those outside the store (a file path or a URI). */
  address(path: string): string;
  /** A file's text; null when nothing is there, UNREADABLE when it is there but cannot be read. */
  readText(path: string): Promise<string | null | typeof UNREADABLE>;
  /** A file's bytes; throws when it cannot be read. */
  readBytes(path: string): Promise<Uint8Array>;
  /** A folder's entries in no particular order; none for a missing folder. */
  list(path: string): Promise<FileEntry[]>;
  /** A file's size; null for nothing or a folder. */
  size(path: string): Promise<number | null>;
  isFile(path: string): Promise<boolean>;
  isFolder(path: string): Promise<boolean>;
  /**
   * Writes a file whole: after it returns, the file holds every byte (checked or flushed, as
   * the file system allows). `halfway` runs with half the bytes written; a `cache` write (one
   * that may be lost) is neither checked nor flushed.
   */
  write(path: string, content: string | Uint8Array, options?: WriteOptions): Promise<void>;
  /** Makes a folder and those above it; nothing when it is there. */
  makeFolder(path: string): Promise<void>;
  /** Removes a file or a folder with everything in it; quiet when nothing is there. */
  remove(path: string): Promise<void>;
  /**
   * Renames a whole file or folder to a name of its own in the same folder; false when the name
   * is taken, a throw for any other failure.
   */
  renameFree(from: string, to: string): Promise<boolean>;

  /** Present where a file can be replaced all at once and what is written flushed to disk. */
  replace?: {
    /** Puts `from` in place of `to` all at once. */
    rename(from: string, to: string): Promise<void>;
    /** Replaces a file's contents all at once; flushed unless told not to (for a cache). */
    write(path: string, text: string, options?: { flush?: boolean }): Promise<void>;
    /** Makes the renames in a folder durable. */
    syncFolder(path: string): Promise<void>;
  };
  /**
   * Present where a file's version can be told without reading it: a stamp that differs for a
   * file replaced or rewritten. `hold` keeps the very file open so that its stamp can be taken
   * after it was renamed.
   */
  stamp?: {
    of(path: string): Promise<string | null>;
    hold(path: string): Promise<{ stamp(): Promise<string>; close(): Promise<void> }>;
    /** Its text with the stamp of the very file read; null when it cannot be read. */
    readStamped(path: string): Promise<{ text: string; stamp: string } | null>;
  };
  /**
   * Present where several processes share the folder: this process's tag, and whether the
   * process a tag names still runs (and when a path was last changed, to tell a stale one).
   */
  processes?: {
    readonly own: string;
    alive(tag: string): boolean;
    changedAt(path: string): Promise<number | null>;
  };
}

/** A path of checked parts. */
export const joinPath = (...parts: string[]) => parts.join('/');
