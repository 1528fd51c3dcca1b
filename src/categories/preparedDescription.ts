// Item descriptions and merchants as the matchers read them, kept per text: a merchant edit asks
// again for every item of the form, and the texts are mostly the ones asked for before. The
// catalog is fixed for the session, so its answer for a text is kept with it.
import { catalogSuggestion } from './catalogSuggestion';
import { categoryMatchText } from './categoryMatchText';
import { itemText, type ItemText } from './itemText';
import type { ItemCategoryFields } from './types';

export interface PreparedDescription {
  /** The description in match-text form; '' when it has no text at all. */
  readonly matchText: string;
  readonly item: ItemText;
  /** What the item gets without a remembered choice: the catalog's category, else "Other". */
  readonly fallback: Readonly<ItemCategoryFields>;
}

/** Many forms' worth of descriptions; beyond it they are made afresh. */
const DESCRIPTIONS_KEPT = 4096;
const MERCHANTS_KEPT = 256;
const descriptions = new Map<string, PreparedDescription>();
const merchants = new Map<string, string>();

const OTHER: Readonly<ItemCategoryFields> = Object.freeze({
  categoryKey: 'other',
  categoryLabel: 'Other',
  categorySource: 'rule',
  categoryReviewed: false,
  rememberCategory: false,
});

export function preparedDescription(description: string): PreparedDescription {
  const known = descriptions.get(description);
  if (known !== undefined) return known;
  const matchText = categoryMatchText(description);
  const item = itemText(matchText);
  const suggestion = catalogSuggestion(item);
  // Every described item gets a category the user can see and change.
  const fallback = suggestion.categoryKey !== null ? Object.freeze(suggestion) : OTHER;
  const made: PreparedDescription = Object.freeze({ matchText, item, fallback });
  if (descriptions.size >= DESCRIPTIONS_KEPT) descriptions.clear();
  descriptions.set(description, made);
  return made;
}

export function merchantMatchText(merchant: string): string {
  let text = merchants.get(merchant);
  if (text === undefined) {
    text = categoryMatchText(merchant);
    if (merchants.size >= MERCHANTS_KEPT) merchants.clear();
    merchants.set(merchant, text);
  }
  return text;
}
