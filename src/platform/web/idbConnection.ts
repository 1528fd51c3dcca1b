// One IndexedDB connection that is given up whenever the browser takes it away: clearing the
// site's data closes it (the `close` event), another tab's upgrade or deletion asks for it (a
// version change), and a connection that closed unnoticed refuses new transactions with an
// InvalidStateError. The next call opens a fresh one, so a Retry works without a reload.
import {
  openDB,
  type DBSchema,
  type IDBPDatabase,
  type IDBPTransaction,
  type StoreNames,
} from 'idb';

import { storeError } from '../drafts/storeErrors';

export type Upgrade<S extends DBSchema> = (
  database: IDBPDatabase<S>,
  oldVersion: number,
  newVersion: number | null,
  transaction: IDBPTransaction<S, StoreNames<S>[], 'versionchange'>,
) => void;

export type Connection<S extends DBSchema> = {
  /** Runs `work` on the open connection; once more on a new one when the old was closed. */
  run<T>(work: (database: IDBPDatabase<S>) => Promise<T>): Promise<T>;
  /** Closes the connection for good (tests); a later `run` opens it again. */
  close(): Promise<void>;
};

const errorName = (error: unknown): unknown =>
  error !== null && typeof error === 'object' ? (error as { name?: unknown }).name : undefined;

/** The browser refusing a write for want of room (Firefox's older name included). */
export function isQuotaError(error: unknown): boolean {
  const name = errorName(error);
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

/** The store's own no-room failure for a quota error, else the error itself. */
export function roomOrError(error: unknown): unknown {
  return isQuotaError(error)
    ? storeError('ERR_CAPACITY', 'The browser has no room left for this origin.')
    : error;
}

/**
 * Keeps a connection to database `name`. `onDrop` runs whenever a connection is let go, for
 * whatever the owner knows about the data behind it (the data may be gone).
 */
export function keepConnection<S extends DBSchema>(
  name: string,
  version: number,
  upgrade: Upgrade<S>,
  onDrop: () => void = () => undefined,
): Connection<S> {
  let current: Promise<IDBPDatabase<S>> | null = null;

  function drop(opening: Promise<IDBPDatabase<S>>): void {
    if (current !== opening) return;
    current = null;
    onDrop();
    opening.then((d) => d.close()).catch(() => undefined);
  }

  function open(): Promise<IDBPDatabase<S>> {
    const opening: Promise<IDBPDatabase<S>> = openDB<S>(name, version, {
      upgrade,
      // Another tab upgrades or deletes the database: step aside rather than block it.
      blocking: () => drop(opening),
      // The browser closed the connection (site data cleared, storage failure).
      terminated: () => drop(opening),
    });
    current = opening;
    // A failed opening is not kept: the next call tries again.
    opening.catch(() => {
      if (current === opening) current = null;
    });
    return opening;
  }

  return {
    async run<T>(work: (database: IDBPDatabase<S>) => Promise<T>): Promise<T> {
      const opening = current ?? open();
      try {
        return await work(await opening);
      } catch (error) {
        if (errorName(error) !== 'InvalidStateError') throw error;
        // A connection that closed unnoticed: a transaction could not start, nothing was done.
        drop(opening);
        return work(await open());
      }
    },
    async close() {
      const opening = current;
      current = null;
      if (opening) (await opening).close();
    },
  };
}

type Transaction = {
  readonly done: Promise<void>;
  readonly error: DOMException | null;
  abort(): void;
  addEventListener(type: 'complete' | 'abort', listener: () => void): void;
};

/**
 * The end of a transaction: its abort rejects with the transaction's own error. (idb's `done`
 * rejects at the first failed request, before the browser has set that error, so a refusal for
 * want of room would read as a plain abort.)
 */
function ending(transaction: Transaction): Promise<void> {
  transaction.done.catch(() => undefined);
  const ended = new Promise<void>((resolve, reject) => {
    transaction.addEventListener('complete', () => resolve());
    transaction.addEventListener('abort', () =>
      reject(transaction.error ?? new DOMException('The transaction was aborted.', 'AbortError')),
    );
  });
  ended.catch(() => undefined);
  return ended;
}

/**
 * Runs a transaction's work and waits for its end. Whatever fails, the transaction is aborted, and
 * a refusal for want of room (on a request or on the whole transaction) becomes ERR_CAPACITY.
 * Writes the work does not await are left to the transaction's own outcome.
 */
export async function inTransaction<T>(
  transaction: Transaction,
  work: () => Promise<T>,
): Promise<T> {
  const ended = ending(transaction);
  let result: T;
  try {
    result = await work();
  } catch (error) {
    try {
      transaction.abort();
    } catch {
      // Already over, aborted by the browser.
    }
    const reason = await ended.then(
      () => undefined,
      (r: unknown) => r,
    );
    throw isQuotaError(reason) ? roomOrError(reason) : roomOrError(error);
  }
  try {
    await ended;
  } catch (reason) {
    throw roomOrError(reason);
  }
  return result;
}

/** A write whose failure the transaction reports: its own rejection is not left unhandled. */
export function queued(request: Promise<unknown>): void {
  request.catch(() => undefined);
}
