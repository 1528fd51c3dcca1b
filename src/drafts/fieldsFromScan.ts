/*
 * Turns the texts of the review form into draft fields, checking each before the next is read. The
 * first bad field ends the conversion with an exception, so the order of the statements decides
 * which message the user sees. Blank optional fields become null instead of failing. The form
 * itself is only read, and the result is a new object.
 */
import type { ReviewFields } from '../pages';
import { BUILTIN_LABELS, builtinLabel, isBuiltinKey, isCustomKey } from './categoryKeys';
import { fail, DRAFT_MESSAGES } from './messages';
import { parseMoneyToCents } from './parseMoneyToCents';
import type { AccountSelection } from './recordTypes';
import { trimText } from '../reading/trimText';
import type { DraftFields, DraftItemV2 } from './types';
import { validDate } from './validDate';

/**
 * Up to four digits without a leading zero, then at most three decimals: `9999.125` passes, while
 * `02`, `10000`, `1.` and `.5` fail.
 */
const QUANTITY = /^(?:0|[1-9]\d{0,3})(?:\.\d{1,3})?$/;
const CURRENCY = /^[A-Z]{3}$/;

/** Trimmed text, or null when absent or empty. */
function trimmedOrNull(text: string | null | undefined): string | null {
  const trimmed = trimText(text ?? '');
  return trimmed === '' ? null : trimmed;
}

/**
 * Built-in categories match by key or label in any case, so ` OFFICE SUPPLIES `, once trimmed,
 * gives `office-supplies`. A custom key is tested as typed.
 */
function categoryKeyOf(text: string): string | null {
  const lower = text.toLowerCase();
  for (const [key, label] of BUILTIN_LABELS) {
    if (key === lower || label.toLowerCase() === lower) return key;
  }
  return isCustomKey(text) ? text : null;
}

/**
 * The review form as validated, cent-based draft fields, items without category fields.
 * Raises the message of the first bad field, in the order the form is read.
 */
export function fieldsFromScan(
  review: ReviewFields,
  accountSelection: AccountSelection | null = null,
): DraftFields<DraftItemV2> {
  const merchant = trimmedOrNull(review.merchant);
  if (merchant !== null && merchant.length > 160) fail(DRAFT_MESSAGES.merchantTooLong);

  const receiptDate = trimmedOrNull(review.date);
  if (receiptDate !== null && !validDate(receiptDate)) fail(DRAFT_MESSAGES.dateFormat);

  // Capitals come before the test, so `aud` is accepted and stored as `AUD`.
  const currency = trimmedOrNull(review.currency)?.toUpperCase() ?? null;
  if (currency !== null && !CURRENCY.test(currency)) fail(DRAFT_MESSAGES.currencyFormat);

  const categoryText = trimText(review.category ?? '');
  const categoryKey = categoryText === '' ? null : categoryKeyOf(categoryText);
  if (categoryText !== '' && categoryKey === null) fail(DRAFT_MESSAGES.categoryNotListed);

  let categoryLabel: string | null = null;
  if (categoryKey !== null) {
    // A built-in label comes from the table, whatever label the form carries.
    categoryLabel = isBuiltinKey(categoryKey)
      ? (builtinLabel(categoryKey) ?? null)
      : trimmedOrNull(review.categoryLabel);
    if (categoryLabel === null || categoryLabel.length > 60) fail(DRAFT_MESSAGES.categoryInvalid);
  }

  const items = (review.items ?? []).map((item): DraftItemV2 => {
    const description = trimText(item.description ?? '');
    const sourceText = item.sourceText ?? '';
    if (description === '' || description.length > 160 || sourceText.length > 500) {
      fail(DRAFT_MESSAGES.itemsInvalid);
    }
    const quantity = trimmedOrNull(item.quantity);
    if (quantity !== null && !QUANTITY.test(quantity)) fail(DRAFT_MESSAGES.quantityInvalid);
    // Amounts raise their own messages, in the order unit price, line total, tax.
    const unitPriceCents = parseMoneyToCents(item.unitPrice ?? '');
    const lineTotalCents = parseMoneyToCents(item.lineTotal ?? '');
    const gstCents = parseMoneyToCents(item.gst ?? '');
    return { description, quantity, unitPriceCents, lineTotalCents, gstCents, sourceText };
  });

  // Not trimmed, unlike the merchant: only the empty text becomes null below.
  const headerText = review.headerText ?? null;
  // Runs after the items are converted, so a bad item is reported before a list that is too long.
  if (items.length > 80 || (headerText !== null && headerText.length > 1000)) {
    fail(DRAFT_MESSAGES.detailsTooLong);
  }

  const totalCents = parseMoneyToCents(review.total ?? '');
  const gstCents = parseMoneyToCents(review.gst ?? '');

  return {
    merchant,
    receiptDate,
    currency,
    totalCents,
    gstCents,
    categoryKey,
    categoryLabel,
    headerText: headerText === '' ? null : headerText,
    items,
    accountSelection,
  };
}
