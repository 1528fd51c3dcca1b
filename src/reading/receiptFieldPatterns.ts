// Patterns that field extraction reads the rows with. Those marked Unicode count code points and
// take letters and numbers of any script.

/** A date with a four-digit year 20xx, year first or year last. Global. */
export const FOUR_DIGIT_YEAR_DATE_PATTERN =
  /\b(?:20\d{2}\s*[-/.]\s*\d{1,2}\s*[-/.]\s*\d{1,2}|\d{1,2}\s*[-/.]\s*\d{1,2}\s*[-/.]\s*20\d{2})\b/g;

/** A currency code; the first capture is the code. Global. */
export const CURRENCY_CODE_PATTERN = /\b(AUD|USD|NZD|EUR|GBP)\b/gi;

/** A row that heads a refund or return: such a receipt gets no items, amounts or category. */
export const REFUND_HEADING_PATTERN = /^(?:refund|credit\s+note|return(?:ed)?\s+goods|reversal)\b/i;

/** Unicode. What a merchant name may look like: 3 to 80 letters, numbers and a few marks. */
export const MERCHANT_SHAPE_PATTERN = /^[\p{L}\p{N}][\p{L}\p{N}\s&'./-]{2,79}$/u;

/** Unicode, global. One letter of any script. */
export const LETTER_PATTERN = /\p{L}/gu;

/** A header row that is a heading or a summary rather than the merchant. */
export const HEADER_WORDS_PATTERN =
  /^(?:receipt|tax invoice|invoice|date|time|abn|total|subtotal|gst|tax|amount|balance|item|qty|paid|thank|welcome)\b/i;

/** A header row that gives an address or a phone number. */
export const ADDRESS_WORDS_PATTERN =
  /\b(?:street|st\.?|road|rd\.?|avenue|ave\.?|drive|dr\.?|lane|ln\.?|postcode|phone|tel)\b/i;

/**
 * Unicode. A name that ends in a stray single letter after a word of four letters or more; the
 * first capture is the name without it. (Any longer letter run before the space is taken by the
 * `.*`, so four letters suffice and the pattern has one reading.)
 */
export const TRAILING_LETTER_PATTERN = /^(.*\p{L}{4})\s+\p{L}$/u;

/** Unicode, global. Every character that is neither letter nor number, removed to compare names. */
export const NAME_KEY_PATTERN = /[^\p{L}\p{N}]/gu;

/** A name whose first letter was misread as a digit. */
export const DIGIT_PREFIXED_NAME_PATTERN = /^\d[a-z]{4,}$/i;

/** A company line; the first capture is the name before GROUP, STORES, PTY and the like. */
export const COMPANY_LINE_PATTERN = /^([a-z]{5,})\s+(?:GROUP|STORES?|COMPANY|PTY|LIMITED|LTD)\b/i;

/** The column heading "Item / Description". */
export const ITEM_DESCRIPTION_HEADING_PATTERN = /Item\s*\/\s*Description/i;

/** A row that is nothing but a total label, also as misread Tota, Totai or Tota1. */
export const BARE_TOTAL_LABEL_PATTERN = /^tota[il1]?\s*:?$/i;

/** A row that heads an amount which changes what is paid. */
export const PAID_ADJUSTMENT_HEADING_PATTERN =
  /^(?:discount|surcharge|rounding|coupon|refund|return)\b/i;

/** A payment record line. */
export const PAYMENT_LINE_PATTERN = /^(?:eft|paid|purchase|card)\b/i;

/** The word subtotal anywhere. */
export const SUBTOTAL_WORD_PATTERN = /\bSubtotals?\b/i;
