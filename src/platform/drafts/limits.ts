// Limits of the store, beside those that the record format fixes.

/** Drafts one scope may hold; the list of a scope carries at most this many. */
export const MAX_DRAFTS_PER_SCOPE = 500;
export const MAX_CATEGORIES_PER_SCOPE = 100;
/** The most remembered choices one list answers (the newest win). */
export const MAX_LISTED_MEMORIES = 1000;
export const MAX_RECEIPT_PHOTOS = 8;
export const MAX_RECEIPT_ITEMS = 80;
export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;
export const MAX_RECEIPT_PHOTO_BYTES = 80 * 1024 * 1024;
export const MAX_PHOTO_PIXELS = 40_000_000;
export const MAX_OCR_TEXT_BYTES = 262144;
export const DEFAULT_CURRENCY = 'AUD';
