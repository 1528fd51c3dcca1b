import type { ItemCategoryFields } from './types';

/** An item without a category; callers copy it, nobody changes it. */
export const EMPTY_ITEM_CATEGORY: Readonly<ItemCategoryFields> = Object.freeze({
  categoryKey: null,
  categoryLabel: null,
  categorySource: null,
  categoryReviewed: false,
  rememberCategory: false,
});
