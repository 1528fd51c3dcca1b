/*
 * Works out in whole cents whether a receipt adds up. Printed evidence gives the first treatments;
 * where the item total equals the printed total and the GST is readable, the inference steps then
 * work on them in a fixed order, each taking the result of the one before. The differences, the
 * suggestion, the messages and the status are derived from the final treatments, so nothing may
 * change taxes or the adjustment copies after that point. An unreadable amount becomes null and
 * turns off the checks that depend on it.
 */
import type { MoneyText, ReceiptAdjustment } from '../reading';
import { amount } from './amount';
import { cents } from './cents';
import { inferGroup } from './inferGroup';
import { inferMarkerPartition } from './inferMarkerPartition';
import { inferUnique } from './inferUnique';
import { itemTaxFromEvidence } from './itemTaxFromEvidence';
import { taxMessage } from './messages';
import { receiptTaxEvidence } from './receiptTaxEvidence';
import { roundedGst } from './roundedGst';
import type { ItemTax, ReconciliationResult, ReconciliationStatus, TaxReceipt } from './types';

/**
 * The word alone is enough; the number after it is not checked.
 */
const ABN_WORD = /\bABN\b/i;
const FUEL_WORDS = /\b(?:diesel|petrol|unleaded)\b/i;
/**
 * Anchored at the start, so a description that merely mentions a price lock later on does not
 * count.
 */
const FUEL_PRICE_LOCK = /^FUEL\s+PRICE\s+LOCK\b/i;
// The largest amount money text can hold (twelve digits and the cents).
const MAX_MONEY_CENTS = 99999999999999n;

/**
 * Null counts as zero here, so callers that need every amount must test for completeness first.
 */
function sum(values: readonly (bigint | null)[]): bigint {
  return values.reduce<bigint>((total, value) => total + (value ?? 0n), 0n);
}

/**
 * Math.abs does not accept a bigint.
 */
function absolute(value: bigint): bigint {
  return value < 0n ? -value : value;
}

/**
 * Checks the items and adjustments against the printed total and GST: settles each item's tax
 * treatment from printed evidence, then (where the total agrees) from the GST arithmetic, and
 * reports the differences, a GST suggestion, a status and messages. Never fails.
 */
