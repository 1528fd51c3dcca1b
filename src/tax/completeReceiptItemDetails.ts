import type { ReceiptAdjustment } from '../reading';
import { amount } from './amount';
import { cents } from './cents';
import { reconcileReceipt } from './reconcileReceipt';
import { roundedGst } from './roundedGst';
import type { CompletableItem, CompletableReceipt } from './types';

/** 0, or 1 to 9999 without leading zeros, with up to three decimals. */
const QUANTITY_TEXT = /^(0|[1-9]\d{0,3})(?:\.(\d{1,3}))?$/;

/** A quantity in thousandths, or null for any other text. */
function thousandths(text: string | null): bigint | null {
  if (text === null) return null;
  const match = QUANTITY_TEXT.exec(text);
  if (match === null) return null;
  return BigInt(match[1]) * 1000n + BigInt((match[2] ?? '').padEnd(3, '0'));
}

/** Quantity and unit price where the line total proves them. */
function withQuantityAndUnitPrice<T extends CompletableItem>(item: T): T {
  const line = cents(item.lineTotal);
  if (line === null || line < 0n) return item;
  const quantity = thousandths(item.quantity);
  const unitPrice = cents(item.unitPrice);
  if (quantity !== null && quantity > 0n && unitPrice === null) {
    if ((line * 1000n) % quantity === 0n) {
      return { ...item, unitPrice: amount((line * 1000n) / quantity) };
    }
  } else if (quantity === null && unitPrice !== null && unitPrice > 0n) {
    const count = line / unitPrice;
    if (line % unitPrice === 0n && count >= 1n && count <= 9999n) {
      return { ...item, quantity: count.toString() };
    }
  } else if (quantity === null && unitPrice === null) {
    return { ...item, quantity: '1', unitPrice: item.lineTotal };
  }
  return item;
}

/**
 * Shares the receipt's GST out over its taxable items by their gross amounts: everyone gets a
 * floor of gross/11 and the cents left go to the largest remainders, then the largest amounts.
 * Null when the cents left cannot be placed without an arbitrary choice between equal items.
 */
function sharedGst(
  gross: readonly bigint[],
  taxable: readonly boolean[],
  receiptGst: bigint,
): bigint[] | null {
  const shares = gross.map((line, index) => (taxable[index] ? line / 11n : 0n));
  const order = gross
    .map((line, index) => ({ line, index, remainder: line % 11n }))
    .filter(({ index }) => taxable[index]);
  const left = receiptGst - shares.reduce((sum, share) => sum + share, 0n);
  if (left < 0n || left > BigInt(order.length)) return null;
  order.sort((a, b) => {
    if (a.remainder !== b.remainder) return a.remainder > b.remainder ? -1 : 1;
    if (a.line !== b.line) return a.line > b.line ? -1 : 1;
    return a.index - b.index;
  });
  const count = Number(left);
  if (count > 0 && count < order.length && order[count - 1].line === order[count].line) {
    return null;
  }
  for (const { index } of order.slice(0, count)) shares[index] += 1n;
  return shares;
}

/**
 * The receipt with missing quantities and unit prices filled in where the line total proves them,
 * and every item's GST where the receipt's GST is fully accounted for by the items' treatments;
 * the given receipt when its items do not add up to the printed total.
 */
export function completeReceiptItemDetails<R extends CompletableReceipt>(
  receipt: R,
  receiptText: string,
  adjustments: readonly ReceiptAdjustment[] = [],
): R {
  const result = reconcileReceipt(receipt, receiptText, adjustments);
  if (result.totalDifference !== '0.00' || receipt.items.length === 0) return receipt;
  const items = receipt.items.map((item) => withQuantityAndUnitPrice({ ...item }));

  const receiptGst = cents(receipt.gst);
  const taxes = result.itemTaxes;
  if (
    receiptGst !== null &&
    receiptGst >= 0n &&
    adjustments.length === 0 &&
    result.gstDifference === '0.00' &&
    taxes.length === items.length &&
    taxes.every((tax) => tax.treatment !== 'unknown')
  ) {
    const taxable = taxes.map((tax) => tax.treatment === 'taxable');
    const gross = items.map((item) => cents(item.lineTotal) ?? 0n);
    const given = items.map((item) => cents(item.gst));
    const total = (values: readonly bigint[]) => values.reduce((sum, value) => sum + value, 0n);
    let perItem = gross.map((line, index) => (taxable[index] ? roundedGst(line) : 0n));
    if (
      total(perItem) !== receiptGst &&
      given.every((gst) => gst === null) &&
      roundedGst(total(gross.filter((_, index) => taxable[index]))) === receiptGst
    ) {
      perItem = sharedGst(gross, taxable, receiptGst) ?? perItem;
    }
    const consistent = given.every((gst, index) => gst === null || gst === perItem[index]);
    if (total(perItem) === receiptGst && consistent) {
      items.forEach((item, index) => {
        if (given[index] === null) items[index] = { ...item, gst: amount(perItem[index]) };
      });
    }
  }
  // Items are copied field by field, so they keep the receipt's own item type.
  return { ...receipt, items } as R;
}
