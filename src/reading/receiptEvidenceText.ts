import { receiptRows } from './receiptRows';
import type { ReceiptSource } from './rowTypes';

/** The page's text as held and stored: every row's evidence, one row per line. */
export function receiptEvidenceText(source: ReceiptSource): string {
  return receiptRows(source)
    .map((row) => row.sourceText)
    .join('\n');
}
