// Watching the folders of a scan for files that come in: the operating system says which name
// changed (Node's own fs.watch: inotify, FSEvents, ReadDirectoryChangesW), and a file counts as
// whole once its size and modification time stayed the same for a moment with no event for it
// between. A file renamed into place is whole at once and passes the first check; one being
// copied keeps changing and waits. The scan reads only the files directly in a folder, so no
// recursive watching is needed, and non-recursive fs.watch is the dependable part of it on all
// three systems.
import { createHash } from 'node:crypto';
import { createReadStream, watch, type FSWatcher } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

/** How long a file must stay unchanged to count as whole. */
export const STEADY_MS = 2_000;
/** A file that cannot even be looked at (held open by its writer) is tried this often, then scanned for its error. */
const BUSY_TRIES = 30;

export type FolderWatchOptions = {
  folders: readonly string[];
  /** Whether a name in a folder is one to scan. */
  accept: (name: string) => boolean;
  steadyMs?: number;
  /** Waits between the looks at a file; a real timer unless given (tests step it by hand). */
  sleep?: (ms: number) => Promise<void>;
  /** Told once when a folder can no longer be watched. */
  onError: (message: string) => void;
};

export type FolderWatch = {
  /** Looks at a file as if the system had told of a change to it. */
  check(path: string): void;
  /**
   * Starts telling `handler` of each file that became whole; those that did before are told at
   * once, in the order they did.
   */
  deliver(handler: (path: string) => void): void;
  /** Resolves once a folder can no longer be watched; `failed` says whether one could not. */
  broken: Promise<void>;
  readonly failed: boolean;
  close(): void;
};

type Look = { size: number; mtimeMs: number } | 'gone' | 'busy';

async function look(path: string): Promise<Look> {
  try {
    const info = await stat(path);
    return info.isFile() ? { size: info.size, mtimeMs: info.mtimeMs } : 'gone';
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'ENOENT' || code === 'ENOTDIR' ? 'gone' : 'busy';
  }
}

function same(a: Look, b: Look): boolean {
  return (
    typeof a === 'object' && typeof b === 'object' && a.size === b.size && a.mtimeMs === b.mtimeMs
  );
}

export function watchFolders(options: FolderWatchOptions): FolderWatch {
  const steadyMs = options.steadyMs ?? STEADY_MS;
  const stop = new AbortController();
  const sleep =
    options.sleep ??
    ((ms: number) => delay(ms, undefined, { signal: stop.signal }).catch(() => undefined));
  /** The files being looked at, each with whether an event came for it since the last look. */
  const settling = new Map<string, { touched: boolean }>();
  const early: string[] = [];
  let handler: ((path: string) => void) | null = null;
  let failed = false;
  let onBroken = () => {};
  const broken = new Promise<void>((resolve) => (onBroken = resolve));

  const whole = (path: string) => (handler ? handler(path) : early.push(path));

  async function settle(path: string, state: { touched: boolean }): Promise<void> {
    for (let busy = 0; !stop.signal.aborted;) {
      state.touched = false;
      const before = await look(path);
      if (before === 'gone') break;
      await sleep(steadyMs);
      if (stop.signal.aborted) return;
      const after = await look(path);
      // A file its writer keeps locked the whole time is still scanned, for its error.
      if ((!state.touched && same(before, after)) || (after === 'busy' && ++busy >= BUSY_TRIES)) {
        settling.delete(path);
        whole(path);
        return;
      }
    }
    settling.delete(path);
  }

  function check(path: string): void {
    if (stop.signal.aborted || !options.accept(basename(path))) return;
    const state = settling.get(path);
    if (state) {
      state.touched = true;
      return;
    }
    const fresh = { touched: false };
    settling.set(path, fresh);
    void settle(path, fresh);
  }

  /** The system did not say which file changed: every file of the folder is looked at. */
  async function checkAll(folder: string): Promise<void> {
    const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) if (entry.isFile()) check(join(folder, entry.name));
  }

  const watchers: FSWatcher[] = [];
  for (const folder of options.folders) {
    let watcher: FSWatcher;
    try {
      watcher = watch(folder, { persistent: true }, (_event, name) => {
        // Linux tells of the watched folder itself going away by its own name, and then of
        // nothing more.
        if (!name || name === basename(folder)) void stillThere(folder);
        // Only the folder's own files are scanned, never those of a folder in it.
        if (name && !/[\\/]/.test(name)) check(join(folder, name));
        else if (!name) void checkAll(folder);
      });
    } catch (error) {
      fail(folder, error);
      continue;
    }
    watcher.on('error', (error) => fail(folder, error));
    watchers.push(watcher);
  }

  async function stillThere(folder: string): Promise<void> {
    const info = await stat(folder).catch(() => null);
    if (!info?.isDirectory()) fail(folder, new Error('it was removed or moved away'));
  }

  function fail(folder: string, error: unknown): void {
    if (failed || stop.signal.aborted) return;
    failed = true;
    onBroken();
    options.onError(
      `${folder}: The folder can no longer be watched (${error instanceof Error ? error.message : String(error)}).`,
    );
  }

  return {
    check,
    broken,
    get failed() {
      return failed;
    },
    deliver(next) {
      handler = next;
      for (const path of early.splice(0)) next(path);
    },
    close() {
      stop.abort();
      for (const watcher of watchers) watcher.close();
    },
  };
}

