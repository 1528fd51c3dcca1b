import type { TaxItem } from './types';

/** The item's evidence with the " | " joins of separate OCR lines read as spaces. */
export function itemText(item: Pick<TaxItem, 'sourceText'>): string {
  return item.sourceText.replaceAll('|', ' ');
}
