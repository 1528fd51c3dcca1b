/*
 * Decides one item's tax treatment by trying evidence from strongest to weakest and stopping at
 * the first that settles it. A row that no longer matches its item ends the search at once; then
 * come the item's printed GST, a receipt-wide declaration, and the group letter and markers taken
 * together. Only when those yield nothing are inferred answers considered.
 */
import { cents } from './cents';
import { hasPrintedItemGst } from './hasPrintedItemGst';
import { itemMatchesSource } from './itemMatchesSource';
import { itemText } from './itemText';
import { markedItem } from './markedItem';
import { TAX_MARKERS, type ItemTax, type ReceiptTaxEvidence, type TaxItem } from './types';

/** A capital letter right after a price, closing the row or one of its OCR lines. */
const TAX_GROUP_LETTER = /\d\.\d{2}\s*([A-Z])\s*(?:\||$)/;

const UNKNOWN: ItemTax = { treatment: 'unknown', basis: 'unknown' };

function fromGst(gst: bigint, basis: 'printed' | 'inferred'): ItemTax {
  return { treatment: gst === 0n ? 'no-gst' : 'taxable', basis };
}

/** The printed tax treatment of one item, given the evidence of its receipt text. */
export function itemTaxFromEvidence(item: TaxItem, evidence: ReceiptTaxEvidence): ItemTax {
  if (!itemMatchesSource(item)) return { ...UNKNOWN };
  const gst = cents(item.gst);
  if (gst !== null && hasPrintedItemGst(item)) return fromGst(gst, 'printed');
  if (evidence.noGstDeclaration) return { treatment: 'no-gst', basis: 'printed' };

  const collected: ('taxable' | 'no-gst' | 'unknown')[] = [];
  let conflict = false;
  // Read from the raw source, since the pattern needs `|` as a line end and `itemText` turns it
  // into a space.
  const letter = TAX_GROUP_LETTER.exec(item.sourceText)?.[1];
  if (letter !== undefined) collected.push(evidence.groups.get(letter) ?? 'unknown');
  const text = itemText(item);
  const marks = TAX_MARKERS.filter((marker) => markedItem(text, marker));
  for (const marker of marks) {
    const legend = evidence.legends.get(marker);
    if (legend === 'conflict') conflict = true;
    else if (legend === 'taxable' || legend === 'no-gst') collected.push(legend);
  }

  const first = collected[0];
  // A letter without a known group counts as `unknown`, so beside a `taxable` marker it leaves the
  // item unknown instead of being outvoted.
  if (conflict || collected.some((found) => found !== first)) return { ...UNKNOWN };
  if (first === 'unknown') return { ...UNKNOWN };
  if (first !== undefined) return { treatment: first, basis: 'printed' };

  if (
    letter === undefined &&
    !evidence.legends.has('*') &&
    marks.includes('*') &&
    evidence.repairedStarLegend
  ) {
    return { treatment: 'taxable', basis: 'inferred' };
  }
  if (gst !== null) return fromGst(gst, 'inferred');
  return { ...UNKNOWN };
}
