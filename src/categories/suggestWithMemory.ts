/*
 * Matches an item's prepared description against the remembered choices first and returns the
 * fallback from the same preparation only when none of them fits.
 */
import { EMPTY_ITEM_CATEGORY } from './emptyItemCategory';
import { memorySuggestion } from './memorySuggestion';
import { merchantMatchText, preparedDescription } from './preparedDescription';
import type { MemoryIndex } from './memoryIndex';
import type { ItemCategoryFields, UserCategory } from './types';

/** The suggestion of one item against remembered choices already indexed (null: none). */
export function suggestWithMemory(
  description: string,
  merchant: string | null,
  memory: MemoryIndex | null,
  userCategories: readonly UserCategory[],
): ItemCategoryFields {
  const { matchText, item, fallback } = preparedDescription(description);
  // With no match text there is nothing to compare, so memory is not consulted; the spread keeps
  // callers from changing the shared constant.
  if (matchText === '') return { ...EMPTY_ITEM_CATEGORY };

  if (memory !== null) {
    const merchantText = merchant ? merchantMatchText(merchant) : '';
    const remembered = memorySuggestion(matchText, merchantText, item, memory, userCategories);
    if (remembered !== null) return remembered;
  }
  return { ...fallback };
}
