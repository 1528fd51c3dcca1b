// The texts and enabled states of the review's header, notes and four sheets, derived from the
// scan screen's state and the review's view, so the components only draw them.
import { BUILTIN_CATEGORIES } from '../../categories';
import { MAX_RECEIPT_PAGES, type ReviewItem } from '../../pages';
import { trimText } from '../../reading/trimText';
import type { ItemTax } from '../../tax';
import type { ScanState } from '../scan/types';
import { REVIEW_TEXT } from './messages';
import { amountMismatch, itemGstBadge, itemNames, type ReviewView } from './reviewView';

export interface ReviewHeaderView {
  merchantText: string;
  totalText: string;
  gstText: string;
  /** The GST line is the warning "GST · required". */
  gstMissing: boolean;
  dateText: string;
  photosLabel: string;
  /** The reconciliation note and its accessibility label, when one shows. */
  note: { text: string; label: string } | null;
  estimatedGstText: string | null;
  adjustmentLines: string[];
}

/**
 * The type guard lets the caller read the field without another null check. White space alone
 * counts as empty, yet a text that passes is shown untrimmed.
 */
const filled = (text: string | null | undefined): text is string =>
  text != null && trimText(text) !== '';

/**
 * Works without fields or a reconciliation: placeholders take the place of the texts, and the
 * note, the estimate and the adjustments stay empty. A total of "19.65" with the symbol "$" gives
 * "$19.65". The GST text and its missing flag both test `view.gstEntered`, so they agree; a
 * suggested GST is only shown as an estimate and does not clear the flag.
 */
export function reviewHeader(state: ScanState, view: ReviewView): ReviewHeaderView {
  const fields = state.fields;
  const { symbol, reconciliation } = view;
  const status = reconciliation?.status;
  // Folds undefined into null, because the strict null test below would otherwise print
  // "undefined" as an amount.
  const suggestion = reconciliation?.gstSuggestion ?? null;
  return {
    merchantText: filled(fields?.merchant) ? fields.merchant : REVIEW_TEXT.merchant,
    totalText: filled(fields?.total) ? `${symbol}${fields.total}` : REVIEW_TEXT.none,
    gstText: view.gstEntered !== '' ? `GST ${symbol}${fields?.gst}` : REVIEW_TEXT.gstRequired,
    gstMissing: view.gstEntered === '',
    dateText: filled(fields?.date) ? fields.date : REVIEW_TEXT.date,
    photosLabel: `Open ${state.pages.length} receipt photos`,
    note:
      status === 'rounding' || status === 'mismatch'
        ? {
            text: status === 'rounding' ? REVIEW_TEXT.checkRounding : REVIEW_TEXT.checkItems,
            label: `Receipt check ${status}`,
          }
        : null,
    estimatedGstText:
      suggestion !== null
        ? `Estimated GST ${symbol}${suggestion}${REVIEW_TEXT.needsConfirmation}`
        : null,
    adjustmentLines: (reconciliation?.adjustments ?? []).map(
      (adjustment) => `${adjustment.description} ${symbol}${adjustment.amount}`,
    ),
  };
}

/** How the controls of one item row are announced. */
export function reviewItemLabels(
  item: ReviewItem,
  index: number,
  tax: ItemTax | undefined,
  symbol: string,
): { edit: string; details: string; chip: string; gst: string | null } {
  // Both edit labels share one spoken name, so they differ only by the ending "details".
  // `itemNames` takes the index counted from 0; the chip label adds 1 itself.
  const { spokenName } = itemNames(item.description, index);
  return {
    edit: `Edit ${spokenName}`,
    details: `Edit ${spokenName} details`,
    chip: `Item ${index + 1} category ${item.categoryLabel ?? 'unset'}`,
    gst: itemGstBadge(item, tax, symbol)?.label ?? null,
  };
}

const MARKER = new Set(['%', '*', '#', '^']);
/**
 * Uses the same trimming as the rest of the app to decide what white space is. An empty string
 * would count as space too, so the loops below check their bounds before they ask.
 */
const isSpace = (ch: string) => trimText(ch) === '';

/** A description without runs of receipt markers at its ends; white space around them stays. */
export function productNameText(description: string): string {
  // Traced with " *Milk % ": `start` is 1 and `markersEnd` 2, so `head` is " " and `rest` is "Milk
  // % ". From the back, `end` is 6 and `markersStart` 5, which drops the "%" and gives " Milk  ".
  // Only one unbroken run goes at each end: "* *Milk" keeps its second marker.
  let start = 0;
  while (start < description.length && isSpace(description[start])) start += 1;
  let markersEnd = start;
  while (markersEnd < description.length && MARKER.has(description[markersEnd])) markersEnd += 1;
  const head = description.slice(0, start);
  // The scan from the back runs on what the first cut left, so a text made only of markers, such
  // as "**", ends as an empty string and no character is cut twice.
  let rest = description.slice(markersEnd);
  let end = rest.length;
  while (end > 0 && isSpace(rest[end - 1])) end -= 1;
  let markersStart = end;
  while (markersStart > 0 && MARKER.has(rest[markersStart - 1])) markersStart -= 1;
  rest = rest.slice(0, markersStart) + rest.slice(end);
  return head + rest;
}

