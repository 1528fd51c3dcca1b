// An in-memory disk behind PhoneFileSystem, with the phone's semantics (see phoneFiles.ts): a
// rename fails onto a taken name, a write replaces in place, create and delete fail on what is
// or is not there, a listing comes in no useful order, and a missing file's size throws (as on
// iOS). Each mount is one running app: killing it stops every later call of that app, and a
// write can be torn halfway, as when the app is stopped in the middle of it.
import type { PhoneDirectory, PhoneFile, PhoneFileSystem } from './phoneFiles';

type Node = { kind: 'file'; bytes: Uint8Array } | { kind: 'folder' };

export const MEMORY_DOCUMENTS = 'file:///data/user/0/app/files/';
export const MEMORY_CACHE = 'file:///data/user/0/app/cache/';

export type MemoryMount = {
  fs: PhoneFileSystem;
  /** Stops the app: every later call through this mount throws. */
  kill(): void;
  /** The next write to a file `matches` accepts writes half its bytes, then stops the app. */
  tearNextWrite(matches: (uri: string) => boolean): void;
};

export type MemoryDisk = {
  mount(): MemoryMount;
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

function checkName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name))
    throw fsError('child name must be a single path segment');
}

export function createMemoryDisk(): MemoryDisk {
  const nodes = new Map<string, Node>([['/', { kind: 'folder' }]]);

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

  function mount(): MemoryMount {
    let alive = true;
    let tear: ((uri: string) => boolean) | null = null;
    const live = () => {
      if (!alive) throw new StoppedError();
    };

    class MemoryFile implements PhoneFile {
      #path: string;
      constructor(uri: string) {
        live();
        if (uri.endsWith('/')) throw fsError('tried to create a file with a directory path');
        this.#path = pathOf(uri);
      }
      get uri() {
        return `file://${encodeURI(this.#path)}`;
      }
      get exists() {
        live();
        return nodes.get(this.#path)?.kind === 'file';
      }
      get size() {
        live();
        const node = nodes.get(this.#path);
        if (node?.kind !== 'file') throw fsError('The file does not exist.');
        return node.bytes.length;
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
          nodes.set(this.#path, { kind: 'file', bytes: bytes.slice(0, bytes.length >> 1) });
          alive = false;
          throw new StoppedError();
        }
        nodes.set(this.#path, { kind: 'file', bytes });
      }
      create(options: { intermediates?: boolean; overwrite?: boolean } = {}) {
        live();
        const node = nodes.get(this.#path);
        if (node?.kind === 'folder') throw fsError('A folder is at the path.');
        if (node !== undefined && !options.overwrite) throw fsError('it already exists');
        if (nodes.get(parentOf(this.#path))?.kind !== 'folder') {
          if (!options.intermediates) throw fsError('The containing folder does not exist.');
          mkdirs(parentOf(this.#path));
        }
        nodes.set(this.#path, { kind: 'file', bytes: new Uint8Array(0) });
      }
      delete() {
        live();
        if (nodes.get(this.#path)?.kind !== 'file') throw fsError('path does not exist');
        nodes.delete(this.#path);
      }
      rename(newName: string) {
        live();
        checkName(newName);
        if (nodes.get(this.#path)?.kind !== 'file') throw fsError('path does not exist');
        const target = `${parentOf(this.#path).replace(/\/$/, '')}/${newName}`;
        if (nodes.has(target)) throw fsError('FileAlreadyExistsException');
        relocate(this.#path, target);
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
        for (const p of under(this.#path)) nodes.delete(p);
        nodes.delete(this.#path);
      }
      rename(newName: string) {
        live();
        checkName(newName);
        if (nodes.get(this.#path)?.kind !== 'folder') throw fsError('path does not exist');
        const target = `${parentOf(this.#path).replace(/\/$/, '')}/${newName}`;
        if (nodes.has(target)) throw fsError('FileAlreadyExistsException');
        relocate(this.#path, target);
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
              ? new MemoryDirectory(`file://${encodeURI(p)}/`)
              : new MemoryFile(`file://${encodeURI(p)}`),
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
      },
    };
    return {
      fs,
      kill: () => {
        alive = false;
      },
      tearNextWrite: (matches) => {
        tear = matches;
      },
    };
  }

  return {
    mount,
    read(uri) {
      const node = nodes.get(pathOf(uri));
      return node?.kind === 'file' ? node.bytes.slice() : null;
    },
    put(uri, content) {
      const path = pathOf(uri);
      mkdirs(parentOf(path));
      const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
      nodes.set(path, { kind: 'file', bytes: bytes.slice() });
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
