// For tests over fake-indexeddb: a device that runs out of room. Every put and add is counted;
// once armed, the chosen write and every one after it fail the way a browser refuses a write
// for want of quota: the request fails with a QuotaExceededError, which aborts its transaction
// with that error. Closing and other reads are left alone.

export type QuotaFake = {
  /** Writes asked for since the fake was installed or last reset. */
  readonly writes: number;
  /** From the `n`-th next write (1 = the very next) on, writes are refused; null gives room. */
  failFrom(n: number | null): void;
  resetCount(): void;
  uninstall(): void;
};

type RawStore = { storeRecord: (...args: unknown[]) => unknown };
type StoreProto = Record<
  'put' | 'add',
  (this: { _rawObjectStore: RawStore }, ...a: unknown[]) => unknown
>;

export function installQuotaFake(): QuotaFake {
  const proto = (globalThis as { IDBObjectStore?: { prototype: StoreProto } }).IDBObjectStore
    ?.prototype;
  if (proto === undefined) throw new Error('The quota fake needs fake-indexeddb installed.');
  const originals = { put: proto.put, add: proto.add };
  let writes = 0;
  let failAt: number | null = null;

  for (const method of ['put', 'add'] as const) {
    proto[method] = function (this: { _rawObjectStore: RawStore }, ...args: unknown[]) {
      writes += 1;
      if (failAt === null || writes < failAt) return originals[method].apply(this, args);
      // The request is queued as usual; only its storing step is refused.
      const raw = this._rawObjectStore;
      const storeRecord = raw.storeRecord;
      raw.storeRecord = () => {
        throw new DOMException('The quota for this origin was exceeded.', 'QuotaExceededError');
      };
      try {
        return originals[method].apply(this, args);
      } finally {
        raw.storeRecord = storeRecord;
      }
    };
  }

  return {
    get writes() {
      return writes;
    },
    failFrom(n) {
      failAt = n === null ? null : writes + n;
    },
    resetCount() {
      writes = 0;
      failAt = null;
    },
    uninstall() {
      proto.put = originals.put;
      proto.add = originals.add;
    },
  };
}
