// What the drafts card shows lives with the store, not with the card: leaving More (or switching
// company) and coming back mounts a new card, which must see the restore still running, refuse a
// second one beside it, and show its outcome when it lands.
import type { DraftArchive } from '../../platform/drafts/backup/types';

export type DraftsCardAction = 'export' | 'backup' | 'restore';

export type DraftsRun = {
  /** The action running on the store, for whichever company; null when idle. */
  readonly running: DraftsCardAction | null;
  /** The company of the running action or of the last line. */
  readonly companyId: string | null;
  readonly message: string;
  readonly failed: boolean;
  /** Counts up whenever drafts may have changed (a restore ended), for what shows their size. */
  readonly changes: number;
};

const IDLE: DraftsRun = Object.freeze({
  running: null,
  companyId: null,
  message: '',
  failed: false,
  changes: 0,
});

type Runs = { state: DraftsRun; listeners: Set<() => void> };

const byStore = new WeakMap<DraftArchive, Runs>();
/** Whoever wants to hear of a change of any store's drafts (the More tab's storage line). */
const changeListeners = new Set<() => void>();
let allChanges = 0;

function runsOf(archive: DraftArchive): Runs {
  let runs = byStore.get(archive);
  if (runs === undefined) {
    runs = { state: IDLE, listeners: new Set() };
    byStore.set(archive, runs);
  }
  return runs;
}

export function currentRun(archive: DraftArchive): DraftsRun {
  return runsOf(archive).state;
}

export function updateRun(archive: DraftArchive, change: Partial<DraftsRun>): void {
  const runs = runsOf(archive);
  runs.state = Object.freeze({ ...runs.state, ...change });
  for (const listener of [...runs.listeners]) listener();
}

export function subscribeRun(archive: DraftArchive, listener: () => void): () => void {
  const runs = runsOf(archive);
  runs.listeners.add(listener);
  return () => {
    runs.listeners.delete(listener);
  };
}

/** Marks that a store's drafts may have changed. */
export function draftsChanged(archive: DraftArchive): void {
  updateRun(archive, { changes: currentRun(archive).changes + 1 });
  allChanges += 1;
  for (const listener of [...changeListeners]) listener();
}

export function subscribeDraftsChanges(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => {
    changeListeners.delete(listener);
  };
}

export const draftsChangeCount = (): number => allChanges;
