// The scan command's OCR workers: child processes, each running the Node OCR engine on one photo
// at a time. Processes rather than threads, so that a worker stuck in preparation (plain
// JavaScript, which no timer inside it can interrupt) can still be ended, and so that each one's
// memory is its own. A worker that dies or does not answer in time is replaced; only the photo
// it held fails.
import { fork, type ChildProcess } from 'node:child_process';
import { availableParallelism, freemem, totalmem } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { OCR_MESSAGES } from '../src/platform/ocr/messages';
import { RECOGNITION_TIME_LIMIT_MS } from '../src/platform/ocr/limits';

/** What the parent sends a worker. */
export type ToWorker = { type: 'recognize'; id: number; path: string };
/**
 * What a worker sends back: once when it can take photos, then one answer per photo, with the
 * memory it holds after it.
 */
export type FromWorker =
  | { type: 'ready' }
  | ({ type: 'answer'; id: number; rss?: number } & (
      { ok: true; answer: unknown } | { ok: false; message: string }
    ));

export type ScanPool = {
  /** The engine's answer for the photo at `path`, not yet validated; rejects with its message. */
  recognize(path: string): Promise<unknown>;
  /** Ends every worker; calls still waiting reject. Resolves once all of them have exited. */
  close(): Promise<void>;
};

export type ScanPoolOptions = {
  size: number;
  /** The program each worker runs and the node options it runs under. */
  workerScript?: string;
  execArgv?: string[];
  /**
   * How long a worker may take over one photo before it counts as hung. A little over the
   * engine's own bound, so that a recognition the engine stops itself is reported by it.
   */
  timeLimitMs?: number;
  /** A worker holding more than this after a photo is replaced by a fresh one. */
  recycleAboveBytes?: number;
};

const GRACE_MS = 2_000;
/**
 * A worker's memory grows over its first few dozen photos (the engine's heap keeps the room of
 * the largest one) and a very large photo takes more; a fresh worker starts at some 200 MB.
 */
const RECYCLE_ABOVE_BYTES = 270 * 1024 * 1024;
/**
 * The worker's young generation: garbage of a photo's preparation is collected sooner, at no
 * cost in time measured, and each worker holds some 50 MB less.
 */
const WORKER_NODE_OPTIONS = ['--max-semi-space-size=4'];
/** Workers that die before taking a photo, one after another, before the pool gives up. */
const MAX_FAILED_STARTS = 3;
/** How long a worker told to go may take to end its engine before it is killed. */
const EXIT_GRACE_MS = 2_000;

function defaultExecArgv(): string[] {
  return [...WORKER_NODE_OPTIONS, '--import', pathToFileURL(require.resolve('tsx')).href];
}

type Job = {
  id: number;
  path: string;
  resolve: (answer: unknown) => void;
  reject: (error: Error) => void;
};

type Worker = {
  child: ChildProcess;
  ready: boolean;
  /** Told to go once it finished its photo; its replacement is started already. */
  retired: boolean;
  job: Job | null;
  timer?: ReturnType<typeof setTimeout>;
  /** Why the worker was killed, for the photo it held. */
  killedFor?: string;
};

