import { amountOnly } from './amountOnly';
import { amountTokens } from './amountTokens';
import { centsOf } from './centsOf';
import { extractReceiptItems } from './extractReceiptItems';
import { freshPattern } from './freshPattern';
import { itemFromRow } from './itemFromRow';
import { labelledAmount } from './labelledAmount';
import {
  ANYWHERE_MERCHANT_RULES,
  FIXED_MERCHANT_RULES,
  MERCHANT_CATEGORY_RULES,
} from './merchantRules';
import { money } from './money';
import { normalizeDate } from './normalizeDate';
import {
  ADDRESS_WORDS_PATTERN,
  BARE_TOTAL_LABEL_PATTERN,
  COMPANY_LINE_PATTERN,
  CURRENCY_CODE_PATTERN,
  DIGIT_PREFIXED_NAME_PATTERN,
  FOUR_DIGIT_YEAR_DATE_PATTERN,
  HEADER_WORDS_PATTERN,
  ITEM_DESCRIPTION_HEADING_PATTERN,
  LETTER_PATTERN,
  MERCHANT_SHAPE_PATTERN,
  NAME_KEY_PATTERN,
  PAID_ADJUSTMENT_HEADING_PATTERN,
  PAYMENT_LINE_PATTERN,
  REFUND_HEADING_PATTERN,
  SUBTOTAL_WORD_PATTERN,
  TRAILING_LETTER_PATTERN,
} from './receiptFieldPatterns';
import { receiptRows } from './receiptRows';
import type { ExtractedReceipt, ReceiptCurrency } from './receiptTypes';
import type { ExtractedItem, ReceiptSource } from './rowTypes';
import { trimText } from './trimText';
import type { MoneyText, ReceiptRow } from './types';
import {
  DATE_CANDIDATE_PATTERN,
  NOT_TOTAL_LABEL_PATTERN,
  PAYMENT_WORDS_PATTERN,
  SUBTOTAL_LABEL_PATTERN,
  SUMMARY_WORDS_PATTERN,
  TOTAL_LABEL_PATTERN,
} from './vocabulary';

const HEADER_ROW_LIMIT = 6;
const HEADER_TEXT_LIMIT = 1000;
const SUBTOTAL_TO_AMOUNT_GAP = 45;

// The shared date pattern has no flags of its own; every date of a page is collected with this.
const ALL_DATE_CANDIDATES = new RegExp(DATE_CANDIDATE_PATTERN.source, 'g');

/**
 * Merchant, date, currency, printed total and GST, category and items of one page. A field is
 * filled only when the page supports one value; the one failure is a page with more than 80 items.
 */
export function extractReceiptFields(source: ReceiptSource): ExtractedReceipt {
  const rows = receiptRows(source);
  const codes = currencyCodes(rows);
  const refund = rows.some((row) => REFUND_HEADING_PATTERN.test(row.text));
  // A refund or a page in two currencies cannot be read as a plain purchase.
  const readable = !refund && codes.length <= 1;

  const firstItemRow = rows.findIndex((row) => itemFromRow(row) !== null);
  const summaryStart = rows.findIndex((row, index) => startsSummary(rows, index));
  const headerEnd = Math.min(
    HEADER_ROW_LIMIT,
    rows.length,
    firstItemRow < 0 ? rows.length : firstItemRow,
    summaryStart < 0 ? rows.length : summaryStart,
  );
  const headerRows = rows.slice(0, headerEnd);
  const itemEnd = summaryStart < 0 ? rows.length : summaryStart;

  const merchant = fixedMerchant(rows, summaryStart) ?? headerMerchant(headerRows);
  const items = readable && itemEnd > 0 ? extractReceiptItems(rows, itemEnd) : [];
  const category = readable && merchant !== null ? merchantCategory(merchant) : null;

  const printedTotal = readable ? labelledAmount(rows, 'total') : null;
  const gst = readable ? labelledAmount(rows, 'gst') : null;
  let total = printedTotal;
  if (
    readable &&
    items.length > 0 &&
    showsTotal(rows, printedTotal) &&
    !rows.some((row) => PAID_ADJUSTMENT_HEADING_PATTERN.test(row.text))
  ) {
    total = agreedTotal(rows, items, printedTotal);
  }
  if (total === null && gst === '0.00' && items.length > 0) {
    total = zeroGstSubtotal(rows, items);
  }

  const headerText = headerRows
    .map((row) => row.sourceText)
    .join('\n')
    .slice(0, HEADER_TEXT_LIMIT);

  return {
    merchant,
    date: printedDate(rows),
    currency: codes.length === 1 ? codes[0] : null,
    total,
    gst,
    category: category === null ? null : category.key,
    categoryLabel: category === null ? null : category.label,
    headerText: headerText === '' ? null : headerText,
    items,
  };
}

