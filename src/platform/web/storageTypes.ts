// What the browser keeps for the app, and whether it may clear it when space runs low.

/** `persisted`: kept until the user deletes it; `refused`: the browser may evict it. */
export type PersistResult = 'persisted' | 'refused' | 'unsupported';

export type StorageUsage = {
  /** Bytes the whole origin takes: drafts, photos and the app kept for offline use. */
  usage: number;
  quota: number;
  /** Bytes of the database that holds the drafts and photos, where the browser tells it. */
  drafts: number | null;
};
