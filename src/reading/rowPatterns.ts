// Named patterns of row assembly and tax-group summaries. All are linear in the text's length;
// where the natural form had two adjacent white-space runs (`\s*X?\s*`), the equivalent
// `\s*(?:X\s*)?` is used, which accepts exactly the same texts without quadratic backtracking.

/**
 * A text that is nothing but an amount of one to six digits with a decimal comma, an optional
 * currency symbol before it and an optional single marker after it. Case-sensitive.
 */
export const COMMA_DECIMAL_PATTERN = /^\s*[$£€]?\d{1,6},\d{2}\s*(?:[A-Z*%-]\s*)?$/;

/**
 * A line that is nothing but a price: optional "$", two decimals, an optional single marker and
 * an optional trailing "-". Case-sensitive.
 */
export const PRICE_LINE_PATTERN = /^\s*\$?\d[\d,]*\.\d{2}\s*(?:[A-Z*%x]\s*)?(?:-\s*)?$/;

/** A whole tax-group summary: code letter, rate, Net amount, GST amount. */
export const TAX_GROUP_LINE_PATTERN =
  /^([A-Z])\s+(0{1,2}|10)(?:\.0+)?\s*%\s+Net\s+(\d{1,3}(?:,\d{3})*|\d+)\.(\d{2})\s+GST\s+(\d{1,3}(?:,\d{3})*|\d+)\.(\d{2})$/i;

/** A row that begins a tax-group summary. */
export const TAX_GROUP_HEADER_PATTERN = /^\s*[A-Z]\s+(?:0{1,2}|10)(?:\.0+)?\s*%\s+Net\b/i;