function allMatches(rows: readonly ReceiptRow[], pattern: RegExp): string[] {
  const found: string[] = [];
  for (const row of rows) {
    for (const match of row.text.matchAll(freshPattern(pattern))) found.push(match[0]);
  }
  return found;
}

/** The one date of the page; null when any date-like text is no date or two dates differ. */
function printedDate(rows: readonly ReceiptRow[]): string | null {
  let candidates = allMatches(rows, FOUR_DIGIT_YEAR_DATE_PATTERN);
  if (candidates.length === 0) candidates = allMatches(rows, ALL_DATE_CANDIDATES);
  let date: string | null = null;
  for (const candidate of candidates) {
    const normalised = normalizeDate(candidate);
    if (normalised === null || (date !== null && normalised !== date)) return null;
    date = normalised;
  }
  return date;
}

/** The distinct currency codes of the page, in order of appearance. */
function currencyCodes(rows: readonly ReceiptRow[]): ReceiptCurrency[] {
  const codes = new Set<ReceiptCurrency>();
  for (const row of rows) {
    for (const match of row.text.matchAll(freshPattern(CURRENCY_CODE_PATTERN))) {
      codes.add(match[1].toUpperCase() as ReceiptCurrency);
    }
  }
  return [...codes];
}

/** A total or subtotal label with its amount on the row or alone on the next row. */
function startsSummary(rows: readonly ReceiptRow[], index: number): boolean {
  const text = rows[index].text;
  const labelled =
    (TOTAL_LABEL_PATTERN.test(text) && !NOT_TOTAL_LABEL_PATTERN.test(text)) ||
    SUBTOTAL_LABEL_PATTERN.test(text);
  if (!labelled) return false;
  if (amountTokens(text).length > 0) return true;
  return index + 1 < rows.length && amountOnly(rows[index + 1].text) !== null;
}

function letterCount(text: string): number {
  return text.match(freshPattern(LETTER_PATTERN))?.length ?? 0;
}

function nameKey(text: string): string {
  return text.replace(freshPattern(NAME_KEY_PATTERN), '').toLowerCase();
}

function couldBeMerchant(text: string): boolean {
  return (
    MERCHANT_SHAPE_PATTERN.test(text) &&
    letterCount(text) >= 2 &&
    !HEADER_WORDS_PATTERN.test(text) &&
    !ADDRESS_WORDS_PATTERN.test(text) &&
    !SUMMARY_WORDS_PATTERN.test(text) &&
    !PAYMENT_WORDS_PATTERN.test(text) &&
    !DATE_CANDIDATE_PATTERN.test(text)
  );
}

/** The merchant as printed in the header, with two common OCR slips repaired. */
function headerMerchant(headerRows: readonly ReceiptRow[]): string | null {
  const candidate = headerRows.find((row) => couldBeMerchant(row.text));
  if (candidate === undefined) return null;
  let merchant = candidate.text;

  // "Woolworths M" beside a header row "Woolworths": the last letter is stray.
  const trailing = TRAILING_LETTER_PATTERN.exec(merchant);
  if (trailing !== null) {
    const name = trailing[1];
    const key = nameKey(name);
    if (headerRows.some((row) => row.text !== merchant && nameKey(row.text) === key)) {
      merchant = name;
    }
  }

  // "8UNNINGS" beside "BUNNINGS GROUP": the company line has the first letter right.
  if (DIGIT_PREFIXED_NAME_PATTERN.test(merchant)) {
    const rest = merchant.slice(1).toLowerCase();
    const names: string[] = [];
    for (const row of headerRows) {
      const company = COMPANY_LINE_PATTERN.exec(row.text);
      if (company === null) continue;
      const name = company[1];
      if (name.length === merchant.length && name.slice(1).toLowerCase() === rest) {
        names.push(name);
      }
    }
    const first = names[0];
    if (first !== undefined && names.every((name) => name.toLowerCase() === first.toLowerCase())) {
      merchant = first;
    }
  }
  return merchant;
}

