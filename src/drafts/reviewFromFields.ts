import { EMPTY_ITEM_CATEGORY, type ItemCategoryFields } from '../categories';
import type { ReviewFields, ReviewItem } from '../pages';
import type { DraftRecord } from './recordTypes';
import { scanFromFields } from './scanFromFields';

/** The category fields of a stored item; items stored before item categories had none. */
function storedCategory(draft: DraftRecord, position: number): ItemCategoryFields {
  switch (draft.formatVersion) {
    case 1:
    case 2:
      return { ...EMPTY_ITEM_CATEGORY };
    case 3:
    case 4: {
      const item = draft.items[position];
      return {
        categoryKey: item.categoryKey,
        categoryLabel: item.categoryLabel,
        categorySource: item.categorySource,
        categoryReviewed: item.categoryReviewed,
        rememberCategory: item.rememberCategory,
      };
    }
    default: {
      const unreachable: never = draft;
      return unreachable;
    }
  }
}

/** The review form of a stored draft, every item with its category fields and its photo. */
export function reviewFromFields(draft: DraftRecord): ReviewFields {
  const scan = scanFromFields(draft);
  const items = scan.items.map((item, position): ReviewItem => ({
    ...item,
    ...storedCategory(draft, position),
    pageIndex: draft.formatVersion === 4 ? draft.items[position].pageIndex : 0,
  }));
  return { ...scan, items };
}
