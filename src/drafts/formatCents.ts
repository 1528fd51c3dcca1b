import { isIntegerAmount } from './isIntegerAmount';
import { fail, DRAFT_MESSAGES } from './messages';
import type { DraftCents } from './types';

/** Money text of stored cents ("" for null), split on decimal digits so no division rounds. */
export function formatCents(cents: DraftCents | null): string {
  if (cents === null) return '';
  if (!isIntegerAmount(cents)) fail(DRAFT_MESSAGES.invalidStoredAmount);
  const digits = String(Math.abs(cents)).padStart(3, '0');
  const sign = cents < 0 ? '-' : '';
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}
