// An in-memory disk behind PhoneFileSystem, with the phone's semantics (see phoneFiles.ts) as
// expo-file-system's native code has them on each platform profile:
//
//   behaviour                     iOS                      Android 8+            Android 7
//   rename onto a taken name      fails                    fails                 fails
//   rename of a non-empty folder  moves it whole           moves it whole        makes an empty
//                                                                               folder, keeps the old
//   rename of a file              atomic                   atomic                copy, then delete
//   size of a missing file        null                     null                  null
//   File.create over a folder     replaces it (and all     fails                 fails
//                                 in it) with a file
//   File.create, parent missing   nothing, no error        fails                 fails
//   bytes written on a full disk  a throw                  a short write, no     a short write, no
//                                                          error                 error
//
// On every profile a write replaces a file in place (a crash can leave part of it), a folder's
// delete goes entry by entry (a crash can stop it halfway), and nothing is flushed: after a
// power cut, files written since the disk was last mounted may be empty while the renames and
// deletes made since persist. Each mount is one running app: killing it stops every later
// call of that app.
import type { PhoneDirectory, PhoneFile, PhoneFileSystem } from '../phoneFiles';

export type PlatformProfile = 'ios' | 'android' | 'android-7';

/** The profiles the app is built for; Android 7 is below its minimum (API 26). */
export const SUPPORTED_PROFILES: readonly PlatformProfile[] = ['ios', 'android'];

/** `synced` is false for contents written since the disk was last mounted. */
type Node = { kind: 'file'; bytes: Uint8Array; synced: boolean } | { kind: 'folder' };

export const MEMORY_DOCUMENTS = 'file:///data/user/0/app/files/';
export const MEMORY_CACHE = 'file:///data/user/0/app/cache/';

export type MemoryMount = {
  fs: PhoneFileSystem;
  /** Stops the app: every later call through this mount throws. */
  kill(): void;
  /** The next write to a file `matches` accepts writes half its bytes, then stops the app. */
  tearNextWrite(matches: (uri: string) => boolean): void;
  /** The next delete of a folder `matches` removes half its entries, then stops the app. */
  stopNextDelete(matches: (uri: string) => boolean): void;
};

export type MemoryDisk = {
  readonly profile: PlatformProfile;
  mount(): MemoryMount;
  /**
   * Power is cut: every running app stops, and each file written since the last mount loses
   * its contents (it stays, empty) unless `keeps` says it reached the disk.
   */
  cutPower(keeps?: (uri: string) => boolean): void;
  /** Bytes that later writes may still add; null for no limit. */
  setRoom(bytes: number | null): void;
  /** A file's bytes, or null (for tests to look behind the store's back). */
  read(uri: string): Uint8Array | null;
  /** Writes a file, making its folders (as something outside the store would). */
  put(uri: string, bytes: Uint8Array | string): void;
  /** Removes a file or folder, if there. */
  drop(uri: string): void;
  /** Every path under `uri`, folders ending in "/", files followed by their bytes' length. */
  listing(uri: string): { path: string; bytes: Uint8Array | null }[];
};

class StoppedError extends Error {
  constructor() {
    super('The app was stopped.');
  }
}

function fsError(message: string): Error {
  return new Error(message);
}

/** The absolute path of a "file:///" URI, with "." and ".." resolved as the system would. */
function pathOf(uri: string): string {
  if (typeof uri !== 'string' || !uri.startsWith('file:///'))
    throw fsError(`Not a local file URI: ${uri}`);
  const parts: string[] = [];
  for (const segment of decodeURI(uri.slice('file://'.length)).split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') parts.pop();
    else parts.push(segment);
  }
  return `/${parts.join('/')}`;
}

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/';
const fileUri = (path: string) => `file://${encodeURI(path)}`;

function checkName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name))
    throw fsError('child name must be a single path segment');
}

