import { geometricRows } from './geometricRows';
import { plainRows } from './plainRows';
import { repairSummaryOcr } from './repairSummaryOcr';
import type { ReceiptSource } from './rowTypes';
import type { ReceiptRow } from './types';
import { isValidated } from './validatedAnswers';

function isTextLines(source: ReceiptSource): source is readonly string[] {
  return Array.isArray(source);
}

function freshRows(source: ReceiptSource): ReceiptRow[] {
  let rows: ReceiptRow[];
  if (isTextLines(source)) {
    rows = plainRows(source);
  } else {
    rows = geometricRows(source.spatialLines ?? []);
    if (rows.length === 0) rows = plainRows(source.lines);
  }
  return rows.map(repairSummaryOcr);
}

/**
 * Rows of checked OCR answers, with the answer's JSON text when they were read. Every reader of a
 * page asks for its rows, and rebuilding them from the geometry is most of a page's reading.
 */
const remembered = new WeakMap<object, { content: string; rows: readonly ReceiptRow[] }>();

const copies = (rows: readonly ReceiptRow[]): ReceiptRow[] => rows.map((row) => ({ ...row }));

/**
 * The rows every reader of a page uses: plain lines as given, else the rows rebuilt from the
 * geometry, else the engine's plain lines; summary rows repaired.
 */
export function receiptRows(source: ReceiptSource): ReceiptRow[] {
  if (!isValidated(source)) return freshRows(source);
  // A checked answer holds only strings and finite numbers, which its JSON text spells out (the
  // sign of a zero aside): while that text stays the same, so do the rows; an answer edited
  // since is read afresh.
  const content = JSON.stringify(source);
  const held = remembered.get(source);
  if (held !== undefined && held.content === content) return copies(held.rows);
  const rows = freshRows(source);
  remembered.set(source, { content, rows: copies(rows) });
  return rows;
}
