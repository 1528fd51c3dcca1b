/*
 * Fetches the user categories of a scope and returns them only if the whole reply holds up. The
 * checks go from the outside in: object, exact members, list length, each entry, then duplicates
 * across entries. One bad entry refuses the entire list.
 */
import { checkLocalCategory } from './checkLocalCategory';
import { callStore, parseReply, scopeJson } from './draftStoreModule';
import { hasExactMembers, isJsonObject } from './replyChecks';
import { STORE_MESSAGES, storeFail } from './storeMessages';
import type { LocalCategory } from './storeTypes';
import type { DraftScope } from './types';

const MAX_LOCAL_CATEGORIES = 100;

/** The user categories of the scope. */
export async function listCategories(scope: DraftScope): Promise<LocalCategory[]> {
  const reply = parseReply(await callStore('listCategoriesAsync', scopeJson(scope)));
  if (!isJsonObject(reply)) storeFail(STORE_MESSAGES.invalidCategories);
  if (!hasExactMembers(reply, ['items'])) storeFail(STORE_MESSAGES.unexpectedFields);
  const { items } = reply;
  // The list test comes first because length means nothing on other values. 100 entries pass, and
  // 101 are refused before any entry is examined.
  if (!Array.isArray(items) || items.length > MAX_LOCAL_CATEGORIES) {
    storeFail(STORE_MESSAGES.invalidCategories);
  }
  // Entries are checked before duplicates are sought, so key and label are known to be valid in
  // the loop below.
  const categories = items.map((item: unknown) => checkLocalCategory(item));
  const keys = new Set<string>();
  // Labels are told apart as the user reads them: locale-aware lower-casing.
  const labels = new Set<string>();
  for (const { key, label } of categories) {
    const folded = label.toLocaleLowerCase();
    // "Tools" and "TOOLS" both fold to "tools", so the second is refused even under another key.
    if (keys.has(key) || labels.has(folded)) storeFail(STORE_MESSAGES.duplicateCategories);
    keys.add(key);
    labels.add(folded);
  }
  return categories;
}
