// Exact texts of the draft store bridge and the demo chart of accounts, kept as data.

export const STORE_MESSAGES = {
  unreadable: 'Local draft data could not be read.',
  unexpectedFields: 'Unexpected local draft response fields',
  invalidImageResponse: 'Invalid local image response',
  unsupportedImage: 'Unsupported local image',
  createWrongVersion: 'Local draft creation returned the wrong version or revision.',
  updateWrongVersion: 'Local draft update returned the wrong version or revision.',
  updateNotAdvanced: 'Local draft update did not advance.',
  invalidList: 'Invalid local draft list',
  invalidRecovery: 'Invalid recovery result',
  invalidCategories: 'Invalid local categories',
  invalidCategory: 'Invalid local category',
  duplicateCategories: 'Duplicate local categories',
  categoryMismatch: 'Local category response did not match the request',
  invalidChoices: 'Invalid local category choices',
  invalidChoice: 'Invalid local category choice',
  invalidMatchingKey: 'Invalid category matching key',
  invalidRememberedCategory: 'Invalid remembered category',
  duplicateChoice: 'Duplicate local category choice',
  invalidCurrency: 'Invalid currency setting.',
  missingCatalog: 'Missing demo catalog',
  checkReceiptDate: 'Check the receipt date before choosing a demo account.',
  foreignAccount: 'This account does not belong to the applicable demo company catalog.',
  unusableAccount: 'This demo account is inactive or cannot receive entries.',
} as const;

export type StoreMessage = (typeof STORE_MESSAGES)[keyof typeof STORE_MESSAGES];

/** Raises one of the bridge's own failures: a message and no code. */
export function storeFail(message: StoreMessage): never {
  throw new Error(message);
}

/** A store operation that the registered module does not offer. */
export function missingStoreOperation(operation: string): never {
  throw new Error(`The local draft store does not offer ${operation}.`);
}

/** Codes of the store's failures that have a message of their own. */
export type DraftErrorCode =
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

// A Map, not a plain object: a code such as "constructor" must not find an inherited member.
export const DRAFT_ERROR_MESSAGES: ReadonlyMap<string, string> = new Map<DraftErrorCode, string>([
  [
    'ERR_CONFLICT',
    'This draft changed or this save ID was already used. Reopen the local draft before editing.',
  ],
  ['ERR_CAPACITY', 'Local draft capacity was reached. Existing drafts were kept.'],
  [
    'ERR_RECEIPT_CAPACITY',
    'This receipt exceeds the photo, item or text limits. Existing drafts were kept.',
  ],
  ['ERR_IMAGE_FORMAT', 'Choose a valid JPEG or PNG image within 40 MP.'],
  ['ERR_IMAGE_FILE', 'The image is missing, damaged or over 20 MiB.'],
  ['ERR_IMAGE_SOURCE', 'The temporary image is no longer available. Capture or choose it again.'],
  ['ERR_VERSION', 'This local draft uses an unsupported format. Its files were kept.'],
  ['ERR_DAMAGED', 'This local draft is damaged. Its files were kept.'],
  ['ERR_SCOPE', 'This local draft does not belong to the selected demo company.'],
  ['ERR_NOT_FOUND', 'This local draft was not found.'],
  ['ERR_FORMAT', 'A local draft field is invalid. Check the details.'],
]);

export const DRAFT_ERROR_FALLBACK = 'Local draft operation failed. Existing files were kept.';
