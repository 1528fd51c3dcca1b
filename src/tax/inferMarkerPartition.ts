import { itemMatchesSource } from './itemMatchesSource';
import { itemText } from './itemText';
import { markedItem } from './markedItem';
import { roundedGst } from './roundedGst';
import { TAX_MARKERS, type ItemTax, type TaxItem } from './types';

/**
 * Settles every item at once when exactly one way of splitting the items by a printed marker
 * (marked side taxable, or unmarked side taxable) makes the GST come out right. Acts only on
 * receipts where nothing is decided yet and every item still matches its row; otherwise, or when
 * no single split fits, the given list is returned.
 */
export function inferMarkerPartition(
  items: readonly TaxItem[],
  itemTaxes: readonly ItemTax[],
  lineAmounts: readonly (bigint | null)[],
  printedGst: bigint,
): readonly ItemTax[] {
  if (!itemTaxes.every((tax) => tax.treatment === 'unknown')) return itemTaxes;
  if (!items.every(itemMatchesSource)) return itemTaxes;
  if (lineAmounts.length !== items.length || lineAmounts.some((line) => line === null)) {
    return itemTaxes;
  }
  const amounts = lineAmounts as readonly bigint[];
  const texts = items.map(itemText);

  const fitting = new Map<string, readonly boolean[]>();
  for (const marker of TAX_MARKERS) {
    const marked = texts.map((text) => markedItem(text, marker));
    if (marked.every(Boolean) || !marked.some(Boolean)) continue;
    for (const side of [true, false]) {
      const taxable = marked.map((isMarked) => isMarked === side);
      let sum = 0n;
      let sumOfGst = 0n;
      taxable.forEach((isTaxable, index) => {
        if (!isTaxable) return;
        sum += amounts[index];
        sumOfGst += roundedGst(amounts[index]);
      });
      if (roundedGst(sum) === printedGst || sumOfGst === printedGst) {
        fitting.set(taxable.map((isTaxable) => (isTaxable ? '1' : '0')).join(''), taxable);
      }
    }
  }
  if (fitting.size !== 1) return itemTaxes;
  const [taxable] = fitting.values();
  return taxable.map((isTaxable) => ({
    treatment: isTaxable ? 'taxable' : 'no-gst',
    basis: 'inferred',
  }));
}
