// Off the browser the drafts live in the app's own files: nothing to ask, nothing to estimate.
import type { PersistResult, StorageUsage } from './storageTypes';

export async function askPersistentStorage(): Promise<PersistResult> {
  return 'unsupported';
}

export async function storageUsage(): Promise<StorageUsage | null> {
  return null;
}
