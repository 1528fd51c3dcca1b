import { amountTokens } from './amountTokens';
import { itemFromRow } from './itemFromRow';
import { failItems, ITEM_MESSAGES } from './itemMessages';
import { money } from './money';
import { normaliseReceiptDescription } from './normaliseReceiptDescription';
import type { ExtractedItem } from './rowTypes';
import { trimText } from './trimText';
import type { MoneyText, ReceiptRow } from './types';
import { DATE_CANDIDATE_PATTERN, PAYMENT_WORDS_PATTERN, SUMMARY_WORDS_PATTERN } from './vocabulary';

const MAX_ITEMS = 80;
const MAX_DESCRIPTION = 160;
const MAX_SOURCE_TEXT = 500;
/** How far below its description (or its first half) a quantity row may sit. */
const QUANTITY_ROW_REACH = 40;
const CONTINUATION_REACH = 35;
const MAX_QUANTITY_INDENT = 80;
const MAX_WRAP_INDENT = 18;
const MAX_WRAP_GAP = 30;
/** |quantity × unit price − line total| must stay below this, in currency units. */
const ARITHMETIC_SLACK = 0.011;

// Where the natural form had `\s*(?:each)?\s*`, the equivalent `\s*(?:each\s*)?` keeps the
// patterns linear on long runs of white space.
/** "Qty 2 @ 1.50 ea 3.00": quantity, unit price, line total. */
const QUANTITY_WITH_TOTAL =
  /^(?:qty|oty|0ty)\s*(\d{1,4}(?:\.\d{1,3})?)\s*[@x×]\s*[$£€]?(\d[\d,]*\.\d{2})\s*(?:ea(?:ch)?\.?\s*)?[$£€]?(\d[\d,]*\.\d{2})\s*$/i;
/** "Qty 2 @ 1.50 ea": quantity, unit price. */
const QUANTITY_WITH_UNIT_PRICE =
  /^(?:qty|oty|0ty)\s*(\d{1,4}(?:\.\d{1,3})?)\s*[@x×]\s*[$£€]?(\d[\d,]*\.\d{2})\s*(?:ea(?:ch)?\.?\s*)?$/i;
/** "Qty 3.00": line total. */
const QUANTITY_WITH_TOTAL_ONLY = /^(?:qty|oty|0ty)\s*[$£€]?(\d[\d,]*\.\d{2})\s*$/i;
/** "3.00" or "ea 3.00": line total. */
const TOTAL_ROW = /^(?:ea(?:ch)?\.?\s*)?[$£€]?(\d[\d,]*\.\d{2})\s*$/i;
/** "2 @ 1.50 ea": quantity, unit price. */
const QUANTITY_AND_UNIT =
  /^(\d{1,4}(?:\.\d{1,3})?)\s*[@x×]\s*[$£€]?(\d[\d,]*\.\d{2})\s*ea(?:ch)?\.?\s*$/i;
/** "31.50L @ 1.587 $/L": litres. */
const FUEL_LITRES = /^(\d{1,6}[.,]\d{2})\s*L\s*@\s*\d+\.\d{3}\s*[$S]\s*\/\s*L\s*$/i;
const FUEL_WORDS = /\b(?:diesel|unleaded|petrol)\b/i;
/** "2 @ 1.50", "Qty 2 x 1.50 each": prefix word, quantity, unit price, each. */
const QUANTITY_CONTINUATION =
  /^(?:(qty|oty|0ty)\s*)?(\d{1,4}(?:\.\d{1,3})?)\s*[@x×]\s*(?:(?:AUD|USD|NZD|EUR|GBP)\s*)?[$£€]?(\d[\d,]*\.\d{2})\s*(ea(?:ch)?\.?)?$/i;
/**
 * A barcode and a product name. The name's own class takes trailing white space, so the natural
 * trailing `\s*` (which would backtrack against it) is left out; the texts accepted are the same.
 */
