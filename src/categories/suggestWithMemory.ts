/*
 * Settles one item's category in a fixed order: blank text gets the empty category, then
 * remembered choices are asked, then the product catalog, and "Other" catches the rest. The
 * description is normalised once, and both lookups work from the item text built from it.
 */
import { catalogSuggestion } from './catalogSuggestion';
import { categoryMatchText } from './categoryMatchText';
import { EMPTY_ITEM_CATEGORY } from './emptyItemCategory';
import { itemText } from './itemText';
import { memorySuggestion } from './memorySuggestion';
import type { MemoryIndex } from './memoryIndex';
import type { ItemCategoryFields, UserCategory } from './types';

/** The suggestion of one item against remembered choices already indexed (null: none). */
export function suggestWithMemory(
  description: string,
  merchant: string | null,
  memory: MemoryIndex | null,
  userCategories: readonly UserCategory[],
): ItemCategoryFields {
  const matchText = categoryMatchText(description);
  // A fresh copy, so that a caller changing its result cannot alter the shared constant.
  if (matchText === '') return { ...EMPTY_ITEM_CATEGORY };
  const merchantText = merchant ? categoryMatchText(merchant) : '';
  const item = itemText(matchText);

  if (memory !== null) {
    const remembered = memorySuggestion(matchText, merchantText, item, memory, userCategories);
    // Null means that memory has no clear answer, so the catalog gets its turn.
    if (remembered !== null) return remembered;
  }
  const suggestion = catalogSuggestion(item);
  if (suggestion.categoryKey !== null) return suggestion;
  // Every described item gets a category the user can see and change.
  return {
    categoryKey: 'other',
    categoryLabel: 'Other',
    categorySource: 'rule',
    categoryReviewed: false,
    rememberCategory: false,
  };
}
