import { roundedGst } from './roundedGst';
import type { ItemTax } from './types';

/**
 * Treats the undecided items as one group, wholly taxable or wholly free of GST, and decides only
 * when the smallest undecided item confirms it: "no-gst" when the GST fits with none of them and
 * neither with the smallest nor with all; "taxable" when it fits with all and neither with all
 * but the smallest nor with none. A GST fits when the rounded GST of the taxable sum, or the sum
 * of the rounded GSTs, equals the printed GST. Otherwise the given list is returned.
 */
export function inferGroup(
  itemTaxes: readonly ItemTax[],
  lineAmounts: readonly (bigint | null)[],
  printedGst: bigint,
): readonly ItemTax[] {
  let taxableSum = 0n;
  let taxableGst = 0n;
  let undecidedSum = 0n;
  let undecidedGst = 0n;
  let smallest: bigint | null = null;
  for (let index = 0; index < itemTaxes.length; index += 1) {
    const treatment = itemTaxes[index].treatment;
    const line = lineAmounts[index] ?? null;
    if (treatment === 'no-gst') continue;
    if (line === null) return itemTaxes;
    if (treatment === 'taxable') {
      taxableSum += line;
      taxableGst += roundedGst(line);
    } else {
      undecidedSum += line;
      undecidedGst += roundedGst(line);
      if (smallest === null || line < smallest) smallest = line;
    }
  }
  if (smallest === null) return itemTaxes;

  const fits = (sum: bigint, sumOfGst: bigint) =>
    roundedGst(sum) === printedGst || sumOfGst === printedGst;
  const none = fits(taxableSum, taxableGst);
  const withSmallest = fits(taxableSum + smallest, taxableGst + roundedGst(smallest));
  const all = fits(taxableSum + undecidedSum, taxableGst + undecidedGst);
  const allButSmallest = fits(
    taxableSum + undecidedSum - smallest,
    taxableGst + undecidedGst - roundedGst(smallest),
  );

  let decided: ItemTax['treatment'] | null = null;
  if (none && !withSmallest && !all) decided = 'no-gst';
  else if (all && !allButSmallest && !none) decided = 'taxable';
  if (decided === null) return itemTaxes;
  const treatment = decided;
  return itemTaxes.map((tax) =>
    tax.treatment === 'unknown' ? { treatment, basis: 'inferred' } : tax,
  );
}