/** The SHA-256 of a file's content, read as a stream (a photo may be 20 MiB). */
export function hashFile(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('error', reject)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('hex')));
  });
}

export type WatchOutcome = 'scanned' | 'unchanged';

export type WatchRunOptions = {
  watch: FolderWatch;
  /**
   * By path, the content hash each file had when it was scanned, or for a file an earlier run
   * scanned, its size and time as this run began (see `markInto`).
   */
  known: Map<string, string>;
  /** Scans a file that became whole: writes its document, or reports its failure. */
  scan: (path: string) => Promise<void>;
  /** Ends the watch. */
  signal: AbortSignal;
  err: (text: string) => void;
  /** Told what became of each file that became whole. */
  onOutcome?: (path: string, outcome: WatchOutcome) => void;
  /** Told once the watch is on and knows the content of every file scanned before it. */
  onReady?: () => void;
};

/**
 * Scans each file that becomes whole whose content is not the one scanned before, until stopped;
 * one file's turns one after another, so that it is never scanned twice for one change.
 */
export async function runWatch(options: WatchRunOptions): Promise<void> {
  const { watch, known, signal } = options;
  const turns = new Map<string, Promise<void>>();

  const turn = async (path: string): Promise<void> => {
    if (signal.aborted) return;
    let hash: string | null = null;
    try {
      hash = await hashFile(path);
    } catch (error) {
      // Gone again before it could be read: nothing to scan. Held by its writer (Windows): it
      // is not whole yet, and is looked at again. Anything else is the scan's to report.
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') return;
      if (code === 'EBUSY') return watch.check(path);
    }
    if (signal.aborted) return;
    const before = known.get(path);
    const sameMark = async () =>
      before?.startsWith(MARK) === true && before === markOf(await stat(path).catch(() => null));
    if (hash !== null && (before === hash || (await sameMark()))) {
      known.set(path, hash);
      options.onOutcome?.(path, 'unchanged');
      return;
    }
    if (hash !== null) known.set(path, hash);
    await options.scan(path);
    if (!signal.aborted) options.onOutcome?.(path, 'scanned');
  };

  watch.deliver((path) => {
    const next = (turns.get(path) ?? Promise.resolve())
      .then(() => turn(path))
      .catch((error: unknown) =>
        options.err(`${path}: ${error instanceof Error ? error.message : String(error)}`),
      );
    turns.set(path, next);
    void next.finally(() => {
      if (turns.get(path) === next) turns.delete(path);
    });
  });

  // The files an earlier run scanned are known by their size and time at first; their hashes
  // are read meanwhile, a few at a time, so that new files need not wait for them.
  const marked = [...known].filter(([, value]) => value.startsWith(MARK));
  const hashed = eachAtMost(marked, 2, async ([path, mark]) => {
    if (signal.aborted) return;
    const hash = await hashFile(path).catch(() => null);
    // Taken only when the file is still as it was when the run began.
    if (
      hash !== null &&
      known.get(path) === mark &&
      markOf(await stat(path).catch(() => null)) === mark
    ) {
      known.set(path, hash);
    }
  }).then(() => {
    if (!signal.aborted) options.onReady?.();
  });

  await new Promise<void>((resolve) => {
    if (signal.aborted) return resolve();
    signal.addEventListener('abort', () => resolve(), { once: true });
    void watch.broken.then(resolve);
  });
  watch.close();
  await hashed;
}

/** The folders among the paths of a scan. */
export async function foldersAmong(paths: readonly string[]): Promise<string[]> {
  const folders: string[] = [];
  for (const path of paths) {
    if ((await stat(path).catch(() => null))?.isDirectory()) folders.push(path);
  }
  return folders;
}

/** Runs `task` over `items`, `n` at a time. */
async function eachAtMost<T>(items: readonly T[], n: number, task: (item: T) => Promise<void>) {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await task(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(n, items.length) }, lane));
}

/** The files changed within the last `steadyMs`: perhaps still being written. */
export async function youngFiles(files: readonly string[], steadyMs: number): Promise<Set<string>> {
  const young = new Set<string>();
  await eachAtMost(files, 16, async (file) => {
    const info = await stat(file).catch(() => null);
    if (info && Date.now() - info.mtimeMs < steadyMs) young.add(file);
  });
  return young;
}

/** Notes the content hash of each of `files` that can be read. */
export async function hashInto(
  known: Map<string, string>,
  files: readonly string[],
): Promise<void> {
  await eachAtMost(files, 8, async (file) => {
    const hash = await hashFile(file).catch(() => null);
    if (hash !== null) known.set(file, hash);
  });
}

const MARK = 'stat:';

function markOf(info: { size: number; mtimeMs: number } | null): string | null {
  return info && `${MARK}${info.size}:${info.mtimeMs}`;
}

/**
 * Notes the size and time of each of `files`, scanned by an earlier run, for a start: hashing a
 * whole archive first would keep the new files waiting.
 */
export async function markInto(
  known: Map<string, string>,
  files: readonly string[],
): Promise<void> {
  await eachAtMost(files, 16, async (file) => {
    const mark = markOf(await stat(file).catch(() => null));
    if (mark !== null) known.set(file, mark);
  });
}
