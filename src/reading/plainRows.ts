import { trimText } from './trimText';
import type { ReceiptRow } from './types';

/** One row per non-blank line, trimmed, in order, without bounds. */
export function plainRows(lines: readonly string[]): ReceiptRow[] {
  const rows: ReceiptRow[] = [];
  for (const line of lines) {
    const text = trimText(line);
    if (text === '') continue;
    rows.push({ text, sourceText: text, top: null, bottom: null, left: null, right: null });
  }
  return rows;
}