/** A name the merchant rules fix, when every row that names one names the same. */
function fixedMerchant(rows: readonly ReceiptRow[], summaryStart: number): string | null {
  const names: string[] = [];
  for (const row of summaryStart < 0 ? rows : rows.slice(0, summaryStart)) {
    const rule = FIXED_MERCHANT_RULES.find((fixed) => fixed.pattern.test(row.text));
    if (rule !== undefined) names.push(rule.name);
  }
  if (names.length === 0) {
    const rule = ANYWHERE_MERCHANT_RULES.find((anywhere) =>
      rows.some((row) => anywhere.pattern.test(row.text)),
    );
    if (rule !== undefined) names.push(rule.name);
  }
  const first = names[0];
  return first !== undefined && names.every((name) => name === first) ? first : null;
}

function merchantCategory(merchant: string): { key: string; label: string } | null {
  const matching = MERCHANT_CATEGORY_RULES.filter((rule) => rule.pattern.test(merchant));
  return matching.length === 1 ? matching[0] : null;
}

/** A printed total, a bare total label, or a subtotal with an amount just below it. */
function showsTotal(rows: readonly ReceiptRow[], printedTotal: MoneyText | null): boolean {
  if (printedTotal !== null) return true;
  return rows.some((row, index) => {
    if (BARE_TOTAL_LABEL_PATTERN.test(trimText(row.text))) return true;
    const next = rows[index + 1];
    return (
      SUBTOTAL_LABEL_PATTERN.test(row.text) &&
      row.bottom !== null &&
      next !== undefined &&
      next.top !== null &&
      next.top - row.bottom <= SUBTOTAL_TO_AMOUNT_GAP &&
      amountOnly(next.text) !== null
    );
  });
}

/** The sum of the line totals, or null when an item has none. */
function itemSum(items: readonly ExtractedItem[]): bigint | null {
  let sum = 0n;
  for (const item of items) {
    if (item.lineTotal === null) return null;
    sum += centsOf(item.lineTotal);
  }
  return sum;
}

/** `money` of the row's one amount token, else null. */
function singleAmount(text: string): MoneyText | null {
  const tokens = amountTokens(text);
  return tokens.length === 1 ? money(tokens[0]) : null;
}

/**
 * A subtotal that the payment and the items both confirm is the amount paid; a printed total that
 * disagrees stands aside only when it reads as the subtotal with one digit lost.
 */
function agreedTotal(
  rows: readonly ReceiptRow[],
  items: readonly ExtractedItem[],
  printedTotal: MoneyText | null,
): MoneyText | null {
  const subtotals = new Map<bigint, MoneyText>();
  const payments = new Set<bigint>();
  for (const row of rows) {
    if (SUBTOTAL_LABEL_PATTERN.test(row.text)) {
      const amount = singleAmount(row.text);
      if (amount !== null && !subtotals.has(centsOf(amount)))
        subtotals.set(centsOf(amount), amount);
    }
    if (PAYMENT_LINE_PATTERN.test(trimText(row.text))) {
      const amount = singleAmount(row.text);
      if (amount !== null) payments.add(centsOf(amount));
    }
  }
  const sum = itemSum(items);
  if (subtotals.size !== 1 || sum === null) return printedTotal;
  const [[subtotalCents, subtotal]] = [...subtotals];
  if (!payments.has(subtotalCents) || subtotalCents !== sum) return printedTotal;
  if (printedTotal === null || centsOf(printedTotal) === subtotalCents) return subtotal;
  return lostOneDigit(digitsOf(subtotal), digitsOf(printedTotal)) ? subtotal : null;
}

function digitsOf(amount: MoneyText): string {
  return amount.replace('.', '');
}

/** Whether deleting one digit of `longer` gives `shorter`. */
function lostOneDigit(longer: string, shorter: string): boolean {
  if (longer.length !== shorter.length + 1) return false;
  for (let index = 0; index < longer.length; index += 1) {
    if (longer.slice(0, index) + longer.slice(index + 1) === shorter) return true;
  }
  return false;
}

/** On an Item / Description receipt without GST, a lone subtotal equal to the items is the total. */
function zeroGstSubtotal(
  rows: readonly ReceiptRow[],
  items: readonly ExtractedItem[],
): MoneyText | null {
  if (!rows.some((row) => ITEM_DESCRIPTION_HEADING_PATTERN.test(row.text))) return null;
  const values: MoneyText[] = [];
  for (const row of rows) {
    if (!SUBTOTAL_WORD_PATTERN.test(row.text)) continue;
    for (const token of amountTokens(row.text)) {
      const amount = money(token);
      if (amount !== null) values.push(amount);
    }
  }
  const sum = itemSum(items);
  return values.length === 1 && sum !== null && centsOf(values[0]) === sum ? values[0] : null;
}
