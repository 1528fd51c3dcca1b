// The CSV export: receipts.csv and items.csv in one zip. UTF-8 with a byte order mark so that
// spreadsheets read the text right, amounts as plain decimals, and every text cell quoted, with
// an apostrophe before whatever a spreadsheet would run as a formula. A spreadsheet may split a
// cell on another separator than ours (`;` in much of Europe, or a tab), so every piece of a cell
// after `;`, `,`, a tab or a line break is guarded as if it began the cell.
import { Zip, ZipDeflate } from 'fflate';

import { categoryName, formatCents, needsAttention, type DraftRecord } from '../../../drafts';
import type { DraftBackend, ScopeKey } from '../backend';
import { readScopeRecords } from './storedRecords';
import { failArchive, type ByteSink, type ExportResult } from './types';

export const RECEIPT_COLUMNS = [
  'Draft ID',
  'Receipt date',
  'Merchant',
  'Currency',
  'Total',
  'GST',
  'Items',
  'Category',
  'Needs attention',
  'Photos',
  'Updated at',
] as const;

export const ITEM_COLUMNS = [
  'Draft ID',
  'Page',
  'Description',
  'Quantity',
  'Unit price',
  'Line total',
  'GST',
  'Category',
] as const;

/** What starts a formula, the full-width forms included. */
const TRIGGER = /[=+\-@\t\r\uff1d\uff0b\uff0d\uff20]/;
/** Where a spreadsheet may begin a new cell. */
const SEPARATOR = /[;,\t\r\n]/;
/** White space a spreadsheet may skip before a formula (tabs and breaks separate instead). */
const SPACE = /[ \u00a0\u1680\u2000-\u200a\u202f\u205f\u3000\ufeff]/;

const BOM = '\uFEFF';

/** The text with an apostrophe before every formula start of the cell and of its pieces. */
export function inertCell(text: string): string {
  let out = '';
  let atStart = true;
  for (const ch of text) {
    if (atStart && !SPACE.test(ch)) {
      if (TRIGGER.test(ch)) out += "'";
      atStart = false;
    }
    out += ch;
    if (SEPARATOR.test(ch)) atStart = true;
  }
  return out;
}

/** A number the export wrote itself (an amount or a count), left bare for the spreadsheet. */
type NumberCell = { number: string };
type Cell = string | NumberCell;

const num = (text: string): Cell => (text === '' ? '' : { number: text });

function receiptRow(record: DraftRecord): Cell[] {
  const items = record.formatVersion === 1 ? [] : record.items;
  return [
    record.id,
    record.receiptDate ?? '',
    record.merchant ?? '',
    record.currency ?? '',
    num(formatCents(record.totalCents)),
    num(formatCents(record.gstCents)),
    num(String(items.length)),
    // The first format kept only a built-in key: its label is the key's name.
    record.formatVersion === 1
      ? record.categoryKey === null
        ? ''
        : categoryName(record.categoryKey, null)
      : (record.categoryLabel ?? ''),
    needsAttention(record) ? 'yes' : 'no',
    num(String(record.formatVersion === 4 ? record.pages.length : 1)),
    record.updatedAt,
  ];
}

function itemRows(record: DraftRecord): Cell[][] {
  if (record.formatVersion === 1) return [];
  return record.items.map((item) => [
    record.id,
    num(String('pageIndex' in item ? item.pageIndex + 1 : 1)),
    item.description,
    item.quantity ?? '',
    num(formatCents(item.unitPriceCents)),
    num(formatCents(item.lineTotalCents)),
    num(formatCents(item.gstCents)),
    'categoryLabel' in item ? (item.categoryLabel ?? '') : '',
  ]);
}

const quoted = (text: string) => `"${inertCell(text).replace(/"/g, '""')}"`;

function csvCell(cell: Cell): string {
  if (typeof cell !== 'string') {
    if (!/^-?\d+(?:\.\d+)?$/.test(cell.number)) throw new Error(`Not a number: ${cell.number}`);
    return cell.number;
  }
  return quoted(cell);
}

/** One CSV table as text, with its byte order mark. */
export function csvTable(columns: readonly string[], rows: Cell[][]): string {
  const lines = [columns.map(quoted).join(','), ...rows.map((row) => row.map(csvCell).join(','))];
  return BOM + lines.join('\r\n');
}

export async function exportCsv(
  backend: DraftBackend,
  scope: ScopeKey,
  sink: ByteSink,
): Promise<ExportResult> {
  const { records, unreadable } = await readScopeRecords(backend, scope);
  if (records.length === 0) failArchive('empty', 'The company has no drafts to export.');
  const receipts = records.map((r) => receiptRow(r.record));
  const items = records.flatMap((r) => itemRows(r.record));
  const chunks: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else chunks.push(chunk);
  });
  const encoder = new TextEncoder();
  for (const [name, text] of [
    ['receipts.csv', csvTable(RECEIPT_COLUMNS, receipts)],
    ['items.csv', csvTable(ITEM_COLUMNS, items)],
  ] as const) {
    const file = new ZipDeflate(name, { level: 6 });
    zip.add(file);
    file.push(encoder.encode(text), true);
  }
  zip.end();
  if (failure) throw failure;
  for (const chunk of chunks) await sink.write(chunk);
  return { receiptCount: receipts.length, itemCount: items.length, leftOut: unreadable };
}
