import { memoryIndex } from './memoryIndex';
import { suggestWithMemory } from './suggestWithMemory';
import type { ItemCategoryFields, RememberedChoice, UserCategory } from './types';

/**
 * The suggested category of an item: a remembered choice for the same or a very similar
 * description (the same merchant ranking first), else the product catalog, else "Other".
 */
export function suggestItemCategory(
  description: string,
  merchant: string | null,
  rememberedChoices: readonly RememberedChoice[] = [],
  userCategories: readonly UserCategory[] = [],
): ItemCategoryFields {
  const memory = rememberedChoices.length > 0 ? memoryIndex(rememberedChoices) : null;
  return suggestWithMemory(description, merchant, memory, userCategories);
}
