// The typed door to the native draft store. The module is looked up on every call, so that a
// platform implementation or a test fake can be registered at any time.
import { getNativeModule } from '../platform';
import { missingStoreOperation, STORE_MESSAGES, storeFail } from './storeMessages';
import type { DraftScope } from './types';

/** The operations of `MorvaDrafts`; JSON travels as text both ways. */
export interface MorvaDraftsModule {
  newId(): string;
  inspectImageAsync(imageUri: string): Promise<string>;
  createDraftAsync(requestJson: string): Promise<string>;
  updateDraftAsync(requestJson: string): Promise<string>;
  getDraftAsync(scopeJson: string, id: string): Promise<string>;
  listDraftsAsync(scopeJson: string): Promise<string>;
  recoverAsync(scopeJson: string): Promise<string>;
  listCategoriesAsync(scopeJson: string): Promise<string>;
  createCategoryAsync(requestJson: string): Promise<string>;
  listItemCategoryMemoriesAsync(scopeJson: string): Promise<string>;
  getCurrencyAsync(): Promise<string>;
  setCurrencyAsync(code: string): Promise<string>;
}

export const DRAFT_STORE_MODULE = 'MorvaDrafts';

type StoreOperation = keyof MorvaDraftsModule;

/**
 * Calls one store operation. Failures of the store reach the caller unchanged; the reply is
 * typed `unknown` because nothing the store answers is trusted before it is checked.
 */
export function callStore<K extends StoreOperation>(
  operation: K,
  ...args: Parameters<MorvaDraftsModule[K]>
): unknown {
  const store = getNativeModule<Partial<Record<StoreOperation, unknown>>>(DRAFT_STORE_MODULE);
  const fn = store[operation];
  if (typeof fn !== 'function') missingStoreOperation(operation);
  return (fn as (...a: unknown[]) => unknown).apply(store, args);
}

/** Parses a JSON reply; a repeated member name keeps its last value, as JSON.parse does. */
export function parseReply(reply: unknown): unknown {
  if (typeof reply !== 'string') storeFail(STORE_MESSAGES.unreadable);
  try {
    return JSON.parse(reply);
  } catch {
    return storeFail(STORE_MESSAGES.unreadable);
  }
}

/** The scope alone, whatever else the record that carries it holds. */
export function scopeJson(scope: DraftScope): string {
  return JSON.stringify({ fixtureSubjectId: scope.fixtureSubjectId, companyId: scope.companyId });
}
