// The review's controls: the Receipt sheet's inputs, the item sheet, the photos sheet and the
// save button. Text inputs are read-only while the form is frozen (a save runs or waits).
import {
  EMPTY_ITEM_CATEGORY,
  suggestItemCategory,
  type ItemCategoryFields,
} from '../../categories';
import { MAX_RECEIPT_ITEMS, type ReviewItem } from '../../pages';
import { trimText } from '../../reading/trimText';
import { hasPrintedItemGst } from '../../tax';
import { reset } from '../scan/capture';
import { withItem } from '../scan/categories';
import { invalidateCategoryIntent, isFrozen, type ScanHost } from '../scan/host';
import { saveLocal } from '../scan/save';
import type { ItemAmountName, ReceiptFieldName } from '../scan/types';
import { merchantSuggester } from './merchantSuggestions';

/**
 * The key is the item object itself, so an edited item, being a new object, misses here and is
 * worked out afresh. The map holds its keys weakly, so an item dropped from the form takes its
 * entry with it.
 */
const printed = new WeakMap<ReviewItem, boolean>();

/** Items are never changed in place, so whether one prints its GST is worked out once. */
function printedGst(item: ReviewItem): boolean {
  let answer = printed.get(item);
  // Only undefined means the question was not asked yet. A stored false is an answer too, and
  // testing for falsiness would work it out again at each amount keystroke.
  if (answer === undefined) {
    answer = hasPrintedItemGst(item);
    printed.set(item, answer);
  }
  return answer;
}

/**
 * When all five members agree, the merchant edit keeps the item object as it is, and that is what
 * lets changedItems hand back the old list.
 */
function sameCategory(item: ReviewItem, category: ItemCategoryFields): boolean {
  return (
    item.categoryKey === category.categoryKey &&
    item.categoryLabel === category.categoryLabel &&
    item.categorySource === category.categorySource &&
    item.categoryReviewed === category.categoryReviewed &&
    item.rememberCategory === category.rememberCategory
  );
}

/** The items after `change`; the same list when no item changed, so the review redraws less. */
function changedItems(items: ReviewItem[], change: (item: ReviewItem) => ReviewItem): ReviewItem[] {
  let changed = false;
  const next = items.map((item) => {
    const after = change(item);
    // The test is identity, not content: `change` must return the very item it was given when
    // there is nothing to do, since an equal copy counts as a change.
    if (after !== item) changed = true;
    return after;
  });
  return changed ? next : items;
}

/**
 * The field and the items that follow from it go out in one `set`, so no display sees a new total
 * beside item GST derived from the old one.
 */
export function editReceiptField(host: ScanHost, name: ReceiptFieldName, text: string): void {
  const { fields, rememberedChoices, userCategories } = host.state;
  if (fields === null || isFrozen(host.state)) return;
  // Blank text is stored as null, other text exactly as typed: "  " becomes null, while "12 "
  // keeps its space.
  const value = trimText(text) === '' ? null : text;
  let items = fields.items;
  const change: Record<string, unknown> = {};
  switch (name) {
    case 'merchant': {
      // Only suggestions follow the merchant; a category the user reviewed stays.
      const suggest = merchantSuggester(value, rememberedChoices, userCategories);
      items = changedItems(items, (item) => {
        if (item.categoryReviewed) return item;
        const suggestion = suggest(item.description);
        return sameCategory(item, suggestion) ? item : { ...item, ...suggestion };
      });
      break;
    }
    case 'total':
    case 'gst':
      // A GST that is not printed on the item's own row was derived from the old amounts.
      items = changedItems(items, (item) =>
        item.gst === null || printedGst(item) ? item : { ...item, gst: null },
      );
      break;
    case 'date':
      // The date touches no item, but the account selection is dropped in the same update.
      change.accountSelection = null;
      break;
    default: {
      // The assignment to `never` stops compiling when a name is added to ReceiptFieldName without
      // a case above.
      const unknown: never = name;
      throw new Error(`Unknown receipt field ${String(unknown)}`);
    }
  }
  host.set({
    ...change,
    fields: { ...fields, [name]: value, items },
    saved: false,
    reviewEdited: true,
  });
}

