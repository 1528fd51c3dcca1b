// Reading a receipt from its OCR answers, the one composition that the scan screen, the scan
// command and the evaluation share: every answer read into a page; the pages merged into the
// review form (GST recovered, items completed, categories suggested) in the app's currency; and
// that form reconciled with the receipt's text and the adjustments read from it, as the review
// shows it.
import type { RememberedChoice, UserCategory } from '../categories';
import type { ReceiptAdjustment, ReceiptSource } from '../reading';
import { reconcileReceipt, type ReconciliationResult } from '../tax';
import { mergeReceiptPages } from './mergeReceiptPages';
import { readPage, receiptTextAdjustments, receiptTextOf, type PageReading } from './pageReading';
import type { ReviewFields } from './types';

/** The review form of pages: their merge in the app's currency, with no receipt category. */
export function reviewForm(
  pages: readonly PageReading[],
  currency: string,
  rememberedChoices: readonly RememberedChoice[] = [],
  userCategories: readonly UserCategory[] = [],
): ReviewFields {
  const merged = mergeReceiptPages(pages, rememberedChoices, userCategories);
  return { ...merged, currency, category: null, categoryLabel: null };
}

/** A receipt as the review first shows it. */
export interface ReceiptReading {
  /** One per answer, in order. */
  pages: PageReading[];
  /** The pages' evidence texts joined, which reconciliation reads. */
  text: string;
  /** Read from `text`, before reconciliation's fuel price lock rule. */
  adjustments: ReceiptAdjustment[];
  fields: ReviewFields;
  reconciliation: ReconciliationResult;
}

/** Reads the OCR answers of one receipt's photos, in page order. */
export function readReceipt(
  answers: readonly ReceiptSource[],
  currency: string,
  rememberedChoices: readonly RememberedChoice[] = [],
  userCategories: readonly UserCategory[] = [],
): ReceiptReading {
  const pages = answers.map((answer) => readPage(answer));
  const fields = reviewForm(pages, currency, rememberedChoices, userCategories);
  const text = receiptTextOf(pages);
  const adjustments = receiptTextAdjustments(text);
  const reconciliation = reconcileReceipt(fields, text, adjustments);
  return { pages, text, adjustments, fields, reconciliation };
}
