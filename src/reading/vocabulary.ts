// The receipt vocabulary: the patterns that decide what an amount, a date or a summary row is.
//
// Shared state: a RegExp with the global flag keeps `lastIndex` between calls, so a shared global
// pattern must never be used directly with `test`, `exec` or `matchAll`. Take a private copy with
// `freshPattern` (from './freshPattern') and use that. The patterns without the global flag are
// stateless and may be used directly; where all matches are wanted, build a global copy with
// `new RegExp(PATTERN.source, 'g')` rather than adding the flag to the shared one.
//
// Every pattern here runs on untrusted OCR text and is linear in the length of the text.

/** The currency codes printed next to amounts. */
export const CURRENCY_CODE_SOURCE = '(?:AUD|USD|NZD|EUR|GBP)';

/** An optional currency code with optional white space, then an optional currency symbol. */
export const CURRENCY_PREFIX_SOURCE = `(?:${CURRENCY_CODE_SOURCE}\\s*)?[$£€]?`;

/**
 * A character that may stand next to an amount token: no letter, digit, point or comma. Used only
 * case-insensitively, where A-Z covers a-z as well.
 */
const TOKEN_EDGE_SOURCE = '[^\\dA-Z.,]';

/** A year 20xx, a month and a day. */
const YEAR_FIRST_DATE_SOURCE = '20\\d{2}\\s*[-/.]\\s*\\d{1,2}\\s*[-/.]\\s*\\d{1,2}';

/** A day, a month and a two- or four-digit year. */
const YEAR_LAST_DATE_SOURCE = '\\d{1,2}\\s*[-/.]\\s*\\d{1,2}\\s*[-/.]\\s*(?:20)?\\d{2}';

/** "NO GST", optionally followed by ": 0" or "= 0.00". */
const NO_GST_SOURCE = 'NO\\s+GST(?:\\s*[:=]\\s*0(?:\\.00)?)?\\s*';

/** One amount token (first capture), optionally after a currency code and symbol. Global. */
export const AMOUNT_TOKEN_PATTERN = new RegExp(
  `(?:^|${TOKEN_EDGE_SOURCE})${CURRENCY_PREFIX_SOURCE}(\\d[\\d,]*\\.\\d+)(?=$|${TOKEN_EDGE_SOURCE})`,
  'gi',
);

/** Acceptable money: up to 12 plain digits or correct groups of three, a point, two decimals. */
export const MONEY_SHAPE_PATTERN = /^(?:\d{1,12}|\d{1,3}(?:,\d{3})+)\.\d{2}$/;

/** A date-looking token, year first (20xx) or year last (yy or 20yy). */
export const DATE_CANDIDATE_PATTERN = new RegExp(
  `\\b(?:${YEAR_FIRST_DATE_SOURCE}|${YEAR_LAST_DATE_SOURCE})\\b`,
);

/** A row that begins with a total label. */
export const TOTAL_LABEL_PATTERN = /^(?:grand\s+total|total|amount\s+due|balance\s+due)\b/i;

/** A row that begins with "total" but labels something other than the amount payable. */
export const NOT_TOTAL_LABEL_PATTERN =
  /^total\s+(?:surcharge|discount|savings?|items?|includes?\s+GST)\b/i;

/** A row that begins with a subtotal label, optionally after an item count. */
export const SUBTOTAL_LABEL_PATTERN = /^(?:\d{1,3}\s+)?sub\s*totals?\b/i;

/** The word GST anywhere in a row. */
export const GST_LABEL_PATTERN = /\bgst\b/i;

/** A word of a summary, tax, payment or heading line; such a row is never a description. */
export const SUMMARY_WORDS_PATTERN = new RegExp(
  '\\b(?:sub\\s*totals?|total|amount\\s+due|balance\\s+due|gst|tax|net|surcharge|discount|' +
    'rounding|paid|payment|change|cash|card|eftpos|visa|mastercard|debit|credit|receipt|' +
    'invoice|abn|items?|outstanding)\\b',
  'i',
);

/** A word of a card-terminal or payment record. */
export const PAYMENT_WORDS_PATTERN = new RegExp(
  '\\b(?:terminal|auth(?:orisation|orization)?|account|card|eftpos|eft|visa|mastercard|debit|' +
    'credit|approved|transaction|tap|contactless|purchase|aroc|aid|tvr|atc|psn)\\b',
  'i',
);

/** A signed amount, an amount after "(", a digit before ")", or a percent sign. */
export const SIGNED_AMOUNT_GUARD = new RegExp(
  `(?:^|\\s)[-+]\\s*${CURRENCY_PREFIX_SOURCE}\\d|\\(\\s*${CURRENCY_PREFIX_SOURCE}\\d|\\d\\s*\\)|%`,
  'i',
);

/**
 * A whole line declaring no GST, optionally after a lead-in that begins with "tax details" or
 * "ABN". The lead-in is `[^\n]*` then one white space character (or a line feed and any white
 * space) where a lazy `[^\n]*?\s+` would backtrack quadratically on long runs of white space;
 * both accept exactly the same texts.
 */
export const NO_GST_DECLARATION_PATTERN = new RegExp(
  `^\\s*(?:(?:tax\\s+details|abn)\\b[^\\n]*(?:\\n\\s*|\\s))?${NO_GST_SOURCE}$`,
  'i',
);