export function openItemSheet(host: ScanHost, index: number): void {
  const items = host.state.fields?.items;
  // With no form, `items` is undefined and the sheet stays closed.
  if (isFrozen(host.state) || items === undefined || index < 0 || index >= items.length) return;
  host.set({ editingItemIndex: index });
}

export function editItemDescription(host: ScanHost, text: string): void {
  if (isFrozen(host.state)) return;
  const { fields, rememberedChoices, userCategories } = host.state;
  const merchant = fields?.merchant ?? null;
  // The suggestion replaces all five category members, even of a reviewed category, unlike a
  // merchant edit. The item's GST goes too, printed or not.
  withItem(host, host.state.editingItemIndex, (item) => ({
    ...item,
    description: text,
    gst: null,
    ...suggestItemCategory(text, merchant, rememberedChoices, userCategories),
  }));
}

export function editItemAmount(host: ScanHost, name: ItemAmountName, text: string): void {
  if (isFrozen(host.state)) return;
  // Only a new line total clears the item's GST; an edit to another amount leaves it.
  withItem(host, host.state.editingItemIndex, (item) => ({
    ...item,
    [name]: text,
    ...(name === 'lineTotal' ? { gst: null } : {}),
  }));
}

export function removeEditedItem(host: ScanHost): void {
  const { fields, editingItemIndex } = host.state;
  if (fields === null || editingItemIndex === null) return;
  invalidateCategoryIntent(host);
  // The index is cleared together with the removal, because the later items move down: with three
  // items and index 1 removed, the old item 2 would now be the one being edited.
  host.set({
    editingItemIndex: null,
    fields: { ...fields, items: fields.items.filter((_, index) => index !== editingItemIndex) },
    saved: false,
    reviewEdited: true,
  });
}

export function addItem(host: ScanHost): void {
  const { fields, selectedPageIndex } = host.state;
  if (fields === null || isFrozen(host.state) || fields.items.length >= MAX_RECEIPT_ITEMS) return;
  invalidateCategoryIntent(host);
  const item: ReviewItem = {
    description: '',
    quantity: null,
    unitPrice: null,
    lineTotal: null,
    gst: null,
    sourceText: '',
    ...EMPTY_ITEM_CATEGORY,
    pageIndex: selectedPageIndex,
  };
  // The old length is the new item's index: with 79 items the new one is at 79 and its sheet
  // opens.
  host.set({
    categoryMenuOpen: false,
    fields: { ...fields, items: [...fields.items, item] },
    editingItemIndex: fields.items.length,
    saved: false,
    reviewEdited: true,
  });
}

export function selectPage(host: ScanHost, index: number): void {
  // The integer test also turns away NaN and fractions. Choosing a page is allowed while the form
  // is frozen.
  if (Number.isInteger(index) && index >= 0 && index < host.state.pages.length) {
    host.set({ selectedPageIndex: index });
  }
}

/** The save button: to the Receipts tab after a conflict, to the GST without one, else save. */
export async function pressSave(host: ScanHost): Promise<void> {
  const { saving, saved, saveError, saveConflict, fields } = host.state;
  // A saved form with an error still goes on, as a retry. Without an error the press does nothing
  // until an edit sets `saved` to false.
  if (saving || (saved && saveError === '')) return;
  // The conflict comes before the GST check, so it leads to the Receipts tab even when the GST is
  // empty, in the order saveButtonLabel uses.
  if (saveConflict) {
    host.props.onViewDrafts();
    return;
  }
  // The loose comparison with null covers a missing form as well as an unset GST. A typed "0" is
  // an entered GST and is saved.
  if (fields?.gst == null || trimText(fields.gst) === '') {
    host.set({ receiptSheetOpen: true });
    return;
  }
  await saveLocal(host);
}

export function discard(host: ScanHost): void {
  reset(host);
}
