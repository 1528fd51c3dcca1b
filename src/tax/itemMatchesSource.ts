import { normaliseReceiptDescription } from '../reading';
import { itemText } from './itemText';
import type { TaxItem } from './types';

// A digit, a run of digits and commas, and optionally a point with two decimals. The run is
// consumed whole, so scanning stays linear: if a run does not end in ".dd", no amount starts
// anywhere inside it, which is what `\d[\d,]*\.\d{2}` tried at every digit would find too.
const PRINTED_AMOUNT_RUN = /\d[\d,]*(\.\d{2}(?!\d))?/g;
const DELETED_AMOUNT_RUN = /\d[\d,]*(\.\d{2})?/g;
const NOT_ALPHANUMERIC = /[^a-z0-9]/g;

function alphanumericKey(text: string): string {
  return text.toLowerCase().replace(NOT_ALPHANUMERIC, '');
}

// The scans below run for every item on every reconciliation: they step through the matches of
// the shared patterns from the start of the text rather than build an iterator or call back.

/** Whether `lineTotal` is one of the amounts printed in `text`, commas aside. */
function printsAmount(text: string, lineTotal: string): boolean {
  PRINTED_AMOUNT_RUN.lastIndex = 0;
  for (let run = PRINTED_AMOUNT_RUN.exec(text); run !== null; run = PRINTED_AMOUNT_RUN.exec(text)) {
    if (run[1] !== undefined && run[0].replaceAll(',', '') === lineTotal) return true;
  }
  return false;
}

/** `text` without its runs that end in a point and two decimals. */
function withoutAmounts(text: string): string {
  let kept = '';
  let from = 0;
  DELETED_AMOUNT_RUN.lastIndex = 0;
  for (let run = DELETED_AMOUNT_RUN.exec(text); run !== null; run = DELETED_AMOUNT_RUN.exec(text)) {
    if (run[1] === undefined) continue;
    kept += text.slice(from, run.index);
    from = DELETED_AMOUNT_RUN.lastIndex;
  }
  return kept + text.slice(from);
}

/**
 * Whether the item still agrees with its printed row: its description occurs in the row apart
 * from the amounts, and its line total, if any, is one of the row's amounts.
 */
export function itemMatchesSource(item: TaxItem): boolean {
  const text = itemText(item);
  const lineTotal = item.lineTotal;
  if (lineTotal !== null && lineTotal !== '' && !printsAmount(text, lineTotal)) return false;
  const residue = alphanumericKey(normaliseReceiptDescription(withoutAmounts(text)));
  return residue.includes(alphanumericKey(item.description));
}
