// A company's own categories as the store keeps them: at most 100, each a custom key and a
// trimmed label of 1 to 60, no key and no label (in any case) twice.
import { CUSTOM_CATEGORY_KEY } from '../../categories';
import { UNREADABLE, type Stored } from './backend';
import { MAX_CATEGORIES_PER_SCOPE } from './limits';

export type StoredCategory = { key: string; label: string };

export function isCategoryLabel(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value.trim() === value && value.length <= 60;
}

function isStoredCategory(value: unknown): value is StoredCategory {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { key, label } = value as Record<string, unknown>;
  return (
    Object.keys(value).length === 2 &&
    typeof key === 'string' &&
    CUSTOM_CATEGORY_KEY.test(key) &&
    isCategoryLabel(label)
  );
}

/**
 * The categories of a stored file (none when there is no file), or why they cannot be used:
 * 'unreadable' (not a list of categories, or too many) or 'repeated' (a key or label twice).
 */
export function storedCategories(
  stored: Stored | null,
): StoredCategory[] | 'unreadable' | 'repeated' {
  if (stored === null) return [];
  if (
    stored === UNREADABLE ||
    !Array.isArray(stored) ||
    stored.length > MAX_CATEGORIES_PER_SCOPE ||
    !stored.every(isStoredCategory)
  ) {
    return 'unreadable';
  }
  const categories = stored as StoredCategory[];
  const keys = new Set(categories.map((c) => c.key));
  const labels = new Set(categories.map((c) => c.label.toLocaleLowerCase()));
  if (keys.size !== categories.length || labels.size !== categories.length) return 'repeated';
  return categories.map(({ key, label }) => ({ key, label }));
}
