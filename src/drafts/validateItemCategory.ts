/*
 * Narrows one item's raw category members to their typed form. The checks run in a fixed order:
 * key, label, agreement of the two, the flags, then the source. An item that breaks several rules
 * gets the message of the earliest.
 */
import type { ItemCategoryFields } from '../categories';
import { builtinLabel, isBuiltinKey, isCustomKey } from './categoryKeys';
import { fail, DRAFT_MESSAGES } from './messages';
import { trimText } from '../reading/trimText';
import type { ItemCategoryInput } from './types';

const CATEGORY_SOURCES: ReadonlySet<unknown> = new Set(['rule', 'memory', 'user']);

/** Checks the five category members of one item; raises at the first broken rule. */
export function validateItemCategory(item: ItemCategoryInput): asserts item is ItemCategoryFields {
  const { categoryKey, categoryLabel, categorySource, categoryReviewed, rememberCategory } = item;
  if (categoryKey !== null && !isBuiltinKey(categoryKey) && !isCustomKey(categoryKey)) {
    fail(DRAFT_MESSAGES.itemCategory);
  }
  if (
    categoryLabel !== null &&
    !(
      typeof categoryLabel === 'string' &&
      categoryLabel.length <= 60 &&
      categoryLabel !== '' &&
      trimText(categoryLabel) === categoryLabel
    )
  ) {
    fail(DRAFT_MESSAGES.itemCategoryLabel);
  }
  // Key and label are null together or not at all: a key with a null label gives false !== true
  // and fails.
  if ((categoryKey === null) !== (categoryLabel === null)) fail(DRAFT_MESSAGES.itemCategoryLabel);
  // Only a custom key leaves the label free within the limits above.
  if (isBuiltinKey(categoryKey) && categoryLabel !== builtinLabel(categoryKey)) {
    fail(DRAFT_MESSAGES.itemCategoryLabel);
  }
  if (typeof categoryReviewed !== 'boolean' || typeof rememberCategory !== 'boolean') {
    fail(DRAFT_MESSAGES.categoryReview);
  }
  // Relies on both flags being booleans, which the step above has settled. An item without a
  // category may carry neither a source nor a raised flag.
  const sourceAgrees =
    categoryKey === null
      ? categorySource === null && !categoryReviewed && !rememberCategory
      : CATEGORY_SOURCES.has(categorySource);
  if (!sourceAgrees) fail(DRAFT_MESSAGES.categorySource);
  if (rememberCategory && !categoryReviewed) fail(DRAFT_MESSAGES.rememberUnreviewed);
}
