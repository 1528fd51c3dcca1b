import { amountAtRowEnd, type RowEndAmount } from './amountAtRowEnd';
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
const ZERO_AMOUNT_PATTERN = /^[0.]+$/;
const UNICODE_MINUS_PATTERN = /\u2212/g;

/** Surcharges, discounts, rounding, coupons and fuel price locks of a page, in row order. */
export function extractReceiptAdjustments(source: ReceiptSource): ReceiptAdjustment[] {
  const rows = receiptRows(source);
  const hasGstLegend = rows.some((row) => GST_LEGEND_PATTERN.test(row.text));
  const adjustments: ReceiptAdjustment[] = [];

  rows.forEach((row, index) => {
    if (!ADJUSTMENT_HEADING_PATTERN.test(row.text)) return;
    const next = rows[index + 1];
    let match = amountAtRowEnd(row.text);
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
    if (value === null || ZERO_AMOUNT_PATTERN.test(value)) return;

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

function amountRow(text: string): RowEndAmount | null {
  const match = AMOUNT_ROW_PATTERN.exec(text);
  if (match === null) return null;
  return { start: match.index, amount: match[1], trailingMinus: match[3] !== undefined };
}
