import { cents } from './cents';
import { itemText } from './itemText';
import type { TaxItem } from './types';

// The word GST, an optional colon, an optional currency code and symbol. Written with
// `\s*(?::\s*)?` for `\s*:?\s*`: the same texts, but a run of blanks is read only one way.
const GST_LABEL_SOURCE = String.raw`\bGST\s*(?::\s*)?(?:(?:AUD|USD|NZD|EUR|GBP)\s*)?[$£€]?`;

/**
 * Whether the item's GST is printed on its own row after the word GST, with the same digits
 * (so a GST filled in later or typed in review is not).
 */
export function hasPrintedItemGst(item: TaxItem): boolean {
  if (cents(item.gst) === null) return false;
  // `cents` accepted the text, so it holds only digits, one point and perhaps a leading minus.
  const gst = (item.gst as string).replace('.', '\\.');
  return new RegExp(`${GST_LABEL_SOURCE}${gst}\\b`, 'i').test(itemText(item));
}
