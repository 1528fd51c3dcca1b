// The review's derived values, recomputed on every display; the costly ones are remembered per
// screen (reviewDerivations.ts), so a keystroke redoes only what its input feeds.
import { CURRENCIES, currencySymbol } from '../../drafts';
import { MAX_RECEIPT_ITEMS, type ReviewItem } from '../../pages';
import { normaliseReceiptDescription } from '../../reading';
import { trimText } from '../../reading/trimText';
import type { ItemTax, ReconciliationResult } from '../../tax';
import { isFrozen, selectedImageUri } from '../scan/host';
import type { ScanState } from '../scan/types';
import { REVIEW_TEXT } from './messages';
import { reviewDerivationsOf, type ReviewDerivations } from './reviewDerivations';

export interface ReviewItemView {
  /** The shown name: the normalised description, or "New item". */
  name: string;
  /** The category label, or null for the tag icon. */
  chipLabel: string | null;
  arithmetic: string | null;
  gstBadge: string | null;
  repeated: boolean;
  lineTotalText: string;
  amountMismatch: boolean;
}

export interface ReviewView {
  reviewText: string;
  /** Null while there is no form. */
  reconciliation: ReconciliationResult | null;
  symbol: string;
  gstEntered: string;
  frozen: boolean;
  repeatedItems: ReadonlySet<number>;
  selectedImageUri: string | null;
  saveLabel: string;
  saveDisabled: boolean;
  discardLabel: string;
  addItemDisabled: boolean;
  items: readonly ReviewItemView[];
}

const CURRENCY_CODES: ReadonlySet<string> = new Set(CURRENCIES);
const NO_ITEMS: readonly ReviewItemView[] = Object.freeze([]);
const NOTHING_REPEATED: ReadonlySet<number> = new Set();
const DECIMAL = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)$/;
/** Differences below this are rounding of the printed amounts. */
const MISMATCH_TOLERANCE = 0.009;

/** A text that holds something other than white space. */
function present(text: string | null | undefined): text is string {
  return text != null && trimText(text) !== '';
}

