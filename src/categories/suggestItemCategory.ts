import { categoryMatchText } from './categoryMatchText';
import { fromCatalog } from './fromCatalog';
import { memoryIndex, positionWordKey, type IndexedChoice } from './memoryIndex';
import { productWords } from './productWords';
import { withinOneOcrEdit } from './withinOneOcrEdit';
import type { ItemCategoryFields, RememberedChoice, UserCategory } from './types';
import { EMPTY_ITEM_CATEGORY } from './emptyItemCategory';

const CUSTOM_PREFIX = 'custom:';
/** Extra rank of a remembered choice made at the same merchant. */
const SAME_MERCHANT_BONUS = 3;
/** Words shorter than this must be equal for a near memory match (‘papr’ is not ‘paper’). */
const NEAR_WORD_MIN = 5;

/**
 * The suggested category of an item: a remembered choice for the same or a very similar
 * description (the same merchant ranking first), else the product catalog, else "Other".
 */
export function suggestItemCategory(
  description: string,
  merchant: string | null,
  rememberedChoices: readonly RememberedChoice[] = [],
  userCategories: readonly UserCategory[] = [],
): ItemCategoryFields {
  const matchText = categoryMatchText(description);
  if (matchText === '') return { ...EMPTY_ITEM_CATEGORY };
  const merchantText = merchant ? categoryMatchText(merchant) : '';

  const remembered = fromMemory(matchText, merchantText, rememberedChoices, userCategories);
  if (remembered !== null) return remembered;
  const suggestion = fromCatalog(matchText);
  if (suggestion.categoryKey !== null) return suggestion;
  return {
    categoryKey: 'other',
    categoryLabel: 'Other',
    categorySource: 'rule',
    categoryReviewed: false,
    rememberCategory: false,
  };
}

// The agreed choice of the best-ranked remembered choices, or null when none applies or the
// best ones disagree.
function fromMemory(
  matchText: string,
  merchantText: string,
  choices: readonly RememberedChoice[],
  userCategories: readonly UserCategory[],
): ItemCategoryFields | null {
  if (choices.length === 0) return null;
  const index = memoryIndex(choices);
  const words = productWords(matchText);
  const joined = words.join('');

  const candidates = new Set<number>(index.byDescription.get(matchText));
  if (joined !== '') {
    for (const i of index.byJoined.get(joined) ?? []) candidates.add(i);
  }
  if (words.length >= 2) {
    words.forEach((word, position) => {
      const key = positionWordKey(words.length, position, word);
      for (const i of index.byPositionWord.get(key) ?? []) candidates.add(i);
    });
  }

  let bestRank = 0;
  let best: RememberedChoice[] = [];
  for (const i of [...candidates].sort((a, b) => a - b)) {
    const entry = index.entries[i];
    if (!usable(entry.choice, userCategories)) continue;
    const score = memoryScore(matchText, words, joined, entry);
    if (score === 0) continue;
    const sameMerchant = merchantText !== '' && merchantText === entry.choice.merchant;
    const rank = score + (sameMerchant ? SAME_MERCHANT_BONUS : 0);
    if (rank > bestRank) {
      bestRank = rank;
      best = [entry.choice];
    } else if (rank === bestRank) {
      best.push(entry.choice);
    }
  }
  if (best.length === 0) return null;
  const [first] = best;
  const agreed = best.every(
    (choice) =>
      choice.categoryKey === first.categoryKey && choice.categoryLabel === first.categoryLabel,
  );
  if (!agreed) return null;
  return {
    categoryKey: first.categoryKey,
    categoryLabel: first.categoryLabel,
    categorySource: 'memory',
    categoryReviewed: false,
    rememberCategory: false,
  };
}

// A choice of a user-made category counts only while the company still has that category under
// the same label.
function usable(choice: RememberedChoice, userCategories: readonly UserCategory[]): boolean {
  if (!choice.categoryKey.startsWith(CUSTOM_PREFIX)) return true;
  return userCategories.some(
    (category) => category.key === choice.categoryKey && category.label === choice.categoryLabel,
  );
}

// 3 the same description, 2 the same product words once joined (‘PAPER T0WELS’ against
// ‘paper towels 2pk’), 1 the same words but for OCR damage in long ones, 0 otherwise.
function memoryScore(
  matchText: string,
  words: readonly string[],
  joined: string,
  entry: IndexedChoice,
): number {
  if (matchText === entry.choice.description) return 3;
  if (words.length === 0 || entry.words.length === 0) return 0;
  if (joined === entry.joined) return 2;
  if (words.length !== entry.words.length || words.length < 2) return 0;
  let anyEqual = false;
  for (let i = 0; i < words.length; i += 1) {
    const a = words[i];
    const b = entry.words[i];
    if (a === b) {
      anyEqual = true;
    } else if (a.length < NEAR_WORD_MIN || b.length < NEAR_WORD_MIN || !withinOneOcrEdit(a, b)) {
      return 0;
    }
  }
  return anyEqual ? 1 : 0;
}
