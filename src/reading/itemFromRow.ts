import { amountTokens } from './amountTokens';
import { centsOf } from './centsOf';
import { firstAmountIndex } from './firstAmountIndex';
import { money } from './money';
import { normaliseReceiptDescription } from './normaliseReceiptDescription';
import type { ExtractedItem } from './rowTypes';
import { trimText } from './trimText';
import type { MoneyText, ReceiptRow } from './types';
import { DATE_CANDIDATE_PATTERN, PAYMENT_WORDS_PATTERN, SUMMARY_WORDS_PATTERN } from './vocabulary';

const MAX_DESCRIPTION = 160;
const MAX_SOURCE_TEXT = 500;
const MAX_AMOUNTS = 3;

// The suffix patterns begin with `(?<!\s)` so that a run of white space is tried once from its
// start, not again from each of its characters; the leftmost match is the same either way.
/** A trailing item GST amount, as in "GST 1.00". */
const ITEM_GST_SUFFIX =
  /(?<!\s)\s+GST\s*(?::\s*)?(?:(?:AUD|USD|NZD|EUR|GBP)\s*)?[$£€]?(\d[\d,]*\.\d{2})\s*$/i;
/** A trailing GST rate, as in "GST 10%". */
const GST_RATE_SUFFIX = /(?<!\s)\s+GST\s*(?::\s*)?\d+(?:\.\d+)?\s*%\s*$/i;
const LEADING_MARKERS = /^\s*[%*^#]{1,3}\s*/;
/** A marker printed right after the closing amount. Case-sensitive. */
const TRAILING_AMOUNT_MARKER = /(\d\.\d{2})\s*[%*x]\s*$/;
const QUANTITY_LABEL = /^(?:qty|oty|0ty)\b/i;
const EACH_PRICE_ONLY = /^(?:ea|each)\s*[$£€]?\d[\d,]*\.\d{2}\s*$/i;
const TWO_LETTERS = /[a-z]{2}/i;
const ITEM_COUNT = /^\d+\s*items?\b/i;
const REFUND_WORDS = /\b(?:refund|return|reversal|fuel\s+price\s+lock)\b/i;
/** An amount with a trailing minus. Case-sensitive. */
const TRAILING_MINUS = /\d\.\d{2}\s*-\s*$/;
/** A signed or bracketed amount anywhere; the sign need not follow white space. */
const SIGNED_OR_BRACKETED =
  /[-+]\s*(?:(?:AUD|USD|NZD|EUR|GBP)\s*)?[$£€]?\d[\d,]*\.\d|\(\s*(?:(?:AUD|USD|NZD|EUR|GBP)\s*)?[$£€]?\d[\d,]*\.\d/i;
const PRODUCT_CODE = /^\d{5,12}\s+/;
/** "2 x ", "2x", "2 @ " before the description. Case-sensitive. */
const LEADING_QUANTITY = /^(\d{1,4}(?:\.\d{1,3})?)\s*[x×@]\s*/;
/** " 2 @", " qty 2 x" after the description. */
const TRAILING_QUANTITY = /(?<!\s)\s+(?:qty\s*)?(\d{1,4}(?:\.\d{1,3})?)\s*[x×@]\s*$/i;
const LINE_TERMINATOR = /[\n\r\u2028\u2029]/;
const QUANTITY_WORD_ONLY = /^(?:qty|quantity)$/i;
const SUMMARY_WORDS = /\b(?:subtotal|total|gst|tax|net|balance|amount)\b/i;

/** The body of the row without a trailing item GST or GST rate, and the item GST if valid. */
function splitGst(t: string): { body: string; gst: MoneyText | null } {
  const gstMatch = ITEM_GST_SUFFIX.exec(t);
  if (gstMatch) {
    const gst = money(gstMatch[1]);
    // An unreadable GST amount stays in the body, where it then spoils the row.
    return gst === null ? { body: t, gst } : { body: trimText(t.slice(0, gstMatch.index)), gst };
  }
  const rateMatch = GST_RATE_SUFFIX.exec(t);
  return { body: rateMatch ? trimText(t.slice(0, rateMatch.index)) : t, gst: null };
}

function refused(body: string): boolean {
  return (
    QUANTITY_LABEL.test(body) ||
    EACH_PRICE_ONLY.test(body) ||
    !TWO_LETTERS.test(body) ||
    SUMMARY_WORDS_PATTERN.test(body) ||
    PAYMENT_WORDS_PATTERN.test(body) ||
    DATE_CANDIDATE_PATTERN.test(body) ||
    ITEM_COUNT.test(body) ||
    REFUND_WORDS.test(body) ||
    TRAILING_MINUS.test(body)
  );
}

/**
 * A quantity written before the description. The description is trimmed, so the quantity is
 * taken only when something follows it; a description that spans a line break is left alone.
 */
function leadingQuantity(description: string): { quantity: string | null; description: string } {
  const match = LEADING_QUANTITY.exec(description);
  if (match === null || match[0].length === description.length) {
    return { quantity: null, description };
  }
  const rest = description.slice(match[0].length);
  if (LINE_TERMINATOR.test(rest)) return { quantity: null, description };
  return { quantity: match[1], description: trimText(rest) };
}

/** A quantity written after the description, as " 2 @" or " qty 2 x". */
function trailingQuantity(description: string): { quantity: string; description: string } | null {
  const match = TRAILING_QUANTITY.exec(description);
  if (match === null) return null;
  const head = description.slice(0, match.index);
  if (LINE_TERMINATOR.test(head)) return null;
  return { quantity: match[1], description: trimText(head) };
}

/**
 * The item printed on one row (description, optional quantity and unit price, line total,
 * optional item GST), or null when the row is no item line.
 */
export function itemFromRow(row: ReceiptRow): ExtractedItem | null {
  const t = trimText(row.text);
  const { body: cut, gst: itemGst } = splitGst(t);
  const body = cut.replace(LEADING_MARKERS, '').replace(TRAILING_AMOUNT_MARKER, '$1');

  if (refused(body)) return null;
  const tokens = amountTokens(body);
  if (tokens.length === 0 || tokens.length > MAX_AMOUNTS) return null;
  const amounts = tokens.map(money);
  if (amounts.some((amount) => amount === null) || SIGNED_OR_BRACKETED.test(body)) return null;
  const amountStart = firstAmountIndex(body);
  if (amountStart < 2) return null;

  let description = trimText(body.slice(0, amountStart)).replace(PRODUCT_CODE, '');
  const lineTotal = amounts[amounts.length - 1];
  let quantity: string | null;
  ({ quantity, description } = leadingQuantity(description));
  const trailing = trailingQuantity(description);
  if (trailing) ({ quantity, description } = trailing);
  if (quantity !== null && amounts.length === 2 && description.endsWith('@')) {
    description = trimText(description.slice(0, -1));
  }
  const unitPrice = amounts.length === 2 && quantity !== null ? amounts[0] : null;

  if (amounts.length > 2 || (amounts.length === 2 && quantity === null)) return null;
  if (description === '' || QUANTITY_WORD_ONLY.test(description)) return null;
  if (description.length > MAX_DESCRIPTION || SUMMARY_WORDS.test(description)) return null;

  // Markers alone (as in "%% 3.00 ab") pass the test above but clean up to nothing.
  const cleaned = normaliseReceiptDescription(description);
  if (cleaned === '') return null;

  const gst =
    itemGst !== null && lineTotal !== null && centsOf(itemGst) <= centsOf(lineTotal)
      ? itemGst
      : null;
  return {
    description: cleaned,
    quantity,
    unitPrice,
    lineTotal,
    gst,
    sourceText: row.sourceText.slice(0, MAX_SOURCE_TEXT),
  };
}
