// The state of one screen controller: an immutable snapshot, replaced by a new one only when a
// change alters a field, and the listeners React's useSyncExternalStore subscribes.
export class SnapshotStore<S extends object> {
  #state: S;
  #closed = false;
  readonly #listeners = new Set<() => void>();

  constructor(initial: S) {
    this.#state = Object.freeze({ ...initial });
  }

  get state(): S {
    return this.#state;
  }

  set(change: Partial<S>): void {
    // After the screen is gone its last snapshot stays as it was.
    if (this.#closed) return;
    const current = this.#state as Record<string, unknown>;
    if (Object.entries(change).every(([key, value]) => Object.is(current[key], value))) return;
    this.#state = Object.freeze({ ...this.#state, ...change });
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}