export function createMemoryDisk(options: { profile?: PlatformProfile } = {}): MemoryDisk {
  const profile = options.profile ?? 'ios';
  const nodes = new Map<string, Node>([['/', { kind: 'folder' }]]);
  const mounts = new Set<() => void>();
  let room: number | null = null;

  function mkdirs(path: string): void {
    if (nodes.get(path)?.kind === 'folder') return;
    if (nodes.has(path)) throw fsError(`A file is in the way: ${path}`);
    mkdirs(parentOf(path));
    nodes.set(path, { kind: 'folder' });
  }
  mkdirs(pathOf(MEMORY_DOCUMENTS));
  mkdirs(pathOf(MEMORY_CACHE));

  const under = (path: string) => {
    const prefix = path === '/' ? '/' : `${path}/`;
    return [...nodes.keys()].filter((p) => p.startsWith(prefix) && p !== path);
  };

  /** Moves a file or a folder with everything in it. */
  function relocate(from: string, to: string): void {
    const moved = [from, ...under(from)];
    const entries = moved.map((p) => [p, nodes.get(p)!] as const);
    for (const p of moved) nodes.delete(p);
    for (const [p, node] of entries) nodes.set(to + p.slice(from.length), node);
  }

  /** Stores bytes as a write of the running app does: unsynced, and only as far as room goes. */
  function store(path: string, bytes: Uint8Array, quietlyShort: boolean): void {
    if (room !== null && bytes.length > room) {
      const fits = bytes.slice(0, room);
      room = 0;
      nodes.set(path, { kind: 'file', bytes: fits, synced: false });
      if (!quietlyShort || fits.length === 0) throw fsError('No space left on device');
      return;
    }
    if (room !== null) room -= bytes.length;
    nodes.set(path, { kind: 'file', bytes, synced: false });
  }

  function mount(): MemoryMount {
    let alive = true;
    let tear: ((uri: string) => boolean) | null = null;
    let stopDelete: ((uri: string) => boolean) | null = null;
    const stop = () => {
      alive = false;
    };
    mounts.add(stop);
    // What an earlier run wrote has had time to reach the disk.
    for (const node of nodes.values()) if (node.kind === 'file') node.synced = true;
    const live = () => {
      if (!alive) throw new StoppedError();
    };

    /** Removes a folder entry by entry, deepest first, as both platforms do. */
    function removeTree(path: string, uri: string): void {
      const doomed = [...under(path).sort((a, b) => b.length - a.length), path];
      const halt = stopDelete !== null && stopDelete(uri);
      if (halt) stopDelete = null;
      for (const [i, p] of doomed.entries()) {
        if (halt && i >= doomed.length >> 1) {
          alive = false;
          throw new StoppedError();
        }
        nodes.delete(p);
      }
    }

    class MemoryFile implements PhoneFile {
      #path: string;
      constructor(uri: string) {
        live();
        if (uri.endsWith('/')) throw fsError('tried to create a file with a directory path');
        this.#path = pathOf(uri);
      }
      get uri() {
        return fileUri(this.#path);
      }
      get exists() {
        live();
        return nodes.get(this.#path)?.kind === 'file';
      }
      get size() {
        live();
        const node = nodes.get(this.#path);
        return node?.kind === 'file' ? node.bytes.length : null;
      }
      #read(): Uint8Array {
        live();
        const node = nodes.get(this.#path);
        if (node?.kind !== 'file') throw fsError(`Cannot read ${this.uri}`);
        return node.bytes;
      }
      async text() {
        const bytes = this.#read();
        await Promise.resolve();
        live();
        return new TextDecoder().decode(bytes);
      }
      async bytes() {
        const bytes = this.#read().slice();
        await Promise.resolve();
        live();
        return bytes;
      }
      write(content: string | Uint8Array) {
        live();
        const node = nodes.get(this.#path);
        if (node?.kind === 'folder') throw fsError('A folder is at the path.');
        if (nodes.get(parentOf(this.#path))?.kind !== 'folder')
          throw fsError('The containing folder does not exist.');
        const bytes =
          typeof content === 'string' ? new TextEncoder().encode(content) : content.slice();
        if (tear !== null && tear(this.uri)) {
          tear = null;
          nodes.set(this.#path, {
            kind: 'file',
            bytes: bytes.slice(0, bytes.length >> 1),
            synced: false,
          });
          alive = false;
          throw new StoppedError();
        }
        // Android writes typed arrays with one channel write whose count it ignores.
        store(this.#path, bytes, profile !== 'ios' && typeof content !== 'string');
      }
      open() {
        live();
        const path = this.#path;
        const read = () => this.#read();
        const handle = {
          offset: 0 as number | null,
          readBytes(length: number) {
            live();
            const bytes = read();
            const from = handle.offset ?? 0;
            const out = bytes.slice(from, from + length);
            handle.offset = from + out.length;
            return out;
          },
          // Both platforms write a handle's bytes whole or throw (a full disk among it).
          writeBytes(chunk: Uint8Array) {
            live();
            const bytes = read();
            const from = handle.offset ?? 0;
            const fits = room === null ? chunk.length : Math.min(room, chunk.length);
            const whole = new Uint8Array(Math.max(bytes.length, from + fits));
            whole.set(bytes);
            whole.set(chunk.subarray(0, fits), from);
            if (room !== null) room -= fits;
            nodes.set(path, { kind: 'file', bytes: whole, synced: false });
            handle.offset = from + fits;
            if (fits < chunk.length) throw fsError('No space left on device');
          },
          close() {},
        };
        read();
        return handle;
      }
      create(options: { intermediates?: boolean; overwrite?: boolean } = {}) {
        live();
        const node = nodes.get(this.#path);
        if (node?.kind === 'folder') {
          if (profile !== 'ios') throw fsError('A folder is at the path.');
          // iOS checks for a file only, then removes whatever is there.
          removeTree(this.#path, this.uri);
        } else if (node !== undefined && !options.overwrite) {
          throw fsError('it already exists');
        }
        if (nodes.get(parentOf(this.#path))?.kind !== 'folder') {
          if (options.intermediates) mkdirs(parentOf(this.#path));
          else if (profile === 'ios')
            return; // the system's answer is ignored
          else throw fsError('No such file or directory');
        }
        nodes.set(this.#path, { kind: 'file', bytes: new Uint8Array(0), synced: false });
      }
      delete() {
        live();
        if (nodes.get(this.#path)?.kind !== 'file') throw fsError('path does not exist');
        nodes.delete(this.#path);
      }
      rename(newName: string) {
        live();
        checkName(newName);
        const node = nodes.get(this.#path);
        if (node?.kind !== 'file') throw fsError('path does not exist');
        const target = `${parentOf(this.#path).replace(/\/$/, '')}/${newName}`;
        if (nodes.has(target)) throw fsError('FileAlreadyExistsException');
        if (profile === 'android-7') {
          store(target, node.bytes.slice(), false);
          nodes.delete(this.#path);
        } else {
          relocate(this.#path, target);
        }
        this.#path = target;
      }
    }

    class MemoryDirectory implements PhoneDirectory {
      #path: string;
      constructor(uri: string) {
        live();
        this.#path = pathOf(uri);
      }
      get uri() {
        return `file://${encodeURI(this.#path === '/' ? '' : this.#path)}/`;
      }
      get exists() {
        live();
        return nodes.get(this.#path)?.kind === 'folder';
      }
      create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
        live();
        const node = nodes.get(this.#path);
        if (node?.kind === 'file') throw fsError('A file is at the path.');
        if (node !== undefined) {
          if (options.idempotent) return;
          throw fsError('it already exists');
        }
        if (nodes.get(parentOf(this.#path))?.kind !== 'folder') {
          if (!options.intermediates) throw fsError('The containing folder does not exist.');
          mkdirs(parentOf(this.#path));
        }
        nodes.set(this.#path, { kind: 'folder' });
      }
      delete() {
        live();
        if (nodes.get(this.#path)?.kind !== 'folder') throw fsError('path does not exist');
        removeTree(this.#path, this.uri);
      }
      rename(newName: string) {
        live();
        checkName(newName);
        if (nodes.get(this.#path)?.kind !== 'folder') throw fsError('path does not exist');
        const target = `${parentOf(this.#path).replace(/\/$/, '')}/${newName}`;
        if (nodes.has(target)) throw fsError('FileAlreadyExistsException');
        if (profile === 'android-7') {
          // A copy of the folder alone, then a delete that fails quietly while it holds files.
          nodes.set(target, { kind: 'folder' });
          if (under(this.#path).length === 0) nodes.delete(this.#path);
        } else {
          relocate(this.#path, target);
        }
        this.#path = target;
      }
      list(): (PhoneDirectory | PhoneFile)[] {
        live();
        if (nodes.get(this.#path)?.kind !== 'folder') throw fsError('path does not exist');
        const prefix = this.#path === '/' ? '/' : `${this.#path}/`;
        // Newest names first: callers must not count on any order.
        return under(this.#path)
          .filter((p) => !p.slice(prefix.length).includes('/'))
          .sort((a, b) => (a < b ? 1 : -1))
          .map((p) =>
            nodes.get(p)!.kind === 'folder'
              ? new MemoryDirectory(`${fileUri(p)}/`)
              : new MemoryFile(fileUri(p)),
          );
      }
    }

    const fs: PhoneFileSystem = {
      File: MemoryFile,
      Directory: MemoryDirectory,
      Paths: {
        get document() {
          return new MemoryDirectory(MEMORY_DOCUMENTS);
        },
        get cache() {
          return new MemoryDirectory(MEMORY_CACHE);
        },
      },
    };
    return {
      fs,
      kill: stop,
      tearNextWrite: (matches) => {
        tear = matches;
      },
      stopNextDelete: (matches) => {
        stopDelete = matches;
      },
    };
  }

  return {
    profile,
    mount,
    cutPower(keeps = () => false) {
      for (const stop of mounts) stop();
      mounts.clear();
      for (const [path, node] of nodes) {
        if (node.kind === 'file' && !node.synced && !keeps(fileUri(path)))
          nodes.set(path, { kind: 'file', bytes: new Uint8Array(0), synced: true });
      }
    },
    setRoom(bytes) {
      room = bytes;
    },
    read(uri) {
      const node = nodes.get(pathOf(uri));
      return node?.kind === 'file' ? node.bytes.slice() : null;
    },
    put(uri, content) {
      const path = pathOf(uri);
      mkdirs(parentOf(path));
      const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
      nodes.set(path, { kind: 'file', bytes: bytes.slice(), synced: true });
    },
    drop(uri) {
      const path = pathOf(uri);
      for (const p of under(path)) nodes.delete(p);
      nodes.delete(path);
    },
    listing(uri) {
      const path = pathOf(uri);
      return under(path)
        .sort()
        .map((p) => {
          const node = nodes.get(p)!;
          const rel = p.slice(path.length + 1);
          return node.kind === 'folder'
            ? { path: `${rel}/`, bytes: null }
            : { path: rel, bytes: node.bytes };
        });
    },
  };
}
