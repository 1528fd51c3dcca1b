// The part of the phone's file system (expo-file-system's File, Directory and Paths) that the
// draft store uses, as an interface: the real classes are checked against it where the phone
// registers them, and the in-memory disk of the tests implements it with the same semantics,
// per platform (testing/memoryFiles.ts has the table).
//
// What the store relies on, as the real classes behave on iOS and Android 8 or later:
// - `rename` fails when the new name is taken, by a file or a folder; it is the one step that
//   either happens whole or not at all, so it is what publishes anything. (Below Android 8 it
//   is a copy and a delete, and a folder's copy is empty: the app needs API 26.)
// - `write` replaces a file's contents in place (a crash can leave part of them); it makes the
//   file when missing but not its folder. There is no flush to disk: after a power cut a file
//   written shortly before may be empty. On Android a write of bytes on a full disk can come
//   back short without an error, so a write is checked by its size before it is relied on.
// - `create` fails when a file is at the path, unless told to overwrite, and for a folder unless
//   told to be idempotent; iOS replaces a folder at a file's path, so it is never asked to.
// - `delete` fails when nothing is there; a folder goes with everything in it, entry by entry.
// - `list` answers a folder's entries in no particular order.
// - `size` of a missing file is null.

export interface PhoneFile {
  readonly uri: string;
  /** True for a file that can be read; false for nothing or a folder. */
  readonly exists: boolean;
  readonly size: number | null;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
  write(content: string | Uint8Array): void;
  /** A handle for reading at offsets (a large file is not read whole). */
  open(): PhoneFileHandle;
  create(options?: { intermediates?: boolean; overwrite?: boolean }): void;
  delete(): void;
  rename(newName: string): void;
}

/** An open file (read and write): unlike `write`, its writes go on until every byte is written. */
export interface PhoneFileHandle {
  offset: number | null;
  readBytes(length: number): Uint8Array;
  writeBytes(bytes: Uint8Array): void;
  close(): void;
}

export interface PhoneDirectory {
  readonly uri: string;
  /** True for a folder; false for nothing or a file. */
  readonly exists: boolean;
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
  delete(): void;
  rename(newName: string): void;
  list(): (PhoneDirectory | PhoneFile)[];
}

export interface PhoneFileSystem {
  File: new (uri: string) => PhoneFile;
  Directory: new (uri: string) => PhoneDirectory;
  Paths: { readonly document: PhoneDirectory; readonly cache: PhoneDirectory };
}

/** The last segment of a file or folder URI. */
export function baseName(uri: string): string {
  const trimmed = uri.endsWith('/') ? uri.slice(0, -1) : uri;
  return decodeURIComponent(trimmed.slice(trimmed.lastIndexOf('/') + 1));
}

/** A folder URI with one trailing slash, for joining names to. */
export function folderUri(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}
