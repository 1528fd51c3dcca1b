// Failures of the local draft store. The bridge reads only `code`; the message is for logs.
import type { DraftErrorCode } from '../../drafts/storeMessages';

// The store answers with the very codes the bridge maps to messages.
export type StoreErrorCode = DraftErrorCode;

export type StoreError = Error & { code: StoreErrorCode };

export function storeError(code: StoreErrorCode, message: string): StoreError {
  return Object.assign(new Error(message), { code });
}

/** Raises a failure of the store with its code. */
export function fail(code: StoreErrorCode, message: string): never {
  throw storeError(code, message);
}

export function isStoreError(error: unknown): error is StoreError {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'string';
}
