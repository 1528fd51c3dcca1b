import { itemTaxFromEvidence } from './itemTaxFromEvidence';
import { receiptTaxEvidence } from './receiptTaxEvidence';
import type { ItemTax, TaxItem } from './types';

/**
 * The tax treatment the receipt prints for one item: its own GST amount, a no-GST declaration,
 * its tax-group letter and its markers with their legends, then weaker hints.
 */
export function printedTax(item: TaxItem, receiptText: string): ItemTax {
  return itemTaxFromEvidence(item, receiptTaxEvidence(receiptText));
}
