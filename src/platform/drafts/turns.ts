// Commits and settlements on one store folder run one at a time in a process, whichever store
// asked, so that what a commit checked still holds when it publishes.

/** Runs `work` after the work queued before it under `key`, whether that failed or not. */
export function inTurnOf<T>(
  turns: Map<string, Promise<unknown>>,
  key: string,
  work: () => Promise<T>,
): Promise<T> {
  const run = (turns.get(key) ?? Promise.resolve()).then(work);
  const settled = run.catch(() => undefined);
  turns.set(key, settled);
  void settled.then(() => {
    if (turns.get(key) === settled) turns.delete(key);
  });
  return run;
}
