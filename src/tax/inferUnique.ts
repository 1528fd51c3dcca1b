import { MAX_PARTIAL_SUMS, MAX_UNDECIDED_ITEMS } from './inferLimits';
import { partialSumsWithin } from './partialSumsWithin';
import { partialSumTableSubset } from './partialSumTableSubset';
import { roundedGst } from './roundedGst';
import type { ItemTax } from './types';
import { uniqueWindowSubset } from './uniqueWindowSubset';

/** Amounts up to this keep every sum of 18 of them exact as a floating-point number. */
const EXACT_AMOUNT = 2n ** 47n;

/**
 * Settles the undecided items when exactly one set of them, taken as taxable on top of the
 * taxable base, makes the rounded GST of the sum equal the printed GST, and no other set gives
 * that same sum. Returns the given list when it cannot decide: no undecided item, more than 18,
 * a negative line amount, more than 100000 distinct partial sums, or no single answer.
 */
export function inferUnique(
  itemTaxes: readonly ItemTax[],
  lineAmounts: readonly (bigint | null)[],
  printedGst: bigint,
  taxableBase: bigint,
): readonly ItemTax[] {
  const undecided: number[] = [];
  itemTaxes.forEach((tax, index) => {
    if (tax.treatment === 'unknown') undecided.push(index);
  });
  if (undecided.length === 0 || undecided.length > MAX_UNDECIDED_ITEMS) return itemTaxes;
  if (lineAmounts.some((line) => line !== null && line < 0n)) return itemTaxes;
  const amounts: bigint[] = [];
  for (const index of undecided) {
    const line = lineAmounts[index];
    if (line === null || line === undefined) return itemTaxes;
    amounts.push(line);
  }

  const fits = (sum: bigint) => roundedGst(taxableBase + sum) === printedGst;
  let chosen: number;
  if (amounts.every((line) => line < EXACT_AMOUNT)) {
    // roundedGst(x) = g exactly when 11g - 5 <= x <= 11g + 5, so at most 11 sums can fit.
    const total = amounts.reduce((sum, line) => sum + line, 0n);
    const low = 11n * printedGst - 5n - taxableBase;
    const high = low + 10n;
    if (high < 0n || low > total) return itemTaxes;
    const values = amounts.map(Number);
    chosen = uniqueWindowSubset(
      values,
      Number(low < 0n ? 0n : low),
      Number(high > total ? total : high),
    );
    if (chosen < 0 || !partialSumsWithin(values, MAX_PARTIAL_SUMS)) return itemTaxes;
  } else {
    chosen = partialSumTableSubset(amounts, fits, MAX_PARTIAL_SUMS);
    if (chosen < 0) return itemTaxes;
  }

  const taxes = [...itemTaxes];
  undecided.forEach((index, bit) => {
    taxes[index] = { treatment: (chosen >> bit) & 1 ? 'taxable' : 'no-gst', basis: 'inferred' };
  });
  return taxes;
}
