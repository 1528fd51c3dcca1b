import { catalogSuggestion } from './catalogSuggestion';
import { itemText } from './itemText';
import type { ItemCategoryFields } from './types';

/**
 * The category the product catalog gives a description: the best-scoring families when they
 * agree, the pet rule, then the single-word type hints; no category when they disagree.
 */
export function fromCatalog(description: string): ItemCategoryFields {
  return catalogSuggestion(itemText(description));
}
