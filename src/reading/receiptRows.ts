import { geometricRows } from './geometricRows';
import { plainRows } from './plainRows';
import { repairSummaryOcr } from './repairSummaryOcr';
import type { ReceiptSource } from './rowTypes';
import type { ReceiptRow } from './types';

function isTextLines(source: ReceiptSource): source is readonly string[] {
  return Array.isArray(source);
}

/**
 * The rows every reader of a page uses: plain lines as given, else the rows rebuilt from the
 * geometry, else the engine's plain lines; summary rows repaired.
 */
export function receiptRows(source: ReceiptSource): ReceiptRow[] {
  let rows: ReceiptRow[];
  if (isTextLines(source)) {
    rows = plainRows(source);
  } else {
    rows = geometricRows(source.spatialLines ?? []);
    if (rows.length === 0) rows = plainRows(source.lines);
  }
  return rows.map(repairSummaryOcr);
}
