/*
 * Fetches the remembered category choices of a scope from the store and checks the whole reply
 * before returning it. The outer object is checked first, then each entry in turn by
 * `checkMemory`, and last whether its merchant and description pair was seen before. The first
 * failed check throws through `storeFail`, so a caller gets the complete list or an error, never a
 * part of it.
 */
import { BUILTIN_CATEGORY_KEYS, CUSTOM_CATEGORY_KEY, categoryMatchText } from '../categories';
import { categoryName } from './categoryName';
import { callStore, parseReply, scopeJson } from './draftStoreModule';
import { hasExactMembers, isCount, isJsonObject, isNonBlankText } from './replyChecks';
import { STORE_MESSAGES, storeFail } from './storeMessages';
import type { CategoryMemory, MemoryList } from './storeTypes';
import type { DraftScope } from './types';

const MAX_MEMORIES = 1000;
const MEMORY_MEMBERS = ['merchant', 'description', 'categoryKey', 'categoryLabel'];

/**
 * Checks run from shape to meaning: the member names first, then text lengths, matching form and
 * category. Later steps rely on earlier ones, as `categoryMatchText` is only given values already
 * known to be text.
 */
function checkMemory(value: unknown): CategoryMemory {
  if (!isJsonObject(value)) storeFail(STORE_MESSAGES.invalidChoice);
  if (!hasExactMembers(value, MEMORY_MEMBERS)) storeFail(STORE_MESSAGES.unexpectedFields);
  const { merchant, description, categoryKey, categoryLabel } = value;
  if (
    !isNonBlankText(merchant, 160) ||
    !isNonBlankText(description, 160) ||
    !isNonBlankText(categoryLabel, 60)
  ) {
    storeFail(STORE_MESSAGES.invalidChoice);
  }
  // The store keys choices by matching form; any other form would never be found again.
  if (merchant !== categoryMatchText(merchant) || description !== categoryMatchText(description)) {
    storeFail(STORE_MESSAGES.invalidMatchingKey);
  }
  // A built-in key must come with its own label, so `travel` labelled "Trips" fails. A custom key
  // only has to fit the pattern, because its label is free text already checked for length.
  const knownKey =
    typeof categoryKey === 'string' &&
    (BUILTIN_CATEGORY_KEYS.has(categoryKey)
      ? categoryLabel === categoryName(categoryKey, null)
      : CUSTOM_CATEGORY_KEY.test(categoryKey));
  if (!knownKey) storeFail(STORE_MESSAGES.invalidRememberedCategory);
  return { merchant, description, categoryKey: categoryKey as string, categoryLabel };
}

/** The remembered item category choices of the scope. */
export async function listItemCategoryMemories(scope: DraftScope): Promise<MemoryList> {
  const reply = parseReply(await callStore('listItemCategoryMemoriesAsync', scopeJson(scope)));
  if (!isJsonObject(reply)) storeFail(STORE_MESSAGES.invalidChoices);
  if (!hasExactMembers(reply, ['items', 'unavailableCount'])) {
    storeFail(STORE_MESSAGES.unexpectedFields);
  }
  const { items, unavailableCount } = reply;
  if (!Array.isArray(items) || items.length > MAX_MEMORIES || !isCount(unavailableCount)) {
    storeFail(STORE_MESSAGES.invalidChoices);
  }
  // Descriptions are grouped by merchant, so a pair is compared as two separate texts. Joining
  // them into one key could make different pairs look equal.
  const seen = new Map<string, Set<string>>();
  const memories = items.map((item: unknown) => {
    const memory = checkMemory(item);
    const descriptions = seen.get(memory.merchant) ?? new Set<string>();
    if (descriptions.has(memory.description)) storeFail(STORE_MESSAGES.duplicateChoice);
    descriptions.add(memory.description);
    seen.set(memory.merchant, descriptions);
    return memory;
  });
  return { items: memories, unavailableCount };
}
