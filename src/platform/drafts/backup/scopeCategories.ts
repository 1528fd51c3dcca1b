// The company's own categories as backups carry them and restores add them back, read and written
// through the back end with the store's own rules (at most 100, keys and labels unique).
import type { DraftBackend, ScopeKey } from '../backend';
import { MAX_CATEGORIES_PER_SCOPE } from '../limits';
import { storedCategories } from '../storedCategories';
import type { BackupCategory } from './manifest';

/** The scope's categories; none when never made; null when they cannot be read. */
export async function readScopeCategories(
  backend: DraftBackend,
  scope: ScopeKey,
): Promise<BackupCategory[] | null> {
  const categories = storedCategories(await backend.readCategories(scope));
  return typeof categories === 'string' ? null : categories;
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
