import { deepFreeze } from './deepFreeze';
import { readonlyKeySet } from './readonlyKeySet';
import type { BuiltinCategory } from './types';

/** The built-in categories, in the order of the category menu. */
export const BUILTIN_CATEGORIES: readonly BuiltinCategory[] = deepFreeze([
  { key: 'travel', label: 'Travel' },
  { key: 'meals', label: 'Meals' },
  { key: 'office-supplies', label: 'Office supplies' },
  { key: 'fuel', label: 'Fuel' },
  { key: 'parking', label: 'Parking' },
  { key: 'accommodation', label: 'Accommodation' },
  { key: 'groceries', label: 'Groceries' },
  { key: 'software', label: 'Software' },
  { key: 'tools', label: 'Tools' },
  { key: 'postage', label: 'Postage' },
  { key: 'utilities', label: 'Utilities' },
  { key: 'professional-services', label: 'Professional services' },
  { key: 'other', label: 'Other' },
  // Added with format version 3.
  { key: 'personal-care', label: 'Personal care' },
  { key: 'cleaning-supplies', label: 'Cleaning supplies' },
  { key: 'flowers-plants', label: 'Flowers & plants' },
  { key: 'pet-supplies', label: 'Pet supplies' },
  { key: 'electronics', label: 'Electronics' },
  { key: 'home-household', label: 'Home & household' },
  { key: 'clothing', label: 'Clothing' },
  { key: 'health-medical', label: 'Health & medical' },
  { key: 'automotive', label: 'Automotive' },
  { key: 'education', label: 'Education' },
  { key: 'sports-leisure', label: 'Sports & leisure' },
  { key: 'repairs-maintenance', label: 'Repairs & maintenance' },
]);

/** Every built-in key, in menu order (drafts of format versions 3 and 4). */
export const BUILTIN_CATEGORY_KEYS: ReadonlySet<string> = readonlyKeySet(
  BUILTIN_CATEGORIES.map((category) => category.key),
);

/** The keys of format version 2: the first thirteen, "travel" to "other". */
export const VERSION_2_CATEGORY_KEYS: ReadonlySet<string> = readonlyKeySet(
  BUILTIN_CATEGORIES.slice(0, 13).map((category) => category.key),
);

/** The keys of format version 1. */
export const VERSION_1_CATEGORY_KEYS: ReadonlySet<string> = readonlyKeySet([
  'travel',
  'meals',
  'office-supplies',
  'other',
]);
