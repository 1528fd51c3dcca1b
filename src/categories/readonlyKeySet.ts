// A Set that refuses changes: the key sets are constants, and Object.freeze alone does not stop
// Set.prototype.add.
class ReadonlyKeySet<T> extends Set<T> {
  constructor(values: Iterable<T>) {
    super();
    for (const value of values) Set.prototype.add.call(this, value);
    Object.freeze(this);
  }

  override add(): this {
    throw new TypeError('This key set is read-only.');
  }

  override delete(): boolean {
    throw new TypeError('This key set is read-only.');
  }

  override clear(): void {
    throw new TypeError('This key set is read-only.');
  }
}

export function readonlyKeySet<T>(values: Iterable<T>): ReadonlySet<T> {
  return new ReadonlyKeySet(values);
}
