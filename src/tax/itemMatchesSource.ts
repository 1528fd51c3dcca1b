import { normaliseReceiptDescription } from '../reading';
import { itemText } from './itemText';
import type { TaxItem } from './types';

// A digit, a run of digits and commas, and optionally a point with two decimals. The run is
// consumed whole, so scanning stays linear: if a run does not end in ".dd", no amount starts
// anywhere inside it, which is what `\d[\d,]*\.\d{2}` tried at every digit would find too.
const PRINTED_AMOUNT_RUN = /\d[\d,]*(\.\d{2}(?!\d))?/g;
const DELETED_AMOUNT_RUN = /\d[\d,]*(\.\d{2})?/g;

function alphanumericKey(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/**
 * Whether the item still agrees with its printed row: its description occurs in the row apart
 * from the amounts, and its line total, if any, is one of the row's amounts.
 */
export function itemMatchesSource(item: TaxItem): boolean {
  const text = itemText(item);
  const printed: string[] = [];
  for (const match of text.matchAll(PRINTED_AMOUNT_RUN)) {
    if (match[1] !== undefined) printed.push(match[0].replaceAll(',', ''));
  }
  const withoutAmounts = text.replace(DELETED_AMOUNT_RUN, (run, decimals?: string) =>
    decimals === undefined ? run : '',
  );
  const residue = alphanumericKey(normaliseReceiptDescription(withoutAmounts));
  if (!residue.includes(alphanumericKey(item.description))) return false;
  const lineTotal = item.lineTotal;
  return lineTotal === null || lineTotal === '' || printed.includes(lineTotal);
}
