import { cents } from './cents';
import { itemText } from './itemText';
import type { TaxItem } from './types';

// The word GST, an optional colon, an optional currency code and symbol. Written with
// `\s*(?::\s*)?` for `\s*:?\s*`: the same texts, but a run of blanks is read only one way.
const GST_LABEL_SOURCE = String.raw`\bGST\s*(?::\s*)?(?:(?:AUD|USD|NZD|EUR|GBP)\s*)?[$£€]?`;

/** Patterns by GST text: a receipt repeats a few GST amounts, and building a pattern is dear. */
const patterns = new Map<string, RegExp>();
const MAX_PATTERNS = 64;

function printedGstPattern(gst: string): RegExp {
  let pattern = patterns.get(gst);
  if (pattern === undefined) {
    if (patterns.size >= MAX_PATTERNS) patterns.clear();
    // `cents` accepted the text, so it holds only digits, one point and perhaps a leading minus.
    pattern = new RegExp(`${GST_LABEL_SOURCE}${gst.replace('.', '\\.')}\\b`, 'i');
    patterns.set(gst, pattern);
  }
  return pattern;
}

/**
 * Whether the item's GST is printed on its own row after the word GST, with the same digits
 * (so a GST filled in later or typed in review is not).
 */
export function hasPrintedItemGst(item: TaxItem): boolean {
  if (cents(item.gst) === null) return false;
  return printedGstPattern(item.gst as string).test(itemText(item));
}
