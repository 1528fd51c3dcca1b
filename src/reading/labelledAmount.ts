import { amountOnly } from './amountOnly';
import { amountTokens } from './amountTokens';
import { centsOf } from './centsOf';
import { itemFromRow } from './itemFromRow';
import { money } from './money';
import { oneAmount } from './oneAmount';
import { printedTaxGroups } from './printedTaxGroups';
import { receiptNoGstDeclaration } from './receiptNoGstDeclaration';
import { TAX_GROUP_HEADER_PATTERN } from './rowPatterns';
import type { LabelledAmountKind } from './rowTypes';
import { trimText } from './trimText';
import type { MoneyText, ReceiptRow } from './types';
import {
  GST_LABEL_PATTERN,
  NOT_TOTAL_LABEL_PATTERN,
  PAYMENT_WORDS_PATTERN,
  SUMMARY_WORDS_PATTERN,
  TOTAL_LABEL_PATTERN,
} from './vocabulary';

/** The farthest (in image units) the amount of a bare label may sit below it. */
const MAX_NEXT_ROW_GAP = 35;

/** The GST amount of a tax-group summary printed on a row of its own. */
const GROUP_GST_ROW = /^\s*\d[\d,]*\.\d{2}\s+GST\s*$/i;
const NOT_GST_AMOUNT = /\b(?:surcharge|fee|credit|tax\s+class)\b/i;
/** GST followed by a one-letter tax code. */
const GST_CODE = /\bgst\s+[A-Z]\b/i;
const INCLUSIVE_GST = /\b(?:incl(?:udes?|usive)?|including|inc\.?|excl(?:udes?|usive)?)\s+gst\b/i;
const GST_OF = /\bGST\s+(?:of|amount)\b/i;
const TOTAL_INCLUDES_GST = /^total\s+includes?\s+GST\b/i;
const RATE_WORDS = /\b(?:rate|percent(?:age)?)\b/i;
/** A total label whose rest only says that GST is included. */
const INCLUSIVE_NOTE = /^\(?\s*(?:incl(?:udes?|uding)?|inc\.?)\s+GST\s*\)?$/i;
const ONLY_COLONS = /^[:\s]*$/;
/**
 * An item count with the amount below a bare total label. The symbol's own white space is
 * written inside its optional group, so that no two white-space runs stand side by side.
 */
const ITEM_COUNT_AMOUNT =
  /^\s*\d{1,3}\s+items?\s*(?:\|\s*)?(?:(?:AUD|USD|NZD|EUR|GBP)\s*)?(?:[$£€]\s*)?([\d,]+\.\d{2})\s*$/i;

function centsText(cents: bigint): MoneyText {
  const whole = cents / 100n;
  const rest = (cents % 100n).toString().padStart(2, '0');
  return `${whole}.${rest}`;
}

/**
 * The GST of the tax-group summaries: the sum over distinct keys, or null when there is none,
 * when some header row did not parse, and `undefined` when one key prints two GST amounts.
 */
function groupGst(texts: readonly string[]): MoneyText | null | undefined {
  const groups = printedTaxGroups(texts);
  const headers = texts.filter((text) => TAX_GROUP_HEADER_PATTERN.test(text)).length;
  const byKey = new Map<string, string>();
  for (const group of groups) {
    const seen = byKey.get(group.key);
    if (seen !== undefined && seen !== group.gst) return undefined;
    byKey.set(group.key, group.gst);
  }
  if (groups.length === 0 || groups.length !== headers) return null;
  let sum = 0n;
  for (const gst of byKey.values()) sum += centsOf(gst);
  return centsText(sum);
}

