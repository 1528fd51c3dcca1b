// Reconciliation as the review screen runs it on every keystroke: 80 items, 18 of them without
// printed evidence, and partial-sum tables at or beyond the search's bounds. Each scenario is
// checked once before it is timed, so a benchmark of a wrong answer fails instead.
import { amount } from '../../../src/tax/amount';
import { cents } from '../../../src/tax/cents';
import { inferUnique } from '../../../src/tax/inferUnique';
import { reconcileReceipt } from '../../../src/tax/reconcileReceipt';
import type { ItemTax, TaxItem, TaxReceipt } from '../../../src/tax/types';

const ITEMS = 80;

/**
 * A receipt of 80 items: printed-GST items first, then one undecided item per amount, with the
 * printed GST placed so that only "every undecided item taxable" fits.
 */
function receiptWith(undecided: readonly number[]): TaxReceipt {
  const printedCount = ITEMS - undecided.length;
  const undecidedTotal = undecided.reduce((sum, value) => sum + value, 0);
  // The lowest sum that rounds to the printed GST is exactly the sum of all undecided items.
  const base = (printedCount - 1) * 1100;
  const first = 1100 + ((11 - ((base + 1100 + undecidedTotal + 5) % 11)) % 11);
  const taxableTotal = base + first + undecidedTotal;
  const items: TaxItem[] = [];
  for (let k = 0; k < printedCount; k += 1) {
    const line = amount(BigInt(k === 0 ? first : 1100));
    items.push({
      description: `Printed ${k}`,
      lineTotal: line,
      gst: '1.00',
      sourceText: `Printed ${k} ${line} GST 1.00`,
    });
  }
  undecided.forEach((value, k) => {
    const line = amount(BigInt(value));
    items.push({
      description: `Loose ${k}`,
      lineTotal: line,
      gst: null,
      sourceText: `Loose ${k} ${line}`,
    });
  });
  return {
    currency: 'AUD',
    total: amount(BigInt(taxableTotal)),
    gst: amount(BigInt((taxableTotal + 5) / 11)),
    items,
  };
}

const receiptText = (receipt: TaxReceipt) =>
  receipt.items.map((item) => item.sourceText).join('\n');

/** `count` amounts from a fixed linear congruential sequence, in [low, low + spread). */
function pseudoRandom(count: number, low: number, spread: number): number[] {
  let state = 12345;
  return Array.from({ length: count }, () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return low + Math.floor((state / 2147483648) * spread);
  });
}

/** Powers of two up to 2^15 and two more items: exactly 100000 distinct partial sums. */
const CONTIGUOUS = [...Array.from({ length: 16 }, (_, k) => 2 ** k), 17232, 17232];
/** Amounts of everyday size whose 2^18 subsets give 99994 distinct sums. */
const EVERYDAY = [
  16860, 18483, 8844, 14367, 4015, 18930, 5695, 1894, 16422, 1525, 2537, 17099, 11805, 14475, 14368,
  8409, 15716, 2404,
];
/** Large amounts with hardly any equal sums: far more than 100000 partial sums. */
const LARGE = pseudoRandom(18, 1_000_000, 5_000_000);
/** Large amounts in near progression: many equal sums, 96974 distinct, over a wide range. */
const PROGRESSION = Array.from(
  { length: 18 },
  (_, k) => 1_000_003 + k * 7_919 + ((k * k * 104_729) % 99_991),
);

/** Whether the subset search alone settles the undecided items of the receipt. */
function searchSettles(receipt: TaxReceipt, undecided: number): boolean {
  const lines = receipt.items.map((item) => cents(item.lineTotal));
  const printed = receipt.items.length - undecided;
  const taxes: ItemTax[] = receipt.items.map((_, index) =>
    index < printed
      ? { treatment: 'taxable', basis: 'printed' }
      : { treatment: 'unknown', basis: 'unknown' },
  );
  const base = lines.slice(0, printed).reduce<bigint>((sum, line) => sum + (line ?? 0n), 0n);
  const found = inferUnique(taxes, lines, cents(receipt.gst) ?? 0n, base);
  return found.slice(printed).every((tax) => tax.treatment === 'taxable');
}

function scenario(name: string, undecided: readonly number[], settles: boolean) {
  const receipt = receiptWith(undecided);
  const text = receiptText(receipt);
  const withoutGst = { ...receipt, gst: null };
  if (searchSettles(receipt, undecided.length) !== settles) {
    throw new Error(`${name}: unexpected subset search result`);
  }
  const result = reconcileReceipt(receipt, text);
  if (result.totalDifference !== '0.00') throw new Error(`${name}: items do not add up`);
  return {
    name,
    run: () => reconcileReceipt(receipt, text),
    floor: {
      name: `${name}, no GST (no inference)`,
      run: () => reconcileReceipt(withoutGst, text),
    },
  };
}

export function scenarios() {
  return [
    scenario('reconcile 80 items, 18 undecided, 100000 contiguous sums', CONTIGUOUS, true),
    scenario('reconcile 80 items, 18 undecided, 99994 everyday sums', EVERYDAY, true),
    scenario('reconcile 80 items, 18 undecided, sums beyond the bound', LARGE, false),
    scenario('reconcile 80 items, 18 undecided, 96974 sums of large amounts', PROGRESSION, true),
  ];
}
