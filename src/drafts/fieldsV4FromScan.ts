import type { ReviewFields } from '../pages';
import { fieldsV3FromScan } from './fieldsV3FromScan';
import { fail, DRAFT_MESSAGES } from './messages';
import type { AccountSelection } from './recordTypes';
import type { DraftFieldsV4, DraftItemV4 } from './types';

/** The fields a save sends: categories on every item, a photo for every item and a GST. */
export function fieldsV4FromScan(
  review: ReviewFields,
  photoCount: number,
  accountSelection: AccountSelection | null = null,
): DraftFieldsV4 {
  if (!Number.isInteger(photoCount) || photoCount < 1 || photoCount > 8) {
    fail(DRAFT_MESSAGES.photoCount);
  }
  const fields = fieldsV3FromScan(review, accountSelection);
  if (fields.gstCents === null) fail(DRAFT_MESSAGES.gstRequired);
  const items = fields.items.map((item, position): DraftItemV4 => {
    const stated: unknown = review.items[position].pageIndex;
    // With one photo an item without a page can only belong to it.
    const pageIndex = stated == null && photoCount === 1 ? 0 : stated;
    if (
      typeof pageIndex !== 'number' ||
      !Number.isInteger(pageIndex) ||
      pageIndex < 0 ||
      pageIndex >= photoCount
    ) {
      fail(DRAFT_MESSAGES.itemPhoto);
    }
    // + 0 writes a negative zero index as 0.
    return { ...item, pageIndex: pageIndex + 0 };
  });
  return { ...fields, items };
}
