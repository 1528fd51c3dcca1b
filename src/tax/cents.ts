/** Exactly the money texts reconciliation reads: an optional minus, 1-12 digits, 2 decimals. */
const CENTS_TEXT = /^(-?)(\d{1,12})\.(\d{2})$/;

/**
 * The whole cents of a money text, or null for anything else (null, empty text, commas,
 * spaces, a plus sign, one or three decimals). "-0.00" is zero.
 */
export function cents(text: string | null | undefined): bigint | null {
  if (typeof text !== 'string') return null;
  const match = CENTS_TEXT.exec(text);
  if (match === null) return null;
  const magnitude = BigInt(match[2] + match[3]);
  return match[1] === '-' ? -magnitude : magnitude;
}
