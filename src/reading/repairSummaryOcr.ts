import type { ReceiptRow } from './types';

/** "6ST" read for "GST" at the start of a GST label. */
const MISREAD_GST = /^\s*6ST(?=\s+(?:included|in|of|amount)\b|\s*[:=])/i;
/** A row that begins with a total or GST label. */
const SUMMARY_LABEL = /^\s*(?:grand\s+total|total|amount\s+due|balance\s+due|GST)\b/i;
/** A decimal point split from its two decimals, as in "12. 50". */
const SPLIT_DECIMALS = /(\d)\.\s+(\d{2})(?=\s|$)/g;

/** `row` with common OCR faults of total and GST rows mended in its `text`. */
export function repairSummaryOcr(row: ReceiptRow): ReceiptRow {
  let text = row.text.replace(MISREAD_GST, 'GST');
  if (SUMMARY_LABEL.test(text)) text = text.replace(SPLIT_DECIMALS, '$1.$2');
  return text === row.text ? row : { ...row, text };
}
