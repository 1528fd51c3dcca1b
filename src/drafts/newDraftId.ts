import { callStore } from './draftStoreModule';

/** A fresh lower-case version 4 UUID from the store, for drafts, saves and category keys. */
export function newDraftId(): string {
  // The store's one synchronous operation; its answer is used as given.
  return callStore('newId') as string;
}
