/*
 * Adds the category members of the review items to the fields that `fieldsFromScan` has converted.
 * Errors in the form's other fields therefore come before those in an item's category.
 */
import type { ReviewFields } from '../pages';
import { fieldsFromScan } from './fieldsFromScan';
import type { AccountSelection } from './recordTypes';
import type { DraftFields, DraftItemV3 } from './types';
import { validateItemCategory } from './validateItemCategory';

/** Like `fieldsFromScan`, with each item's category fields checked and carried over. */
export function fieldsV3FromScan(
  review: ReviewFields,
  accountSelection: AccountSelection | null = null,
): DraftFields<DraftItemV3> {
  const fields = fieldsFromScan(review, accountSelection);
  const items = fields.items.map((item, position): DraftItemV3 => {
    // Positions agree because `fieldsFromScan` neither drops nor reorders items.
    const reviewItem = review.items[position];
    const category = {
      categoryKey: reviewItem.categoryKey,
      categoryLabel: reviewItem.categoryLabel,
      categorySource: reviewItem.categorySource,
      categoryReviewed: reviewItem.categoryReviewed,
      rememberCategory: reviewItem.rememberCategory,
    };
    // Its result is not used, so only an exception can stop a bad category here.
    validateItemCategory(category);
    return { ...item, ...category };
  });
  return { ...fields, items };
}