/** Whether the row is none of the kind's labelled rows. */
function passedOver(rows: readonly ReceiptRow[], index: number, kind: LabelledAmountKind): boolean {
  const { text } = rows[index];
  if (kind === 'total') {
    return !TOTAL_LABEL_PATTERN.test(text) || NOT_TOTAL_LABEL_PATTERN.test(text);
  }
  // The label test comes first only because it is the cheapest; any one reason suffices.
  if (!GST_LABEL_PATTERN.test(text)) return true;
  if (TAX_GROUP_HEADER_PATTERN.test(text)) return true;
  if (
    index > 0 &&
    GROUP_GST_ROW.test(text) &&
    TAX_GROUP_HEADER_PATTERN.test(rows[index - 1].text)
  ) {
    return true;
  }
  if (NOT_GST_AMOUNT.test(text) || GST_CODE.test(text)) return true;
  return itemFromRow(rows[index]) !== null;
}

/** The amount on the row below a bare label, when that row is close and no summary line. */
function nextRowAmount(
  rows: readonly ReceiptRow[],
  index: number,
  kind: LabelledAmountKind,
): MoneyText | null {
  const row = rows[index];
  const next = rows[index + 1];
  if (next === undefined) return null;
  const itemCount = kind === 'total' ? ITEM_COUNT_AMOUNT.exec(next.text) : null;
  if (
    itemCount === null &&
    (SUMMARY_WORDS_PATTERN.test(next.text) || PAYMENT_WORDS_PATTERN.test(next.text))
  ) {
    return null;
  }
  if (next.top !== null && row.bottom !== null && next.top - row.bottom > MAX_NEXT_ROW_GAP) {
    return null;
  }
  return itemCount ? money(itemCount[1]) : amountOnly(next.text);
}

/**
 * The printed total or GST of the receipt from its labelled rows, or null when the receipt prints
 * none, prints two different values, or prints one that cannot be read unambiguously.
 */
export function labelledAmount(
  rows: readonly ReceiptRow[],
  kind: LabelledAmountKind,
): MoneyText | null {
  const texts = rows.map((row) => row.text);
  let groupTotal: MoneyText | null = null;
  let declaresNoGst = false;
  if (kind === 'gst') {
    const fromGroups = groupGst(texts);
    if (fromGroups === undefined) return null;
    groupTotal = fromGroups;
    declaresNoGst = receiptNoGstDeclaration(texts.join('\n'));
  }

  let printedTotal: MoneyText | null | undefined;
  const totalOfReceipt = (): MoneyText | null => {
    if (printedTotal === undefined) printedTotal = labelledAmount(rows, 'total');
    return printedTotal;
  };

  const found: MoneyText[] = [];
  for (let index = 0; index < rows.length; index += 1) {
    if (passedOver(rows, index, kind)) continue;
    const { text } = rows[index];
    const label = (kind === 'total' ? TOTAL_LABEL_PATTERN : GST_LABEL_PATTERN).exec(text);
    if (label === null) continue;
    const rest = trimText(text.slice(label.index + label[0].length));

    if (kind === 'gst') {
      if (INCLUSIVE_GST.test(text) && !GST_OF.test(text)) {
        const included = oneAmount(rest);
        const total = included === null ? null : totalOfReceipt();
        const counts =
          TOTAL_INCLUDES_GST.test(text) &&
          included !== null &&
          total !== null &&
          centsOf(included) < centsOf(total);
        if (!counts) continue;
      }
      if (rest.includes('%') || RATE_WORDS.test(rest)) continue;
    }

    let amount = rest === '' ? null : oneAmount(rest);
    const bare =
      (amount === null && rest === '') ||
      (kind === 'total' && INCLUSIVE_NOTE.test(rest)) ||
      (kind === 'gst' && ONLY_COLONS.test(rest));
    if (bare) amount = nextRowAmount(rows, index, kind);

    if (amount !== null) {
      found.push(amount);
    } else if (rest !== '' && amountTokens(rest).length > 0) {
      // A labelled amount that cannot be read alone makes any answer doubtful.
      return null;
    }
  }

  if (kind === 'gst' && declaresNoGst) found.push('0.00');
  const values = [...new Set(found)];
  if (values.length >= 2) return null;
  if (values.length === 1) {
    if (groupTotal !== null && centsOf(values[0]) !== centsOf(groupTotal)) return null;
    return values[0];
  }
  return groupTotal;
}
