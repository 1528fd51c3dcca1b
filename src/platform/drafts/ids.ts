// Identifiers and names: every id is checked to be a version 4 UUID, and every photo's name to
// be one a draft may have, before it names a file or a key.

/** A lower-case version 4 UUID, unanchored, for patterns that hold one. */
export const UUID_SOURCE = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
/** A draft photo's name (its first page, or one of up to seven more), unanchored. */
export const PHOTO_NAME_SOURCE = '(?:receipt|page-0[1-7])\\.(?:jpg|png)';
/** The name of a photo of a draft. */
export const PHOTO_NAME = new RegExp(`^${PHOTO_NAME_SOURCE}$`);

const UUID = new RegExp(`^${UUID_SOURCE}$`);
const UUID_ANY_CASE = new RegExp(`^${UUID_SOURCE}$`, 'i');

/** A version 4 UUID in lower case, as the store makes them. */
export function isLowerUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}

/** A version 4 UUID in either case (older drafts may carry upper-case ids). */
export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID_ANY_CASE.test(value);
}

/** A fresh lower-case version 4 UUID from the platform's secure random source. */
export function newUuid(): string {
  const b = new Uint8Array(16);
  globalThis.crypto.getRandomValues(b);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
