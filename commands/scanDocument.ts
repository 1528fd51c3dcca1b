// The document the scan command writes for one file: the page's own reading (its fields and the
// adjustments of its rows, as the command has always written them) and, under `review`, what
// the app's review shows for the same answer, read the one way the app reads it.
import { CURRENCIES } from '../src/drafts';
import { readReceipt, type ReceiptReading } from '../src/pages/readReceipt';
import { extractReceiptAdjustments, receiptRows, type OcrResult } from '../src/reading';

/** The app's own currency setting until the user changes it. */
export const DEFAULT_SCAN_CURRENCY = 'AUD';

/** The `--currency` value, or what is wrong with it. */
export function parseScanCurrency(text: string | undefined): string | { error: string } {
  const code = (text ?? '').toUpperCase();
  return (CURRENCIES as readonly string[]).includes(code)
    ? code
    : { error: `--currency takes one of ${CURRENCIES.join(', ')}` };
}

/** The review of one receipt: its form, each item with its tax, the adjustments, the check. */
export function reviewDocument(reading: ReceiptReading): Record<string, unknown> {
  const { fields, reconciliation } = reading;
  const { itemTaxes, adjustments, ...check } = reconciliation;
  return {
    merchant: fields.merchant,
    date: fields.date,
    currency: fields.currency,
    total: fields.total,
    gst: fields.gst,
    headerText: fields.headerText,
    items: fields.items.map((item, index) => ({
      description: item.description,
      quantity: item.quantity,
      unitPrice: item.unitPrice,
      lineTotal: item.lineTotal,
      gst: item.gst,
      sourceText: item.sourceText,
      categoryKey: item.categoryKey,
      categoryLabel: item.categoryLabel,
      tax: itemTaxes[index],
    })),
    adjustments,
    reconciliation: check,
  };
}

/**
 * One file's document. A file of several pages (a PDF) is one receipt: each page's own reading
 * under `pages`, and the review of them all together.
 */
export function scanDocument(
  file: string,
  results: readonly OcrResult[],
  options: { withRows: boolean; currency: string },
): Record<string, unknown> {
  const reading = readReceipt(results, options.currency);
  const pages = results.map((result, index) => {
    const page: Record<string, unknown> = {
      receipt: reading.pages[index]!.extracted,
      adjustments: extractReceiptAdjustments(result),
    };
    if (options.withRows) page.rows = receiptRows(result);
    return page;
  });
  const doc: Record<string, unknown> = pages.length === 1 ? { file, ...pages[0] } : { file, pages };
  doc.review = reviewDocument(reading);
  return doc;
}

/** Bigints (tax-group cents) print as decimal strings so the output stays plain JSON. */
function bigintAsText(_key: string, v: unknown): unknown {
  return typeof v === 'bigint' ? v.toString() : v;
}

export function toJson(value: unknown): string {
  return JSON.stringify(value, bigintAsText, 2);
}

/** One document a line, for JSON Lines. */
export function toJsonLine(value: unknown): string {
  return JSON.stringify(value, bigintAsText);
}