/**
 * The order here is the order of the sheet's inputs. `as const` keeps the names as literals, which
 * lets `itemSheetView` use them as keys of the item and `ItemSheetView` derive its name type from
 * them.
 */
export const ITEM_AMOUNT_INPUTS = [
  { name: 'quantity', label: 'Quantity' },
  { name: 'unitPrice', label: 'Unit price' },
  { name: 'lineTotal', label: 'Total' },
  { name: 'gst', label: 'GST' },
] as const;

export interface ItemSheetView {
  index: number;
  productName: string;
  productNameLabel: string;
  amounts: {
    name: (typeof ITEM_AMOUNT_INPUTS)[number]['name'];
    label: string;
    value: string;
    accessibilityLabel: string;
  }[];
  possibleDuplicate: boolean;
  amountMismatch: boolean;
  categoryText: string;
  readOnly: boolean;
}

/** The item sheet of the item at `editingItemIndex`, or null while none is edited. */
export function itemSheetView(state: ScanState, view: ReviewView): ItemSheetView | null {
  const index = state.editingItemIndex;
  // An index past the end of the list yields undefined, not an error, so a stale index gives no
  // sheet, just like a null one.
  const item = index === null ? undefined : state.fields?.items[index];
  if (index === null || item === undefined) return null;
  const n = index + 1;
  return {
    index,
    productName: productNameText(item.description),
    productNameLabel: `Item ${n} product name`,
    amounts: ITEM_AMOUNT_INPUTS.map(({ name, label }) => ({
      name,
      label,
      value: item[name] ?? '',
      accessibilityLabel: `Item ${n} ${label}`,
    })),
    possibleDuplicate: view.repeatedItems.has(index),
    amountMismatch: amountMismatch(item),
    categoryText: item.categoryLabel ?? REVIEW_TEXT.chooseCategory,
    readOnly: view.frozen,
  };
}

export interface PhotosSheetView {
  thumbnails: { index: number; uri: string; number: number; label: string; selected: boolean }[];
  pageNote: string | null;
  /** The page tools show only for a receipt that has no stored draft. */
  pageTools: {
    addDisabled: boolean;
    replaceDisabled: boolean;
    moveUpDisabled: boolean;
    moveDownDisabled: boolean;
    removeDisabled: boolean;
  } | null;
  ocrToggleLabel: string;
  /**
   * Null while the text is hidden; an empty string when it is shown but the selected page has
   * none.
   */
  ocrText: string | null;
}

export function photosSheetView(state: ScanState, view: ReviewView): PhotosSheetView {
  const { pages, selectedPageIndex } = state;
  const frozen = view.frozen;
  // With one page `last` is 0, so both moves and the removal are off. With three pages and the
  // middle one selected, 1 lies between 0 and 2 and both moves are on. Without pages it is -1,
  // which keeps "move down" off as well.
  const last = pages.length - 1;
  return {
    thumbnails: pages.map((page, index) => ({
      index,
      uri: page.imageUri,
      number: index + 1,
      label: `View receipt page ${index + 1}`,
      selected: index === selectedPageIndex,
    })),
    pageNote: state.pageNote !== '' ? state.pageNote : null,
    pageTools:
      state.draft === null
        ? {
            addDisabled: frozen || pages.length >= MAX_RECEIPT_PAGES,
            replaceDisabled: frozen,
            moveUpDisabled: frozen || selectedPageIndex <= 0,
            moveDownDisabled: frozen || selectedPageIndex >= last,
            removeDisabled: frozen || pages.length <= 1,
          }
        : null,
    ocrToggleLabel: state.ocrVisible ? REVIEW_TEXT.hideOcr : REVIEW_TEXT.showOcr,
    ocrText: state.ocrVisible ? (pages[selectedPageIndex]?.ocrText ?? '') : null,
  };
}

export interface CategoryMenuView {
  options: { key: string; label: string; checked: boolean }[];
  showClear: boolean;
  inputEditable: boolean;
  categoryError: string | null;
  addLabel: string;
  addDisabled: boolean;
}

export function categoryMenuView(state: ScanState): CategoryMenuView {
  const index = state.categoryItemIndex;
  // Null both when the menu belongs to no item and when the item has no category. Nothing is
  // checked in either case, but `showClear` looks at the index, so it stays true for an item
  // without a category.
  const current = index === null ? null : (state.fields?.items[index]?.categoryKey ?? null);
  // Built-in categories come first, then the user's own in their stored order. A key found in both
  // lists would appear twice.
  const options = [...BUILTIN_CATEGORIES, ...state.userCategories].map(({ key, label }) => ({
    key,
    label,
    checked: current !== null && key === current,
  }));
  return {
    options,
    showClear: index !== null,
    inputEditable: !state.addingCategory && !state.categoriesUnavailable,
    categoryError: state.categoryError !== '' ? state.categoryError : null,
    addLabel: state.addingCategory ? REVIEW_TEXT.addingCategory : REVIEW_TEXT.addCategory,
    addDisabled: state.addingCategory || state.categoriesUnavailable,
  };
}
