// The CSV export: receipts.csv and items.csv in one zip. UTF-8 with a byte order mark so that
// spreadsheets read the text right, amounts as plain decimals, and every text cell a spreadsheet
// would run as a formula made inert with a leading apostrophe.
import Papa from 'papaparse';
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

/**
 * Cells a spreadsheet would take for a formula: a first character of = + - @, a tab or a
 * carriage return. Our own amounts ("-12.50") are numbers to it and stay as they are.
 */
export const FORMULA_START = /^(?!-\d+\.\d{2}$)[=+\-@\t\r]/;

const BOM = '\uFEFF';

type Cell = string;

function receiptRow(record: DraftRecord): Cell[] {
  const items = record.formatVersion === 1 ? [] : record.items;
  return [
    record.id,
    record.receiptDate ?? '',
    record.merchant ?? '',
    record.currency ?? '',
    formatCents(record.totalCents),
    formatCents(record.gstCents),
    String(items.length),
    // The first format kept only a built-in key: its label is the key's name.
    record.formatVersion === 1
      ? record.categoryKey === null
        ? ''
        : categoryName(record.categoryKey, null)
      : (record.categoryLabel ?? ''),
    needsAttention(record) ? 'yes' : 'no',
    String(record.formatVersion === 4 ? record.pages.length : 1),
    record.updatedAt,
  ];
}

function itemRows(record: DraftRecord): Cell[][] {
  if (record.formatVersion === 1) return [];
  return record.items.map((item) => [
    record.id,
    String('pageIndex' in item ? item.pageIndex + 1 : 1),
    item.description,
    item.quantity ?? '',
    formatCents(item.unitPriceCents),
    formatCents(item.lineTotalCents),
    formatCents(item.gstCents),
    'categoryLabel' in item ? (item.categoryLabel ?? '') : '',
  ]);
}

/** One CSV table as text, with its byte order mark. */
export function csvTable(columns: readonly string[], rows: Cell[][]): string {
  return (
    BOM +
    Papa.unparse(
      { fields: [...columns], data: rows },
      { escapeFormulae: FORMULA_START, newline: '\r\n' },
    )
  );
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