export function reconcileReceipt(
  receipt: TaxReceipt,
  receiptText: string,
  adjustments: readonly ReceiptAdjustment[] = [],
): ReconciliationResult {
  // The treatment of a copy may be set below, and the caller's objects must stay as they are.
  const copies = adjustments.map((adjustment) => ({ ...adjustment }));
  const printedTotal = cents(receipt.total);
  const printedGst = cents(receipt.gst);
  // The ABN stands in for the currency only when that is null; any other text, even an empty one,
  // rules GST context out.
  const gstContext =
    receipt.currency === 'AUD' || (receipt.currency === null && ABN_WORD.test(receiptText));

  const items = receipt.items;
  const lineAmounts = items.map((item) => cents(item.lineTotal));
  // every is true for an empty list, so the length test is what keeps a receipt without items from
  // having a total of zero.
  const itemsComplete = items.length > 0 && lineAmounts.every((line) => line !== null);
  const adjustmentAmounts = copies.map((adjustment) => cents(adjustment.amount));
  const adjustmentsComplete = adjustmentAmounts.every((value) => value !== null);

  const evidence = receiptTaxEvidence(receiptText);
  let taxes: readonly ItemTax[] = items.map((item) => itemTaxFromEvidence(item, evidence));
  const addedUp =
    itemsComplete && adjustmentsComplete ? sum(lineAmounts) + sum(adjustmentAmounts) : null;
  // A sum past what money text can hold is no receipt's total and could not be shown: unchecked.
  const itemTotal = addedUp !== null && absolute(addedUp) <= MAX_MONEY_CENTS ? addedUp : null;

  // A fuel price lock discounts a taxable fuel sale; it is taxable when the GST proves it.
  if (
    gstContext &&
    items.length === 1 &&
    FUEL_WORDS.test(items[0].description) &&
    copies.length > 0 &&
    copies.every(
      (adjustment, index) =>
        FUEL_PRICE_LOCK.test(adjustment.description) && (adjustmentAmounts[index] ?? 0n) < 0n,
    ) &&
    itemTotal !== null &&
    itemTotal === printedTotal &&
    printedGst !== null &&
    printedGst === roundedGst(itemTotal) &&
    taxes[0].treatment === 'unknown'
  ) {
    // The conditions above allow a single item, so the lock and the sale together form the whole
    // taxable sum. For 55.00 less 5.00 that is 50.00, with a GST of 4.55.
    for (const adjustment of copies) adjustment.treatment = 'taxable';
    taxes = [{ treatment: 'taxable', basis: 'inferred' }];
  }

  // Amounts are signed, so a taxable discount lowers the taxable base.
  const taxableAdjustments = sum(
    copies.map((adjustment, index) =>
      adjustment.treatment === 'taxable' ? adjustmentAmounts[index] : null,
    ),
  );
  // True without adjustments, so a receipt that has none is not held back.
  const adjustmentsKnown = copies.every((adjustment) => adjustment.treatment !== 'unknown');
  const taxableLines = (current: readonly ItemTax[]) =>
    lineAmounts.filter((_, index) => current[index].treatment === 'taxable');

  // Without a matching total the lines themselves may be misread, and arithmetic on them would
  // prove nothing.
  if (
    gstContext &&
    itemsComplete &&
    printedGst !== null &&
    adjustmentsKnown &&
    itemTotal !== null &&
    itemTotal === printedTotal
  ) {
    // The marker step is given no adjustment amounts, so it runs only when there are none.
    if (copies.length === 0) {
      taxes = inferMarkerPartition(items, taxes, lineAmounts, printedGst);
    }
    // The last argument is the taxable sum already settled, computed after the marker step so that
    // its findings are included.
    taxes = inferUnique(
      taxes,
      lineAmounts,
      printedGst,
      taxableAdjustments + sum(taxableLines(taxes)),
    );
    // The group step is a last resort for items still unknown, and needs every line to be above
    // zero.
    if (
      copies.length === 0 &&
      taxes.some((tax) => tax.treatment === 'unknown') &&
      lineAmounts.every((line) => line !== null && line > 0n)
    ) {
      taxes = inferGroup(taxes, lineAmounts, printedGst);
    }
  }

  const totalDifference =
    itemTotal !== null && printedTotal !== null ? itemTotal - printedTotal : null;
  const anyUnknown = taxes.some((tax) => tax.treatment === 'unknown');
  // Outside GST context a printed zero can still be checked. A single unknown item or adjustment
  // makes the taxable sum meaningless.
  const gstCheckable =
    (gstContext || printedGst === 0n) && itemsComplete && adjustmentsKnown && !anyUnknown;

  // The rounded GST of the taxable sum, and (without adjustments) the sum of rounded GSTs.
  const taxable = taxableLines(taxes);
  const candidates = [roundedGst(taxableAdjustments + sum(taxable))];
  if (copies.length === 0) {
    // Two lines of 0.06 give 0.01 each and so 0.02, while their sum of 0.12 gives 0.01.
    const sumOfGst = sum(taxable.map((line) => (line === null ? null : roundedGst(line))));
    if (sumOfGst !== candidates[0]) candidates.push(sumOfGst);
  }
  let closest: bigint | null = null;
  if (printedGst !== null) {
    for (const candidate of candidates) {
      // The strict comparison keeps the first candidate, the GST of the whole sum, when both are
      // equally far off.
      if (closest === null || absolute(candidate - printedGst) < absolute(closest - printedGst)) {
        closest = candidate;
      }
    }
  }
  const gstDifference =
    gstCheckable && printedGst !== null && closest !== null ? closest - printedGst : null;
  // Two candidates mean the roundings disagree, and then no amount is suggested.
  const gstSuggestion =
    gstContext &&
    printedGst === null &&
    gstCheckable &&
    totalDifference === 0n &&
    candidates.length === 1
      ? amount(candidates[0])
      : null;

  // An inferred treatment counts as open here, even if all the sums agree.
  const needsTaxReview =
    !itemsComplete ||
    taxes.some((tax) => tax.basis !== 'printed') ||
    copies.some((adjustment) => adjustment.treatment === 'unknown');

  // The order of these steps is the order of the messages in the result, which callers can see.
  const messages: string[] = [];
  if (totalDifference !== null && totalDifference !== 0n) {
    messages.push(taxMessage('itemTotalDiffers', { d: amount(totalDifference) }));
  }
  if (gstDifference !== null && gstDifference !== 0n) {
    messages.push(taxMessage('gstDiffers', { d: amount(gstDifference) }));
  }
  if (needsTaxReview) messages.push(taxMessage('taxReview'));
  // A printed zero needs no tax rate, so it raises no question about the currency.
  if (!gstContext && printedGst !== 0n) messages.push(taxMessage('currency'));
  if (itemTotal === null || printedTotal === null) messages.push(taxMessage('totalUnchecked'));

  let status: ReconciliationStatus;
  // A GST one cent off is left to the cases below; a total must agree exactly.
  if (
    (totalDifference !== null && totalDifference !== 0n) ||
    (gstDifference !== null && absolute(gstDifference) > 1n)
  ) {
    status = 'mismatch';
  } else if (totalDifference === null || gstDifference === null || needsTaxReview) {
    // Tested before "rounding", so a one-cent difference on a receipt with open treatments is
    // reported as "incomplete".
    status = 'incomplete';
  } else if (gstDifference !== 0n) {
    // What remains here is a difference of exactly one cent, either way.
    status = 'rounding';
  } else {
    status = 'matched';
  }

  const money = (value: bigint | null): MoneyText | null => (value === null ? null : amount(value));
  return {
    status,
    itemTaxes: taxes.map((tax) => ({ ...tax })),
    adjustments: copies,
    itemTotal: money(itemTotal),
    totalDifference: money(totalDifference),
    gstDifference: money(gstDifference),
    gstSuggestion,
    needsTaxReview,
    messages,
  };
}
