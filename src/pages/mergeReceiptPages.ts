/*
 * Combines the readings of up to MAX_RECEIPT_PAGES photos into the fields of one review form.
 * Limits are checked first, then the page fields are reduced to single values and the items are
 * joined in page order. The joined receipt next goes through GST recovery, item completion and
 * category suggestion, in that order, each working on the result of the one before. The page of
 * each item is kept in a separate list and matched up again by position at the end.
 */
import { reviewFromScan, type RememberedChoice, type UserCategory } from '../categories';
import type { ExtractedItem, ExtractedReceipt } from '../reading';
import { completeReceiptItemDetails, recoverAdjacentSummaryGst } from '../tax';
import { MAX_RECEIPT_ITEMS, MAX_RECEIPT_PAGES } from './constants';
import { fail, PAGE_MESSAGES } from './messages';
import { receiptTextAdjustments, receiptTextOf, type PageReading } from './pageReading';
import type { ReviewFields, ReviewItem } from './types';

/** The one value shared by all pages that show one, else null (texts compared exactly). */
function soleValue<T extends string>(values: readonly (T | null)[]): T | null {
  const distinct = new Set<T>();
  for (const value of values) {
    if (value !== null && value !== '') distinct.add(value);
  }
  // Pages that disagree give null instead of a pick: '12.50', null and '12.50' give '12.50', while
  // '12.50' and '12.5' give null.
  return distinct.size === 1 ? [...distinct][0] : null;
}

function distinctCount(values: readonly (string | null)[]): number {
  return new Set(values.filter((value) => value !== null && value !== '')).size;
}

/**
 * Merges all pages into one review form: combined fields, recovered GST, completed items and a
 * category suggestion for every item, each item tagged with the page it was read from.
 */
export function mergeReceiptPages<P extends PageReading>(
  pages: readonly P[],
  rememberedChoices: readonly RememberedChoice[] = [],
  userCategories: readonly UserCategory[] = [],
): ReviewFields {
  // Must come before the first page is read below, as an empty list has none.
  if (pages.length < 1 || pages.length > MAX_RECEIPT_PAGES) fail(PAGE_MESSAGES.pageCount);
  let itemCount = 0;
  // The limit applies to the sum: 8 pages of 11 items make 88 and are refused, though no page
  // alone exceeds 80.
  for (const page of pages) itemCount += page.extracted.items.length;
  if (itemCount > MAX_RECEIPT_ITEMS) fail(PAGE_MESSAGES.tooManyItems);

  const extractions = pages.map((page) => page.extracted);
  const first = extractions[0];
  // Pages without a currency do not count, so 'AUD' and null are not mixed. With two currencies
  // the total and GST are dropped even if the figures match, because equal numbers would not mean
  // equal amounts.
  const mixedCurrencies = distinctCount(extractions.map((e) => e.currency)) > 1;

  const items: ExtractedItem[] = [];
  // Runs parallel to items: pages with 2 and 1 items give [0, 0, 1]. The steps below must
  // therefore keep the number and order of the items, or they would be tagged with the wrong page.
  const pageIndexes: number[] = [];
  extractions.forEach((extracted, pageIndex) => {
    for (const item of extracted.items) {
      items.push(item);
      pageIndexes.push(pageIndex);
    }
  });

  let receipt: ExtractedReceipt = {
    merchant: first.merchant,
    date: soleValue(extractions.map((e) => e.date)),
    currency: soleValue(extractions.map((e) => e.currency)),
    total: mixedCurrencies ? null : soleValue(extractions.map((e) => e.total)),
    gst: mixedCurrencies ? null : soleValue(extractions.map((e) => e.gst)),
    category: null,
    categoryLabel: null,
    headerText: first.headerText,
    items,
  };

  const text = receiptTextOf(pages);
  const adjustments = receiptTextAdjustments(text);
  // GST is null here when no page shows it, when pages disagree or when currencies are mixed; a
  // value the pages agree on is never overwritten.
  if (receipt.gst === null) {
    receipt = { ...receipt, gst: recoverAdjacentSummaryGst(receipt, text, adjustments) };
  }
  // Runs after the recovery so that it receives the recovered GST.
  const completed = completeReceiptItemDetails(receipt, text, adjustments);
  const suggested = reviewFromScan(completed, rememberedChoices, userCategories);

  // The receipt's own category stays null; suggestions are carried by the items alone.
  return {
    merchant: suggested.merchant,
    date: suggested.date,
    currency: suggested.currency,
    total: suggested.total,
    gst: suggested.gst,
    category: null,
    categoryLabel: null,
    headerText: suggested.headerText,
    items: suggested.items.map((item, position): ReviewItem => ({
      description: item.description,
      quantity: item.quantity,
      unitPrice: item.unitPrice,
      lineTotal: item.lineTotal,
      gst: item.gst,
      sourceText: item.sourceText,
      categoryKey: item.categoryKey,
      categoryLabel: item.categoryLabel,
      categorySource: item.categorySource,
      categoryReviewed: item.categoryReviewed,
      rememberCategory: item.rememberCategory,
      pageIndex: pageIndexes[position],
    })),
  };
}