export function createScanPool(options: ScanPoolOptions): ScanPool {
  const size = Math.max(1, Math.floor(options.size));
  const workerScript = options.workerScript ?? join(__dirname, 'scanWorker.ts');
  const execArgv = options.execArgv ?? defaultExecArgv();
  const timeLimit = options.timeLimitMs ?? RECOGNITION_TIME_LIMIT_MS + GRACE_MS;
  const recycleAbove = options.recycleAboveBytes ?? RECYCLE_ABOVE_BYTES;
  const workers = new Set<Worker>();
  const queue: Job[] = [];
  let nextId = 1;
  let failedStarts = 0;
  let closed = false;
  let broken: string | null = null;

  function spawn(): void {
    const child = fork(workerScript, [], {
      execArgv,
      // A process group of its own: Ctrl+C reaches the whole group of the terminal's job, and a
      // worker still loading (before any handler of its own) would die of it, its photo failed
      // and later files put out ahead of it. The parent ends its workers; one whose parent went
      // away ends at the disconnect.
      detached: true,
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      // Fewer malloc arenas: the engine's and the decoder's threads each keep their own otherwise,
      // which holds tens of MB a worker past a large scan.
      env: { MALLOC_ARENA_MAX: '2', ...process.env, SCAN_POOL_SIZE: String(size) },
    });
    const worker: Worker = { child, ready: false, retired: false, job: null };
    workers.add(worker);
    child.on('message', (message: FromWorker) => onMessage(worker, message));
    // A failed spawn (or send) emits 'error' and may never emit 'exit'; a worker that cannot be
    // talked to is of no use, and must not linger.
    child.on('error', (error) => {
      child.kill('SIGKILL');
      onExit(worker, error.message);
    });
    child.on('exit', (code, signal) => onExit(worker, `exit ${signal ?? code}`));
  }

  function onMessage(worker: Worker, message: FromWorker): void {
    if (!workers.has(worker) || typeof message !== 'object' || message === null) return;
    if (message.type === 'ready') {
      worker.ready = true;
      failedStarts = 0;
      dispatch();
      return;
    }
    const job = worker.job;
    if (message.type !== 'answer' || !job || message.id !== job.id) return;
    clearTimeout(worker.timer);
    worker.job = null;
    if (message.ok) job.resolve(message.answer);
    else job.reject(new Error(String(message.message)));
    if (!closed && typeof message.rss === 'number' && message.rss > recycleAbove) {
      worker.retired = true;
      worker.child.disconnect();
      spawn();
    }
    dispatch();
  }

  function onExit(worker: Worker, detail: string): void {
    if (!workers.delete(worker)) return;
    clearTimeout(worker.timer);
    const job = worker.job;
    worker.job = null;
    if (job) job.reject(new Error(worker.killedFor ?? OCR_MESSAGES.engineStopped));
    if (closed || worker.retired) return;
    if (!worker.ready && !job && ++failedStarts >= MAX_FAILED_STARTS) {
      broken = `${OCR_MESSAGES.engineUnavailable} The OCR worker ended as it started (${detail}).`;
      for (const waiting of queue.splice(0)) waiting.reject(new Error(broken));
      return;
    }
    spawn();
  }

  function dispatch(): void {
    for (const worker of workers) {
      if (queue.length === 0) return;
      if (!worker.ready || worker.retired || worker.job || !worker.child.connected) continue;
      const job = queue.shift()!;
      worker.job = job;
      worker.timer = setTimeout(() => {
        worker.killedFor = OCR_MESSAGES.tooSlow(Math.round(RECOGNITION_TIME_LIMIT_MS / 1000));
        worker.child.kill('SIGKILL');
      }, timeLimit);
      const message: ToWorker = { type: 'recognize', id: job.id, path: job.path };
      worker.child.send(message);
    }
  }

  for (let i = 0; i < size; i++) spawn();

  return {
    recognize(path) {
      return new Promise<unknown>((resolve, reject) => {
        if (closed) return reject(new Error(OCR_MESSAGES.engineStopped));
        if (broken) return reject(new Error(broken));
        queue.push({ id: nextId++, path, resolve, reject });
        dispatch();
      });
    },
    async close() {
      closed = true;
      for (const job of queue.splice(0)) job.reject(new Error(OCR_MESSAGES.engineStopped));
      const exits = [...workers].map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.child.exitCode !== null || worker.child.signalCode !== null) {
              return resolve();
            }
            worker.child.once('exit', () => resolve());
            const kill = setTimeout(() => worker.child.kill('SIGKILL'), EXIT_GRACE_MS);
            worker.child.once('exit', () => clearTimeout(kill));
            // A busy worker would finish its photo first; nobody waits for that photo now.
            if (worker.job || !worker.child.connected) worker.child.kill('SIGKILL');
            else worker.child.disconnect();
          }),
      );
      await Promise.all(exits);
    },
  };
}

/** Memory one worker may take: the engine, its model and one photo in preparation. */
export const WORKER_MEMORY_BYTES = 300 * 1024 * 1024;

/**
 * The number of workers a scan uses unless told: one a core, less one for the command itself,
 * and no more than the memory the machine has free right now can hold.
 */
export function defaultPoolSize(
  cores = availableParallelism(),
  freeBytes = Math.min(freemem(), constrainedMemoryBytes()),
): number {
  return Math.max(1, Math.min(cores - 1, Math.floor(freeBytes / WORKER_MEMORY_BYTES)));
}

/** A container's memory limit; none is reported as a huge number or 0. */
function constrainedMemoryBytes(): number {
  const limit = (process as { constrainedMemory?: () => number | undefined }).constrainedMemory?.();
  return limit && limit > 0 && limit < totalmem() ? limit : Infinity;
}
