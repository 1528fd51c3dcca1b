import { receiptNoGstDeclaration } from '../reading';
import { printedGroupRates } from './printedGroupRates';
import { printedMarkerLegends } from './printedMarkerLegends';
import { repairedStarLegend } from './repairedStarLegend';
import type { ReceiptTaxEvidence } from './types';

/** Everything the receipt text prints about tax as a whole, read once for all its items. */
export function receiptTaxEvidence(receiptText: string): ReceiptTaxEvidence {
  return {
    legends: printedMarkerLegends(receiptText),
    groups: printedGroupRates(receiptText),
    noGstDeclaration: receiptNoGstDeclaration(receiptText),
    repairedStarLegend: repairedStarLegend(receiptText),
  };
}
