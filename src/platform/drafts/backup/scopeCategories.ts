// The company's own categories as backups carry them and restores add them back, read and written
// through the back end with the store's own rules (at most 100, keys and labels unique).
import { CUSTOM_CATEGORY_KEY } from '../../../categories';
import { UNREADABLE, type DraftBackend, type ScopeKey } from '../backend';
import { MAX_CATEGORIES_PER_SCOPE } from '../limits';
import type { BackupCategory } from './manifest';

function isCategory(value: unknown): value is BackupCategory {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { key, label } = value as Record<string, unknown>;
  return (
    Object.keys(value).length === 2 &&
    typeof key === 'string' &&
    CUSTOM_CATEGORY_KEY.test(key) &&
    typeof label === 'string' &&
    label.trim() !== '' &&
    label.trim() === label &&
    label.length <= 60
  );
}

/** The scope's categories; none when never made; null when they cannot be read. */
export async function readScopeCategories(
  backend: DraftBackend,
  scope: ScopeKey,
): Promise<BackupCategory[] | null> {
  const stored = await backend.readCategories(scope);
  if (stored === null) return [];
  if (
    stored === UNREADABLE ||
    !Array.isArray(stored) ||
    stored.length > MAX_CATEGORIES_PER_SCOPE ||
    !stored.every(isCategory)
  ) {
    return null;
  }
  const keys = new Set(stored.map((c) => c.key));
  const labels = new Set(stored.map((c) => c.label.toLocaleLowerCase()));
  if (keys.size !== stored.length || labels.size !== stored.length) return null;
  return stored.map(({ key, label }) => ({ key, label }));
}

/**
 * Adds the backup's categories that this scope lacks (by key, and by label so that no two share
 * one), within the limit; answers how many were added. Categories here that cannot be read are
 * left as they are, and none is added over them.
 */
export async function addMissingCategories(
  backend: DraftBackend,
  scope: ScopeKey,
  wanted: readonly BackupCategory[],
): Promise<number> {
  if (wanted.length === 0) return 0;
  const here = await readScopeCategories(backend, scope);
  if (here === null) return 0;
  const keys = new Set(here.map((c) => c.key));
  const labels = new Set(here.map((c) => c.label.toLocaleLowerCase()));
  const merged = [...here];
  for (const category of wanted) {
    if (merged.length >= MAX_CATEGORIES_PER_SCOPE) break;
    const folded = category.label.toLocaleLowerCase();
    if (keys.has(category.key) || labels.has(folded)) continue;
    merged.push({ key: category.key, label: category.label });
    keys.add(category.key);
    labels.add(folded);
  }
  if (merged.length === here.length) return 0;
  await backend.writeCategories(scope, merged);
  return merged.length - here.length;
}
