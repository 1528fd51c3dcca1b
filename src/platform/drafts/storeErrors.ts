// Failures of the local draft store. The bridge reads only `code`; the message is for logs.

export type StoreErrorCode =
  | 'ERR_CONFLICT'
  | 'ERR_CAPACITY'
  | 'ERR_RECEIPT_CAPACITY'
  | 'ERR_IMAGE_FORMAT'
  | 'ERR_IMAGE_FILE'
  | 'ERR_IMAGE_SOURCE'
  | 'ERR_VERSION'
  | 'ERR_DAMAGED'
  | 'ERR_SCOPE'
  | 'ERR_NOT_FOUND'
  | 'ERR_FORMAT';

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
