import { fail, DRAFT_MESSAGES } from './messages';
import { trimText } from '../reading/trimText';
import type { DraftCents } from './types';

const AMOUNT = /^(-?)(0|[1-9]\d{0,12})(?:\.(\d{1,2}))?$/;
const MAX_CENTS = BigInt(Number.MAX_SAFE_INTEGER);

/** Cents of a typed amount, or null for blank text. Digits are combined as integers, never as floats. */
export function parseMoneyToCents(text: string): DraftCents | null {
  const trimmed = trimText(text);
  if (trimmed === '') return null;
  const match = AMOUNT.exec(trimmed);
  if (match === null) fail(DRAFT_MESSAGES.amountFormat);
  const [, minus, whole, decimals = ''] = match;
  const magnitude = BigInt(whole) * 100n + BigInt(decimals.padEnd(2, '0'));
  // Unreachable for text of at most 13 whole digits; kept so that a wider pattern stays safe.
  if (magnitude > MAX_CENTS) fail(DRAFT_MESSAGES.amountTooLarge);
  if (minus === '-' && magnitude === 0n) fail(DRAFT_MESSAGES.negativeZero);
  return Number(minus === '-' ? -magnitude : magnitude);
}
