import { wordPlace, type IndexedChoice, type MemoryIndex, type ScoredChoices } from './memoryIndex';
import { withinOneOcrEdit } from './withinOneOcrEdit';
import type { ItemText } from './itemText';
import type { ItemCategoryFields, RememberedChoice, UserCategory } from './types';

const CUSTOM_PREFIX = 'custom:';
/** Extra rank of a remembered choice made at the same merchant. */
const SAME_MERCHANT_BONUS = 3;
/** Words shorter than this must be equal for a near memory match (‘papr’ is not ‘paper’). */
const NEAR_WORD_MIN = 5;
/** Descriptions scored per index before the kept scores start afresh. */
const SCORED_KEPT = 2048;

/**
 * The agreed category of the best-ranked remembered choices for a description in match-text
 * form, or null when none applies or the best ones disagree.
 */
export function memorySuggestion(
  matchText: string,
  merchantText: string,
  item: ItemText,
  memory: MemoryIndex,
  userCategories: readonly UserCategory[],
): ItemCategoryFields | null {
  const scored = scoredChoices(matchText, item, memory);
  const { settled } = scored;
  if (settled === null) return rankedSuggestion(scored, merchantText, memory, userCategories);
  // A merchant none of the choices was made at ranks them as no merchant does.
  const merchantKey = scored.merchants.has(merchantText) ? merchantText : '';
  let answer = settled.get(merchantKey);
  if (answer === undefined) {
    const ranked = rankedSuggestion(scored, merchantKey, memory, userCategories);
    answer = ranked === null ? null : Object.freeze(ranked);
    settled.set(merchantKey, answer);
  }
  return answer === null ? null : { ...answer };
}

function rankedSuggestion(
  { positions, scores }: ScoredChoices,
  merchantText: string,
  memory: MemoryIndex,
  userCategories: readonly UserCategory[],
): ItemCategoryFields | null {
  let bestRank = 0;
  let best: RememberedChoice[] = [];
  for (let k = 0; k < positions.length; k += 1) {
    // Merchant, key and label are read from the list as it is now.
    const choice = memory.list[positions[k]];
    if (!usable(choice, userCategories)) continue;
    const sameMerchant = merchantText !== '' && merchantText === choice.merchant;
    const rank = scores[k] + (sameMerchant ? SAME_MERCHANT_BONUS : 0);
    if (rank > bestRank) {
      bestRank = rank;
      best = [choice];
    } else if (rank === bestRank) {
      best.push(choice);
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

function scoredChoices(matchText: string, item: ItemText, memory: MemoryIndex): ScoredChoices {
  const known = memory.scored.get(matchText);
  if (known !== undefined) return known;
  const positions: number[] = [];
  const scores: number[] = [];
  for (const i of candidateChoices(matchText, item, memory)) {
    const score = memoryScore(matchText, item, memory.entries[i]);
    if (score === 0) continue;
    positions.push(i);
    scores.push(score);
  }
  // In a list that cannot change, the answer for a merchant is settled once, unless a choice of a
  // user-made category makes it hang on the company's categories at the time of asking.
  const { list, sealed } = memory;
  const fixed = sealed && positions.every((i) => !list[i].categoryKey.startsWith(CUSTOM_PREFIX));
  const made: ScoredChoices = {
    positions,
    scores,
    merchants: new Set(fixed ? positions.map((i) => list[i].merchant) : []),
    settled: fixed ? new Map() : null,
  };
  if (memory.scored.size >= SCORED_KEPT) memory.scored.clear();
  memory.scored.set(matchText, made);
  return made;
}

// Every choice that can score above 0: the same description, the same joined words, or an
// equal word at the same position of a description of as many words.
function candidateChoices(matchText: string, item: ItemText, memory: MemoryIndex): Set<number> {
  const found = new Set<number>(memory.byDescription.get(matchText));
  const { words, joined } = item;
  if (joined !== '') addAll(found, memory.byJoined.get(joined));
  if (words.length >= 2) {
    for (let position = 0; position < words.length; position += 1) {
      const places = memory.byWord.get(words[position]);
      if (places !== undefined) addAll(found, places.get(wordPlace(words.length, position)));
    }
  }
  return found;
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
export function memoryScore(matchText: string, item: ItemText, entry: IndexedChoice): number {
  if (matchText === entry.description) return 3;
  const { words, joined } = item;
  if (words.length === 0 || entry.words.length === 0) return 0;
  if (joined === entry.joined) return 2;
  if (words.length !== entry.words.length || words.length < 2) return 0;
  // Each word may differ in length by one at most.
  const lengthGap = joined.length - entry.joined.length;
  if (lengthGap > words.length || -lengthGap > words.length) return 0;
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

function addAll(target: Set<number>, values: readonly number[] | undefined): void {
  if (values !== undefined) for (const value of values) target.add(value);
}
