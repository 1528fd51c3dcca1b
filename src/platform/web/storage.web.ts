// The browser's storage for drafts: asked to keep it (without that a browser may clear a
// site's data when space runs low) and measured.
import type { PersistResult, StorageUsage } from './storageTypes';

type StorageLike = {
  persist?: () => Promise<boolean>;
  persisted?: () => Promise<boolean>;
  estimate?: () => Promise<StorageEstimate & { usageDetails?: { indexedDB?: number } }>;
};

function browserStorage(): StorageLike | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.storage;
}

export async function requestPersistence(storage: StorageLike | undefined): Promise<PersistResult> {
  if (typeof storage?.persist !== 'function') return 'unsupported';
  try {
    if (await storage.persisted?.()) return 'persisted';
    return (await storage.persist()) ? 'persisted' : 'refused';
  } catch {
    return 'refused';
  }
}

let asked: Promise<PersistResult> | null = null;

/**
 * Asks once a page session: some browsers ask the user, and a question at every save would be
 * a nuisance. Meant for the first save, when there is something worth keeping.
 */
export function askPersistentStorage(): Promise<PersistResult> {
  asked ??= requestPersistence(browserStorage());
  return asked;
}

export async function measureStorage(
  storage: StorageLike | undefined,
): Promise<StorageUsage | null> {
  if (typeof storage?.estimate !== 'function') return null;
  try {
    const estimate = await storage.estimate();
    const drafts = estimate.usageDetails?.indexedDB;
    return {
      usage: estimate.usage ?? 0,
      quota: estimate.quota ?? 0,
      drafts: typeof drafts === 'number' ? drafts : null,
    };
  } catch {
    return null;
  }
}

export function storageUsage(): Promise<StorageUsage | null> {
  return measureStorage(browserStorage());
}
