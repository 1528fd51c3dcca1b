import { money } from './money';
import { receiptRows } from './receiptRows';
import type { AdjustmentTreatment, ReceiptAdjustment } from './receiptTypes';
import type { ReceiptSource } from './rowTypes';
import { trimText } from './trimText';
import { SUMMARY_WORDS_PATTERN } from './vocabulary';

/** A row that heads a surcharge, discount, rounding, coupon or fuel price lock. */
const ADJUSTMENT_HEADING_PATTERN =
  /^(?:credit\s+surcharge|card\s+surcharge|fuel\s+price\s+lock|discount|rounding|coupon)\b/i;

/**
 * A row that is nothing but an amount: optional sign and "$", the amount, an optional capital tax
 * marker and an optional trailing "-". Captures: amount with sign, marker, trailing minus. Each
 * optional part carries its own white space, so no two runs of white space meet.
 */
const AMOUNT_ROW_PATTERN =
  /^\s*((?:[-\u2212]\s*)?(?:\$\s*)?\d[\d,]*\.\d{2})\s*(?:([A-Z])\s*)?(?:(-)\s*)?$/;

/** An adjustment the receipt marks as carrying GST. */
const GST_MENTION_PATTERN = /\bGST\s*[A-Z]?\b/i;

const FUEL_PRICE_LOCK_PATTERN = /^fuel\s+price\s+lock/i;

/** A legend such as "* indicates items with GST". */
const GST_LEGEND_PATTERN = /\*\s*(?:[-=]\s*)?indicates\s+items\s+with\s+GST/i;

const ENDS_WITH_MINUS_PATTERN = /-\s*$/;
const SPACE_OR_DOLLAR_PATTERN = /[\s$]/g;
const UNICODE_MINUS_PATTERN = /\u2212/g;
const WHITE_SPACE_PATTERN = /\s/;
const DIGIT_PATTERN = /\d/;
const CAPITAL_PATTERN = /[A-Z]/;

interface AmountMatch {
  /** Where the match begins in the row's text. */
  start: number;
  /** The amount as printed, with its sign and "$". */
  amount: string;
  trailingMinus: boolean;
}

/** Surcharges, discounts, rounding, coupons and fuel price locks of a page, in row order. */
export function extractReceiptAdjustments(source: ReceiptSource): ReceiptAdjustment[] {
  const rows = receiptRows(source);
  const hasGstLegend = rows.some((row) => GST_LEGEND_PATTERN.test(row.text));
  const adjustments: ReceiptAdjustment[] = [];

  rows.forEach((row, index) => {
    if (!ADJUSTMENT_HEADING_PATTERN.test(row.text)) return;
    const next = rows[index + 1];
    let match = amountAtEnd(row.text);
    let onNextRow = false;
    if (match === null && next !== undefined && !SUMMARY_WORDS_PATTERN.test(next.text)) {
      match = amountRow(next.text);
      onNextRow = true;
    }
    if (match === null) return;

    const printed = match.amount
      .replace(SPACE_OR_DOLLAR_PATTERN, '')
      .replace(UNICODE_MINUS_PATTERN, '-');
    const signed = printed.startsWith('-');
    const value = money(signed ? printed.slice(1) : printed);
    // Zero in any spelling (0.00, 000.00) adjusts nothing.
    if (value === null || /^[0.]+$/.test(value)) return;

    const negative = signed || match.trailingMinus || ENDS_WITH_MINUS_PATTERN.test(row.sourceText);
    const description = onNextRow ? row.text : trimText(row.text.slice(0, match.start));
    adjustments.push({
      description,
      amount: negative ? `-${value}` : value,
      sourceText:
        onNextRow && next !== undefined ? `${row.sourceText} | ${next.sourceText}` : row.sourceText,
      treatment: treatmentOf(description, hasGstLegend),
    });
  });
  return adjustments;
}

function treatmentOf(description: string, hasGstLegend: boolean): AdjustmentTreatment {
  if (GST_MENTION_PATTERN.test(description)) return 'taxable';
  if (hasGstLegend && FUEL_PRICE_LOCK_PATTERN.test(description)) return 'taxable';
  return 'unknown';
}

function amountRow(text: string): AmountMatch | null {
  const match = AMOUNT_ROW_PATTERN.exec(text);
  if (match === null) return null;
  return { start: match.index, amount: match[1], trailingMinus: match[3] !== undefined };
}

function isWhiteSpace(text: string, index: number): boolean {
  return index >= 0 && WHITE_SPACE_PATTERN.test(text.charAt(index));
}

function isDigit(text: string, index: number): boolean {
  return index >= 0 && DIGIT_PATTERN.test(text.charAt(index));
}

/** The index just after the run of white space that ends before `end`. */
function skipWhiteSpaceBack(text: string, end: number): number {
  let index = end;
  while (isWhiteSpace(text, index - 1)) index -= 1;
  return index;
}

/**
 * The leftmost match of the amount that ends the row,
 * `([-−]?\s*\$?\s*\d[\d,]*\.\d{2})\s*([A-Z])?\s*(-)?\s*$` (case-sensitive), which is the row's
 * last amount. The row is read from its end: tried from every start, as a regular expression
 * would be, a long run of digits or commas would cost time growing with its square.
 */
function amountAtEnd(text: string): AmountMatch | null {
  // Tail, read backwards: white space, an optional "-", white space, an optional capital letter,
  // white space.
  let end = skipWhiteSpaceBack(text, text.length);
  let trailingMinus = false;
  if (text.charAt(end - 1) === '-') {
    trailingMinus = true;
    end = skipWhiteSpaceBack(text, end - 1);
  }
  if (end > 0 && CAPITAL_PATTERN.test(text.charAt(end - 1))) {
    end = skipWhiteSpaceBack(text, end - 1);
  }
  // Two decimals and the point.
  const point = end - 3;
  if (point < 0 || text.charAt(point) !== '.' || !isDigit(text, point + 1)) return null;
  if (!isDigit(text, point + 2)) return null;
  // The whole part: a digit followed by digits and commas; the leftmost start takes the first
  // digit of the run of digits and commas before the point.
  let runStart = point;
  while (runStart > 0 && (isDigit(text, runStart - 1) || text.charAt(runStart - 1) === ',')) {
    runStart -= 1;
  }
  let first = runStart;
  while (first < point && !isDigit(text, first)) first += 1;
  if (first === point) return null;
  // Commas before the first digit leave no room for a sign or "$" in the match.
  let start = first;
  if (first === runStart) {
    start = skipWhiteSpaceBack(text, first);
    if (text.charAt(start - 1) === '$') start = skipWhiteSpaceBack(text, start - 1);
    const before = text.charAt(start - 1);
    if (before === '-' || before === '\u2212') start -= 1;
  }
  return { start, amount: text.slice(start, point + 3), trailingMinus };
}
