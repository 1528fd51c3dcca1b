// Limits of one multi-page receipt.

/** The most photos of one receipt. */
export const MAX_RECEIPT_PAGES = 8;

/** The most recognised items over all photos of one receipt (80 allowed, 81 refused). */
export const MAX_RECEIPT_ITEMS = 80;
