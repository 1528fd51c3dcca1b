import { memoryIndex } from './memoryIndex';
import { suggestWithMemory } from './suggestWithMemory';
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
  // One index for the whole receipt.
  const memory = rememberedChoices.length > 0 ? memoryIndex(rememberedChoices) : null;
  const items = receipt.items.map((item) => ({
    ...item,
    ...suggestWithMemory(item.description, receipt.merchant, memory, userCategories),
  }));
  return { ...receipt, items } as WithItemCategories<R>;
}
