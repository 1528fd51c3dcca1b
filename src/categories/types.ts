// Records of item categories: the built-in vocabulary, the product catalog and the suggestion
// inputs. Category keys stay plain strings in the item fields because user-made keys
// ("custom:" + UUID) share the field with built-in ones.

/** Where an item's category came from. */
export type CategorySource = 'rule' | 'memory' | 'user';

/** The category of one item; the fields stay in this order (it is the stored order). */
export interface ItemCategoryFields {
  categoryKey: string | null;
  categoryLabel: string | null;
  categorySource: CategorySource | null;
  categoryReviewed: boolean;
  rememberCategory: boolean;
}

/** A built-in category: its stable key and the label shown to the user. */
export interface BuiltinCategory {
  readonly key: BuiltinCategoryKey;
  readonly label: string;
}

export type BuiltinCategoryKey =
  | 'travel'
  | 'meals'
  | 'office-supplies'
  | 'fuel'
  | 'parking'
  | 'accommodation'
  | 'groceries'
  | 'software'
  | 'tools'
  | 'postage'
  | 'utilities'
  | 'professional-services'
  | 'other'
  | 'personal-care'
  | 'cleaning-supplies'
  | 'flowers-plants'
  | 'pet-supplies'
  | 'electronics'
  | 'home-household'
  | 'clothing'
  | 'health-medical'
  | 'automotive'
  | 'education'
  | 'sports-leisure'
  | 'repairs-maintenance';

/** Single-word hints consulted only when no product family matches. */
export interface ProductTypeHint {
  readonly categoryKey: BuiltinCategoryKey;
  readonly terms: readonly string[];
}

/** A product family: alias phrases that lead to one category, and phrases that rule it out. */
export interface ProductFamily {
  readonly id: string;
  readonly categoryKey: BuiltinCategoryKey;
  readonly aliases: readonly string[];
  readonly excludes?: readonly string[];
}

/** How well a catalog phrase matches an item: none, near (OCR damage) or exact. */
export type PhraseScore = 0 | 1 | 2;

/**
 * A category the user chose before, as the draft store keeps it: merchant and description are
 * already in match-text form.
 */
export interface RememberedChoice {
  readonly merchant: string;
  readonly description: string;
  readonly categoryKey: string;
  readonly categoryLabel: string;
}

/** A category the company's user made: "custom:" key and the user's label. */
export interface UserCategory {
  readonly key: string;
  readonly label: string;
}

/** An item with its five category fields replaced (or added) by a suggestion. */
export type WithItemCategory<I> = Omit<I, keyof ItemCategoryFields> & ItemCategoryFields;

/** A receipt whose every item carries category fields. */
export type WithItemCategories<R extends { readonly items: readonly object[] }> = Omit<
  R,
  'items'
> & {
  items: WithItemCategory<R['items'][number]>[];
};