const BARCODE_DESCRIPTION = /^\s*\d{7,14}\s+([a-z][a-z\s'&/-]{3,})$/i;
/** "6 x 375ML" at the start of an item row. */
const PACK_SIZE_START = /^\s*\d{1,4}\s*[x×]\s*\d{1,4}\s*(?:G|KG|ML|L)\b/i;
const WRAPPED_DESCRIPTION = /^[a-z][a-z\s()'/-]+$/i;
const ITEM_DESCRIPTION_HEADING = /Item\s*\/\s*Description/i;
const THREE_LETTERS = /[a-z]{3}/i;

interface QuantityRecord {
  quantity: string;
  unitPrice: string;
  lineTotal: string;
  /** The last row of the record. */
  end: number;
}

/** Whether row b lies close below row a within `reach`. */
function closeBelow(a: ReceiptRow, b: ReceiptRow, reach: number): boolean {
  if (b.top === null || a.top === null || a.bottom === null) return false;
  const gap = b.top - a.bottom;
  return gap >= -Math.max(12, a.bottom - a.top) && gap <= reach;
}

function joinSources(...parts: string[]): string {
  return parts.join(' | ').slice(0, MAX_SOURCE_TEXT);
}

function quantityRecord(
  rows: readonly ReceiptRow[],
  i: number,
  itemEnd: number,
): QuantityRecord | null {
  const t = trimText(rows[i].text);
  const withTotal = QUANTITY_WITH_TOTAL.exec(t);
  if (withTotal) {
    return { quantity: withTotal[1], unitPrice: withTotal[2], lineTotal: withTotal[3], end: i };
  }
  const next = i + 1 < itemEnd ? rows[i + 1] : undefined;
  if (next === undefined || !closeBelow(rows[i], next, QUANTITY_ROW_REACH)) return null;
  const nextText = trimText(next.text);
  const withUnit = QUANTITY_WITH_UNIT_PRICE.exec(t);
  if (withUnit) {
    const total = TOTAL_ROW.exec(nextText);
    return total
      ? { quantity: withUnit[1], unitPrice: withUnit[2], lineTotal: total[1], end: i + 1 }
      : null;
  }
  const totalOnly = QUANTITY_WITH_TOTAL_ONLY.exec(t);
  if (totalOnly) {
    const unit = QUANTITY_AND_UNIT.exec(nextText);
    return unit
      ? { quantity: unit[1], unitPrice: unit[2], lineTotal: totalOnly[1], end: i + 1 }
      : null;
  }
  return null;
}

/** Whether a row reads like a description of its own: words, no amount, no summary. */
function describesItem(text: string): boolean {
  return (
    THREE_LETTERS.test(text) &&
    amountTokens(text).length === 0 &&
    !SUMMARY_WORDS_PATTERN.test(text) &&
    !PAYMENT_WORDS_PATTERN.test(text) &&
    !DATE_CANDIDATE_PATTERN.test(text) &&
    text.length <= MAX_DESCRIPTION
  );
}

/** The item of a quantity record and the description row above it, or null. */
function quantityItem(
  rows: readonly ReceiptRow[],
  i: number,
  record: QuantityRecord,
  lastItemRow: number,
): ExtractedItem | null {
  if (i === 0 || lastItemRow === i - 1) return null;
  const p = rows[i - 1];
  const row = rows[i];
  if (p.left === null || row.left === null || p.top === null || row.top === null) return null;
  if (!closeBelow(p, row, QUANTITY_ROW_REACH)) return null;
  if (Math.abs(row.left - p.left) > MAX_QUANTITY_INDENT) return null;
  if (!describesItem(p.text)) return null;
  const unitPrice = money(record.unitPrice);
  const lineTotal = money(record.lineTotal);
  if (unitPrice === null || lineTotal === null) return null;
  const miss = Number(record.quantity) * Number(unitPrice) - Number(lineTotal);
  if (!(Math.abs(miss) < ARITHMETIC_SLACK)) return null;
  const sources = [p.sourceText, row.sourceText];
  if (record.end === i + 1) sources.push(rows[i + 1].sourceText);
  return {
    description: normaliseReceiptDescription(trimText(p.text)),
    quantity: record.quantity,
    unitPrice,
    lineTotal,
    gst: null,
    sourceText: joinSources(...sources),
  };
}

/** Whether a continuation row may give its quantity and unit price to the item on row L. */
function continues(
  row: ReceiptRow,
  last: ReceiptRow,
  prefix: string | undefined,
  each: boolean,
): boolean {
  if (row.top !== null && last.bottom !== null) {
    if (!closeBelow(last, row, CONTINUATION_REACH)) return false;
  }
  if (row.left !== null && row.right !== null && last.left !== null && last.right !== null) {
    if (Math.min(row.right, last.right) - Math.max(row.left, last.left) <= 0) return false;
  }
  const misread = prefix !== undefined && prefix.toLowerCase() !== 'qty';
  if (misread) {
    // Oty and 0ty are trusted only where the layout confirms them.
    const placed = row.top !== null && row.left !== null && last.top !== null && last.left !== null;
    if (!each || !placed) return false;
  }
  return true;
}

/** The item of a row, with the barcode row above it put in front when that names the product. */
function withBarcodeName(
  rows: readonly ReceiptRow[],
  i: number,
  item: ExtractedItem,
  lastItemRow: number,
): ExtractedItem {
  if (i === 0 || lastItemRow === i - 1) return item;
  const p = rows[i - 1];
  const row = rows[i];
  const barcode = BARCODE_DESCRIPTION.exec(p.text);
  if (barcode === null || !PACK_SIZE_START.test(row.text)) return item;
  if (
    SUMMARY_WORDS_PATTERN.test(p.text) ||
    PAYMENT_WORDS_PATTERN.test(p.text) ||
    DATE_CANDIDATE_PATTERN.test(p.text)
  ) {
    return item;
  }
  if (row.top !== null && p.bottom !== null && !closeBelow(p, row, QUANTITY_ROW_REACH)) {
    return item;
  }
  return {
    ...item,
    description: normaliseReceiptDescription(`${barcode[1]} ${item.description}`).slice(
      0,
      MAX_DESCRIPTION,
    ),
    sourceText: joinSources(p.sourceText, item.sourceText),
  };
}

/** Whether a row continues the wrapped description of the item on row L. */
function wrapsDescription(row: ReceiptRow, last: ReceiptRow): boolean {
  if (!WRAPPED_DESCRIPTION.test(row.text)) return false;
  if (SUMMARY_WORDS_PATTERN.test(row.text) || PAYMENT_WORDS_PATTERN.test(row.text)) return false;
  if (
    row.left === null ||
    last.left === null ||
    Math.abs(row.left - last.left) >= MAX_WRAP_INDENT
  ) {
    return false;
  }
  if (row.top === null || last.bottom === null || row.top - last.bottom >= MAX_WRAP_GAP) {
    return false;
  }
  return last.top === null || row.top >= last.top;
}

/**
 * The items of one page, read from rows 0 to `itemEnd` − 1: single item rows, descriptions with
 * quantity rows below them, fuel litres, quantity continuations, barcode names and wrapped
 * descriptions. Fails when the page holds more than 80 items.
 */
export function extractReceiptItems(rows: readonly ReceiptRow[], itemEnd: number): ExtractedItem[] {
  const end = Math.min(itemEnd, rows.length);
  const hasHeading = rows.some((row) => ITEM_DESCRIPTION_HEADING.test(row.text));
  const items: ExtractedItem[] = [];
  let lastItemRow = -1;
  const append = (item: ExtractedItem): void => {
    items.push(item);
    if (items.length > MAX_ITEMS) failItems(ITEM_MESSAGES.tooManyItems);
  };
  const amendLast = (change: Partial<ExtractedItem>): void => {
    items[items.length - 1] = { ...items[items.length - 1], ...change };
  };

  for (let i = 0; i < end; i += 1) {
    const row = rows[i];
    const t = trimText(row.text);

    const record = quantityRecord(rows, i, end);
    if (record) {
      const item = quantityItem(rows, i, record, lastItemRow);
      if (item) {
        append(item);
        lastItemRow = record.end;
      }
      // The record's rows are spent whether or not they made an item.
      i = record.end;
      continue;
    }

    const last = items.length > 0 ? items[items.length - 1] : undefined;
    const fuel = FUEL_LITRES.exec(t);
    if (fuel && last && lastItemRow === i - 1) {
      if (last.quantity === null && FUEL_WORDS.test(last.description)) {
        amendLast({
          quantity: fuel[1].replace(',', '.'),
          sourceText: joinSources(last.sourceText, row.sourceText),
        });
      }
      continue;
    }

    const continuation = QUANTITY_CONTINUATION.exec(t);
    if (continuation) {
      const unitPrice: MoneyText | null = money(continuation[3]);
      if (
        last &&
        lastItemRow === i - 1 &&
        last.quantity === null &&
        last.unitPrice === null &&
        unitPrice !== null &&
        continues(row, rows[lastItemRow], continuation[1], continuation[4] !== undefined)
      ) {
        amendLast({
          quantity: continuation[2],
          unitPrice,
          sourceText: joinSources(last.sourceText, row.sourceText),
        });
      }
      continue;
    }

    const item = itemFromRow(row);
    if (item) {
      append(withBarcodeName(rows, i, item, lastItemRow));
      lastItemRow = i;
      continue;
    }

    if (hasHeading && last && lastItemRow >= 0 && wrapsDescription(row, rows[lastItemRow])) {
      amendLast({
        description: `${last.description} ${row.text}`.slice(0, MAX_DESCRIPTION),
        sourceText: joinSources(last.sourceText, row.sourceText),
      });
      lastItemRow = i;
    }
  }
  return items;
}
