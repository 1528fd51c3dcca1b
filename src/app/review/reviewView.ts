// The review's derived values, recomputed on every display. Each costly value is remembered
// against exactly what it reads, so a keystroke in one input redoes only what that input feeds:
// the adjustments follow the pages' texts alone, the reconciliation the amounts, texts and
// adjustments, the repeat marks the descriptions, totals and pages of the items.
import { CURRENCIES, currencySymbol } from '../../drafts';
import {
  MAX_RECEIPT_ITEMS,
  overlapItemIndexes,
  type ReceiptPage,
  type ReviewItem,
} from '../../pages';
import {
  extractReceiptAdjustments,
  normaliseReceiptDescription,
  type ReceiptAdjustment,
} from '../../reading';
import { trimText } from '../../reading/trimText';
import type { ItemTax, ReconciliationResult } from '../../tax';
import { reconcileReceipt } from '../../tax';
import { isFrozen, selectedImageUri } from '../scan/host';
import type { ScanState } from '../scan/types';
import { REVIEW_TEXT } from './messages';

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

// One remembered value per derived step: the screen shows one review at a time.
let textMemo: { pages: readonly ReceiptPage[]; text: string } | null = null;
let adjustmentMemo: { text: string; adjustments: ReceiptAdjustment[] } | null = null;
let reconcileMemo: {
  currency: string | null;
  total: string | null;
  gst: string | null;
  items: readonly ReviewItem[];
  text: string;
  adjustments: ReceiptAdjustment[];
  result: ReconciliationResult;
} | null = null;
let overlapMemo: { items: readonly ReviewItem[]; repeated: ReadonlySet<number> } | null = null;
let itemMemo: {
  item: ReviewItem;
  index: number;
  tax: ItemTax | undefined;
  symbol: string;
  repeated: boolean;
  view: ReviewItemView;
}[] = [];
let listMemo: readonly ReviewItemView[] = NO_ITEMS;

function reviewTextOf(pages: readonly ReceiptPage[]): string {
  if (textMemo !== null && textMemo.pages === pages) return textMemo.text;
  const text = pages.map((page) => page.ocrText).join('\n');
  textMemo = { pages, text };
  return text;
}

function adjustmentsOf(text: string): ReceiptAdjustment[] {
  if (adjustmentMemo !== null && adjustmentMemo.text === text) return adjustmentMemo.adjustments;
  const adjustments = extractReceiptAdjustments(text.split('\n'));
  adjustmentMemo = { text, adjustments };
  return adjustments;
}

/** The same items as far as reconciliation reads them. */
function sameTaxItems(a: readonly ReviewItem[], b: readonly ReviewItem[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    const x = a[i];
    const y = b[i];
    if (
      x !== y &&
      (x.description !== y.description ||
        x.lineTotal !== y.lineTotal ||
        x.gst !== y.gst ||
        x.sourceText !== y.sourceText)
    ) {
      return false;
    }
  }
  return true;
}

/** The same items as far as the repeat check reads them. */
function sameOverlapItems(a: readonly ReviewItem[], b: readonly ReviewItem[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    const x = a[i];
    const y = b[i];
    if (
      x !== y &&
      (x.description !== y.description ||
        x.lineTotal !== y.lineTotal ||
        x.pageIndex !== y.pageIndex)
    ) {
      return false;
    }
  }
  return true;
}

function reconciliationOf(
  fields: NonNullable<ScanState['fields']>,
  text: string,
  adjustments: ReceiptAdjustment[],
): ReconciliationResult {
  const memo = reconcileMemo;
  if (
    memo !== null &&
    memo.currency === fields.currency &&
    memo.total === fields.total &&
    memo.gst === fields.gst &&
    memo.text === text &&
    memo.adjustments === adjustments &&
    sameTaxItems(memo.items, fields.items)
  ) {
    memo.items = fields.items;
    return memo.result;
  }
  const result = reconcileReceipt(fields, text, adjustments);
  reconcileMemo = {
    currency: fields.currency,
    total: fields.total,
    gst: fields.gst,
    items: fields.items,
    text,
    adjustments,
    result,
  };
  return result;
}

function repeatedOf(items: readonly ReviewItem[]): ReadonlySet<number> {
  if (overlapMemo !== null && sameOverlapItems(overlapMemo.items, items)) {
    overlapMemo.items = items;
    return overlapMemo.repeated;
  }
  const repeated = overlapItemIndexes({ items });
  overlapMemo = { items, repeated };
  return repeated;
}

function itemView(
  item: ReviewItem,
  index: number,
  tax: ItemTax | undefined,
  symbol: string,
  repeated: boolean,
): ReviewItemView {
  const memo = itemMemo[index];
  if (
    memo !== undefined &&
    memo.item === item &&
    memo.symbol === symbol &&
    memo.repeated === repeated &&
    memo.tax?.treatment === tax?.treatment &&
    memo.tax?.basis === tax?.basis
  ) {
    return memo.view;
  }
  const view: ReviewItemView = Object.freeze({
    name: itemNames(item.description, index).name,
    chipLabel: item.categoryLabel,
    arithmetic: itemArithmetic(item, symbol),
    gstBadge: itemGstBadge(item, tax, symbol)?.text ?? null,
    repeated,
    lineTotalText: present(item.lineTotal) ? `${symbol}${item.lineTotal}` : REVIEW_TEXT.none,
    amountMismatch: amountMismatch(item),
  });
  itemMemo[index] = { item, index, tax, symbol, repeated, view };
  return view;
}

function itemViews(
  items: readonly ReviewItem[],
  taxes: readonly ItemTax[],
  symbol: string,
  repeatedItems: ReadonlySet<number>,
): readonly ReviewItemView[] {
  if (itemMemo.length > items.length) itemMemo = itemMemo.slice(0, items.length);
  const views = items.map((item, index) =>
    itemView(item, index, taxes[index], symbol, repeatedItems.has(index)),
  );
  // The same rows give the same list, so a list drawn from it need not redraw.
  if (views.length === listMemo.length && views.every((view, i) => view === listMemo[i])) {
    return listMemo;
  }
  listMemo = Object.freeze(views);
  return listMemo;
}

/** The review's derived values for a snapshot of the scan screen (or a copy with changes). */
export function reviewView(state: ScanState, screenCurrency: string): ReviewView {
  const fields = state.fields;
  const reviewText = reviewTextOf(state.pages);
  const symbol = reviewSymbol(fields?.currency ?? null, screenCurrency);
  const gstEntered = fields?.gst == null ? '' : trimText(fields.gst);
  const frozen = isFrozen(state);
  let reconciliation: ReconciliationResult | null = null;
  let repeatedItems = NOTHING_REPEATED;
  let items = NO_ITEMS;
  if (fields !== null) {
    reconciliation = reconciliationOf(fields, reviewText, adjustmentsOf(reviewText));
    repeatedItems = repeatedOf(fields.items);
    items = itemViews(fields.items, reconciliation.itemTaxes, symbol, repeatedItems);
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
