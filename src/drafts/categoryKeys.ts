import {
  BUILTIN_CATEGORIES,
  CUSTOM_CATEGORY_KEY,
  VERSION_1_CATEGORY_KEYS,
  VERSION_2_CATEGORY_KEYS,
} from '../categories';

// Lookups over the category vocabulary, built once.
/** Built-in key to label, in menu order. */
export const BUILTIN_LABELS: ReadonlyMap<string, string> = new Map(
  BUILTIN_CATEGORIES.map((category) => [category.key, category.label] as const),
);
const VERSION_1_KEYS: ReadonlySet<string> = new Set<string>(VERSION_1_CATEGORY_KEYS);
const VERSION_2_KEYS: ReadonlySet<string> = new Set<string>(VERSION_2_CATEGORY_KEYS);
// A private copy, so that a global or sticky flag could never make tests depend on each other.
const CUSTOM_KEY = new RegExp(
  CUSTOM_CATEGORY_KEY.source,
  CUSTOM_CATEGORY_KEY.flags.replace(/[gy]/g, ''),
);

export function isBuiltinKey(key: unknown): key is string {
  return typeof key === 'string' && BUILTIN_LABELS.has(key);
}

/** The built-in label of a key, or undefined for any other key. */
export function builtinLabel(key: string): string | undefined {
  return BUILTIN_LABELS.get(key);
}

export function isCustomKey(key: unknown): key is string {
  return typeof key === 'string' && CUSTOM_KEY.test(key);
}

/** Whether a receipt-level category key may be stored in a draft of the format version. */
export function isReceiptKeyOfVersion(key: string, version: 1 | 2 | 3 | 4): boolean {
  switch (version) {
    case 1:
      return VERSION_1_KEYS.has(key);
    case 2:
      return VERSION_2_KEYS.has(key) || isCustomKey(key);
    case 3:
    case 4:
      return isBuiltinKey(key) || isCustomKey(key);
    default: {
      const unreachable: never = version;
      return unreachable;
    }
  }
}
