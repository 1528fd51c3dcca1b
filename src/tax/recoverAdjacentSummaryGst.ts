import type { MoneyText, ReceiptAdjustment } from '../reading';
import { trimText } from '../reading/trimText';
import { cents } from './cents';
import { itemText } from './itemText';
import { markedItem } from './markedItem';
import { printedMarkerLegends } from './printedMarkerLegends';
import { reconcileReceipt } from './reconcileReceipt';
import { roundedGst } from './roundedGst';
import { TAX_MARKERS, type TaxReceipt } from './types';

const GST_IN_TOTAL_LINE = /^GST\s+INCLUDED\s+IN\s+TOTAL$/i;
// A payment word, an optional "|", an optional currency sign and one amount. Written with
// `(?:[$£€]\s*)?` for `[$£€]?\s*`, the same texts read one way only after the blanks before.
const PAYMENT_LINE =
  /^(?:EFT|EFTPOS|CARD|CASH|DEBIT|CREDIT)\s*(?:\|\s*)?(?:[$£€]\s*)?(\d[\d,]*\.\d{2})$/i;
const LONE_AMOUNT_LINE = /^[$£€]?\s*(\d[\d,]*\.\d{2})$/;

/** Amount texts of the blocks "total / payment with GST / GST included in total". */
function blockCandidates(receiptText: string, total: bigint): Set<string> {
  const lines = receiptText.split('\n').map(trimText);
  const found = new Set<string>();
  for (let index = 2; index < lines.length; index += 1) {
    if (!GST_IN_TOTAL_LINE.test(lines[index])) continue;
    const payment = PAYMENT_LINE.exec(lines[index - 1]);
    const lone = LONE_AMOUNT_LINE.exec(lines[index - 2]);
    if (payment === null || lone === null) continue;
    if (cents(lone[1].replaceAll(',', '')) !== total) continue;
    const text = payment[1].replaceAll(',', '');
    const value = cents(text);
    if (value !== null && value > 0n && value < total) found.add(text);
  }
  return found;
}

/**
 * The receipt's GST read from a summary block where the total is followed by a payment line
 * carrying the GST and a "GST included in total" line, for a receipt whose GST was not found.
 * Accepted only when exactly one split of the items by a printed marker gives that GST and the
 * reconciliation with it then agrees to the cent and settles every item; otherwise null.
 */
export function recoverAdjacentSummaryGst(
  receipt: TaxReceipt,
  receiptText: string,
  adjustments: readonly ReceiptAdjustment[] = [],
): MoneyText | null {
  if (receipt.gst !== null || receipt.total === null || receipt.total === '') return null;
  if (receipt.items.length === 0 || adjustments.length > 0) return null;
  const total = cents(receipt.total);
  if (total === null) return null;

  const candidates = blockCandidates(receiptText, total);
  if (candidates.size !== 1) return null;
  const [found] = candidates;
  const foundGst = cents(found) as bigint;

  const lineAmounts = receipt.items.map((item) => cents(item.lineTotal));
  if (lineAmounts.some((line) => line === null)) return null;
  const lines = lineAmounts as bigint[];

  const legends = printedMarkerLegends(receiptText);
  const texts = receipt.items.map(itemText);
  const provingSets = new Set<string>();
  for (const marker of TAX_MARKERS) {
    const legend = legends.get(marker);
    if (legend === 'other' || legend === 'conflict') continue;
    const marked = texts.map((text) => markedItem(text, marker));
    if (marked.every(Boolean) || !marked.some(Boolean)) continue;
    const sides: boolean[] = [];
    if (legend !== 'no-gst') sides.push(true);
    if (legend !== 'taxable') sides.push(false);
    for (const side of sides) {
      const taxable = marked.map((isMarked) => isMarked === side);
      const gross = lines.reduce((sum, line, index) => (taxable[index] ? sum + line : sum), 0n);
      if (roundedGst(gross) === foundGst) {
        provingSets.add(taxable.map((isTaxable) => (isTaxable ? '1' : '0')).join(''));
      }
    }
  }
  if (provingSets.size !== 1) return null;

  const result = reconcileReceipt({ ...receipt, gst: found }, receiptText, []);
  const settled = result.itemTaxes.every((tax) => tax.treatment !== 'unknown');
  return result.totalDifference === '0.00' && result.gstDifference === '0.00' && settled
    ? found
    : null;
}
