// Words of the legend lines that explain a marker.

/** Words that say an item carries no GST. */
export const NO_GST_WORDS =
  /\b(?:none?[-\s]*taxable|not\s+taxable|tax[-\s]*free|GST[-\s]*free|free\s+of\s+GST|without\s+GST|no\s+GST|GST\s+exempt|exempt\s+from\s+GST)\b/i;

/** Words that say an item's price includes GST. */
export const TAXABLE_WORDS =
  /\b(?:taxable|with\s+GST|incl(?:udes?|uding)?\s+GST|GST\s+included|subject\s+to\s+GST)\b/i;

/** Words that say a marker flags specials or discounts, not tax. */
export const PROMOTION_WORDS = /\b(?:specials?|promotional|discounts?|offers?)\b/i;

/**
 * A line that begins with a marker (optionally quoted) and then a separator, a verb of meaning,
 * or directly a tax word.
 */
export const LEADING_LEGEND =
  /^\s*["'“]?([%*#])["'”]?\s*(?:(?:[=:\-]|indicates?|means?|signifies?|denotes?)\s*|(?=(?:none?[-\s]*taxable|taxable|GST[-\s]*free)\b))/i;

/** A sentence anywhere in the line: "items marked with * are ...". */
export const SENTENCE_LEGEND =
  /\b(?:items?|products?)\s+marked\s+(?:with\s+)?([%*#])\s+(?:are|is|indicate|mean|signify)\b/i;