/** A decimal number typed or read as text; null when it is not one. */
function decimal(text: string): number | null {
  const trimmed = trimText(text);
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

export function reviewSymbol(formCurrency: string | null, screenCurrency: string): string {
  return currencySymbol(
    formCurrency !== null && CURRENCY_CODES.has(formCurrency) ? formCurrency : screenCurrency,
  );
}

/** The shown name of an item, and the name its controls are announced by. */
export function itemNames(
  description: string,
  index: number,
): { name: string; spokenName: string } {
  const normalised = normaliseReceiptDescription(description);
  return normalised === ''
    ? { name: REVIEW_TEXT.newItem, spokenName: `item ${index + 1}` }
    : { name: normalised, spokenName: normalised };
}

/** Quantity × unit price differs from the line total by a cent or more. */
export function amountMismatch(item: Pick<ReviewItem, 'quantity' | 'unitPrice' | 'lineTotal'>) {
  const { quantity, unitPrice, lineTotal } = item;
  if (!present(quantity) || !present(unitPrice) || !present(lineTotal)) return false;
  const q = decimal(quantity);
  const u = decimal(unitPrice);
  const t = decimal(lineTotal);
  if (q === null || u === null || t === null) return false;
  return Math.abs(q * u - t) >= MISMATCH_TOLERANCE;
}

export function itemArithmetic(
  item: Pick<ReviewItem, 'quantity' | 'unitPrice'>,
  symbol: string,
): string | null {
  const quantity = present(item.quantity) ? item.quantity : null;
  const unitPrice = present(item.unitPrice) ? item.unitPrice : null;
  if (quantity !== null && unitPrice !== null) return `${symbol}${unitPrice} × ${quantity}`;
  if (quantity !== null) return `× ${quantity}`;
  if (unitPrice !== null) return `${symbol}${unitPrice}`;
  return null;
}

/** The item's GST badge and how a screen reader announces it; null when none is shown. */
export function itemGstBadge(
  item: Pick<ReviewItem, 'gst'>,
  tax: ItemTax | undefined,
  symbol: string,
): { text: string; label: string } | null {
  if (present(item.gst)) {
    const text = `GST ${symbol}${item.gst}`;
    return { text, label: text };
  }
  if (tax === undefined || tax.treatment === 'unknown') return null;
  const inferred = tax.basis === 'inferred';
  const taxable = tax.treatment === 'taxable';
  return {
    text: (taxable ? REVIEW_TEXT.gstIncluded : REVIEW_TEXT.noGst) + (inferred ? '?' : ''),
    label: `Item GST ${taxable ? 'included' : 'not included'}${inferred ? ', suggested' : ''}`,
  };
}

export function saveButtonLabel(
  state: Pick<ScanState, 'saving' | 'saveConflict' | 'saveError' | 'saved' | 'draft'>,
  gstEntered: string,
): string {
  if (state.saving) return REVIEW_TEXT.saving;
  if (state.saveConflict) return REVIEW_TEXT.receipts;
  if (state.saveError !== '') return REVIEW_TEXT.retry;
  if (state.saved) return REVIEW_TEXT.saved;
  if (gstEntered !== '' && state.draft !== null) return REVIEW_TEXT.saveChanges;
  if (gstEntered !== '') return REVIEW_TEXT.saveReceipt;
  return REVIEW_TEXT.setGst;
}

function itemViews(
  derived: ReviewDerivations,
  items: readonly ReviewItem[],
  taxes: readonly ItemTax[],
  symbol: string,
  repeatedItems: ReadonlySet<number>,
): readonly ReviewItemView[] {
  const views = items.map((item, index) => {
    const tax = taxes[index];
    const repeated = repeatedItems.has(index);
    return derived.row(index, item, tax, symbol, repeated, (): ReviewItemView =>
      Object.freeze({
        name: itemNames(item.description, index).name,
        chipLabel: item.categoryLabel,
        arithmetic: itemArithmetic(item, symbol),
        gstBadge: itemGstBadge(item, tax, symbol)?.text ?? null,
        repeated,
        lineTotalText: present(item.lineTotal) ? `${symbol}${item.lineTotal}` : REVIEW_TEXT.none,
        amountMismatch: amountMismatch(item),
      }),
    );
  });
  return derived.rows(views);
}

/**
 * The review's derived values for a snapshot of the scan screen (or a copy with changes); the
 * costly ones are remembered by the screen the snapshot belongs to.
 */
export function reviewView(
  state: ScanState,
  screenCurrency: string,
  derived: ReviewDerivations = reviewDerivationsOf(state),
): ReviewView {
  const fields = state.fields;
  const reviewText = derived.text(state.pages);
  const symbol = reviewSymbol(fields?.currency ?? null, screenCurrency);
  const gstEntered = fields?.gst == null ? '' : trimText(fields.gst);
  const frozen = isFrozen(state);
  let reconciliation: ReconciliationResult | null = null;
  let repeatedItems = NOTHING_REPEATED;
  let items = NO_ITEMS;
  if (fields !== null) {
    reconciliation = derived.reconciliation(fields, reviewText, derived.adjustments(reviewText));
    repeatedItems = derived.repeated(fields.items);
    items = itemViews(derived, fields.items, reconciliation.itemTaxes, symbol, repeatedItems);
  }
  return {
    reviewText,
    reconciliation,
    symbol,
    gstEntered,
    frozen,
    repeatedItems,
    selectedImageUri: selectedImageUri(state),
    saveLabel: saveButtonLabel(state, gstEntered),
    saveDisabled: state.saving || (state.saved && state.saveError === ''),
    discardLabel: state.draft !== null ? REVIEW_TEXT.close : REVIEW_TEXT.discard,
    addItemDisabled: frozen || (fields?.items.length ?? 0) >= MAX_RECEIPT_ITEMS,
    items,
  };
}
