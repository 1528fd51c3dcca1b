// Item categories: the company's user categories read at start, the category menu's choices and
// the creation of a user category. Two counters make a creation stale for the form once the user
// has moved on; the gate makes it stale altogether once the screen or company is gone.
import { EMPTY_ITEM_CATEGORY } from '../../categories';
import {
  createCategory,
  draftErrorMessage,
  listCategories,
  newDraftId,
  type LocalCategory,
} from '../../drafts';
import type { ReviewItem } from '../../pages';
import { trimText } from '../../reading/trimText';
import { invalidateCategoryIntent, isFrozen, type ScanHost } from './host';
import { SCAN_MESSAGES } from './messages';

/**
 * Compared with the trimmed name's length in UTF-16 units, so an emoji can count as two or more.
 * SCAN_MESSAGES.categoryName spells out the same 60 and has to change with it.
 */
export const MAX_CATEGORY_NAME = 60;

/** The form with the item at `index` changed; the form stays as it is when there is none. */
export function withItem(
  host: ScanHost,
  index: number | null,
  change: (item: ReviewItem) => ReviewItem,
): boolean {
  const fields = host.state.fields;
  // With three items, indexes 0 to 2 pass, while -1 and 3 return false and leave the state
  // untouched.
  if (fields === null || index === null || index < 0 || index >= fields.items.length) return false;
  const items = fields.items.slice();
  items[index] = change(items[index]);
  // reviewEdited makes a later photo change ask for confirmation before it rebuilds the form.
  host.set({ fields: { ...fields, items }, saved: false, reviewEdited: true });
  return true;
}

/**
 * Takes a ticket before the read and checks it after the wait, on success and on failure, so an
 * outdated read leaves the state alone.
 */
export async function loadUserCategories(host: ScanHost): Promise<void> {
  const { categoryGate, scope } = host.state;
  categoryGate.change(scope);
  const ticket = categoryGate.begin();
  host.set({ userCategories: [], categoryError: '', categoriesUnavailable: false });
  try {
    const listed = await listCategories(scope);
    if (!host.state.categoryGate.owns(ticket)) return;
    const keys = new Set(listed.map((category) => category.key));
    // The stored list comes first, followed by held categories it lacks: listed a, b with held b,
    // c gives a, b, c.
    host.set({
      userCategories: [
        ...listed,
        ...host.state.userCategories.filter((category) => !keys.has(category.key)),
      ],
    });
  } catch {
    if (!host.state.categoryGate.owns(ticket)) return;
    // The flag makes addCategory return at once and keeps this note in place while a name is
    // typed.
    host.set({ categoriesUnavailable: true, categoryError: SCAN_MESSAGES.categoriesUnreadable });
  }
}

export function openCategoryMenu(host: ScanHost, index: number): void {
  if (isFrozen(host.state)) return;
  // A creation still running for another item must not be applied to the one opened now.
  invalidateCategoryIntent(host);
  host.set({ editingItemIndex: null, categoryItemIndex: index, categoryMenuOpen: true });
}

/**
 * Serves both a pick from the menu and the end of addCategory. Raising the counters first keeps a
 * creation still under way from replacing this choice later.
 */
export function chooseCategory(host: ScanHost, key: string, label: string): void {
  const index = host.state.categoryItemIndex;
  if (index === null) return;
  invalidateCategoryIntent(host);
  host.set({ pendingCategory: null });
  withItem(host, index, (item) => ({
    ...item,
    categoryKey: key,
    categoryLabel: label,
    categorySource: 'user',
    categoryReviewed: true,
    rememberCategory: true,
  }));
  host.set({ categoryMenuOpen: false });
}

export function clearCategory(host: ScanHost): void {
  const index = host.state.categoryItemIndex;
  if (index === null) return;
  invalidateCategoryIntent(host);
  // Fields of EMPTY_ITEM_CATEGORY override the item's own because they are spread last; its other
  // fields stay.
  withItem(host, index, (item) => ({ ...item, ...EMPTY_ITEM_CATEGORY }));
  host.set({ categoryMenuOpen: false });
}

/**
 * Keeps the typed name and the pending category, so reopening the menu and adding the same name
 * reuses the key.
 */
export function closeCategoryMenu(host: ScanHost): void {
  invalidateCategoryIntent(host);
  host.set({ categoryMenuOpen: false });
}

export function editNewCategoryName(host: ScanHost, text: string): void {
  // Any edit detaches a running creation and drops its pending key, even if the same name is typed
  // again.
  invalidateCategoryIntent(host);
  host.set({
    pendingCategory: null,
    newCategoryName: text,
    ...(host.state.categoriesUnavailable ? {} : { categoryError: '' }),
  });
}

export async function addCategory(host: ScanHost): Promise<void> {
  if (host.state.categoriesUnavailable) return;
  const name = trimText(host.state.newCategoryName);
  if (name === '' || name.length > MAX_CATEGORY_NAME) {
    host.set({ categoryError: SCAN_MESSAGES.categoryName });
    return;
  }
  const { categoryGate, scope } = host.state;
  const ticket = categoryGate.begin();
  const intent = host.state.categoryIntent;
  // If intent is 3 and request becomes 6, closing the menu makes them 4 and 7, and unmoved() turns
  // false. A second addCategory raises the request alone, which detaches the first one too.
  const request = host.state.categoryRequest + 1;
  host.set({ categoryRequest: request });
  const unmoved = () =>
    host.state.categoryIntent === intent && host.state.categoryRequest === request;

  try {
    const pending = host.state.pendingCategory;
    // The same name sent again reuses its key, so a creation the store applied is not doubled.
    const category: LocalCategory =
      pending !== null && pending.label === name
        ? pending
        : { key: `custom:${newDraftId()}`, label: name };
    // Stored before the call, so a failure leaves the key for the next attempt.
    host.set({ pendingCategory: category, addingCategory: true, categoryError: '' });
    const created = await createCategory(scope, category.key, category.label);
    if (!host.state.categoryGate.owns(ticket)) return;
    // The category joins the list even when the user has moved on, but not twice if its key is
    // already held.
    if (!host.state.userCategories.some((held) => held.key === created.key)) {
      host.set({ userCategories: [...host.state.userCategories, created] });
    }
    if (unmoved()) {
      if (host.state.pendingCategory?.key === created.key) host.set({ pendingCategory: null });
      host.set({ newCategoryName: '' });
      // Comes last because it raises the counters, after which unmoved() is false. With no item
      // index it returns early, and the name is still cleared.
      chooseCategory(host, created.key, created.label);
    }
  } catch (error) {
    if (!host.state.categoryGate.owns(ticket)) return;
    // A failure the user has moved away from shows no message.
    if (unmoved()) host.set({ categoryError: draftErrorMessage(error) });
  }
  // An older call must not clear the flag while a newer one runs. After a successful choice the
  // request no longer matches, but invalidateCategoryIntent has already cleared the flag.
  if (host.state.categoryGate.owns(ticket) && host.state.categoryRequest === request) {
    host.set({ addingCategory: false });
  }
}
