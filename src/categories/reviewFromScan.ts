import { suggestItemCategory } from './suggestItemCategory';
import type { RememberedChoice, UserCategory, WithItemCategories } from './types';

/**
 * A copy of a scanned receipt with a suggested category on every item; items keep their order
 * and every other field.
 */
export function reviewFromScan<
  R extends {
    readonly merchant: string | null;
    readonly items: readonly { description: string }[];
  },
>(
  receipt: R,
  rememberedChoices: readonly RememberedChoice[] = [],
  userCategories: readonly UserCategory[] = [],
): WithItemCategories<R> {
  const items = receipt.items.map((item) => ({
    ...item,
    ...suggestItemCategory(item.description, receipt.merchant, rememberedChoices, userCategories),
  }));
  return { ...receipt, items } as WithItemCategories<R>;
}
