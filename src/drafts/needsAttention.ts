import type { AttentionFields } from './types';

/** Whether a draft lacks details a complete receipt has, or holds amounts that cannot be right. */
export function needsAttention(draft: AttentionFields): boolean {
  const { merchant, receiptDate, currency, totalCents, gstCents } = draft;
  if (merchant == null || merchant === '') return true;
  if (receiptDate == null || receiptDate === '') return true;
  if (currency == null || currency === '') return true;
  if (totalCents == null || totalCents < 0) return true;
  if (gstCents != null && gstCents < 0) return true;
  return gstCents != null && gstCents > totalCents;
}
