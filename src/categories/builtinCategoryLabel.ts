import { BUILTIN_CATEGORIES } from './builtinCategories';

const LABELS: ReadonlyMap<string, string> = new Map(
  BUILTIN_CATEGORIES.map((category) => [category.key, category.label]),
);

/** The table label of a built-in key, or null for any other key. */
export function builtinCategoryLabel(key: string): string | null {
  return LABELS.get(key) ?? null;
}
