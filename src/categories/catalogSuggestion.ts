/*
 * Chooses at most one category for an item. The index proposes aliases, each is scored, and every
 * family keeps its best score; families without a matching exclude phrase then compete with the
 * pet rule. Type hints are consulted only if nothing scored, and a category is returned only when
 * a single key remains.
 */
import { builtinCategoryLabel } from './builtinCategoryLabel';
import { INDEXED_ALIASES, INDEXED_FAMILIES, candidateAliases, typeHintKeys } from './catalogIndex';
import { EMPTY_ITEM_CATEGORY } from './emptyItemCategory';
import { petProductMatch } from './petProductMatch';
import { scorePreparedPhrase } from './preparedPhrase';
import type { ItemText } from './itemText';
import type { ItemCategoryFields, PhraseScore } from './types';

const PET_SUPPLIES = 'pet-supplies';

/** The catalog's suggestion for an item already made into product words. */
export function catalogSuggestion(item: ItemText): ItemCategoryFields {
  if (item.joined === '') return { ...EMPTY_ITEM_CATEGORY };

  const familyScores = new Map<number, PhraseScore>();
  for (const index of candidateAliases(item)) {
    const alias = INDEXED_ALIASES[index];
    const score = scorePreparedPhrase(item, alias.phrase);
    // The strict comparison against 0 keeps families that scored nothing out of the map.
    if (score > (familyScores.get(alias.family) ?? 0)) familyScores.set(alias.family, score);
  }

  // Keys of the hits at the best score so far.
  let bestScore = 0;
  // A set, so two families of one category, or a family and the pet rule, count as agreement.
  let bestKeys = new Set<string>();
  const addHit = (categoryKey: string, score: PhraseScore): void => {
    if (score > bestScore) {
      bestScore = score;
      bestKeys = new Set([categoryKey]);
    } else if (score === bestScore) {
      bestKeys.add(categoryKey);
    }
  };
  for (const [familyIndex, score] of familyScores) {
    const family = INDEXED_FAMILIES[familyIndex];
    // One matching exclude drops the family however well its alias scored, as with "Rose Gold
    // Flowers".
    if (family.excludes.some((exclude) => scorePreparedPhrase(item, exclude) > 0)) continue;
    addHit(family.categoryKey, score);
  }
  if (petProductMatch(item.words)) addHit(PET_SUPPLIES, 2);

  // Hits that disagree settle nothing, and the weaker type hints are not asked.
  const keys = bestScore > 0 ? bestKeys : typeHintKeys(item.words);
  // Covers both no key and several.
  if (keys.size !== 1) return { ...EMPTY_ITEM_CATEGORY };
  const [categoryKey] = keys;
  return ruleSuggestion(categoryKey);
}

function ruleSuggestion(categoryKey: string): ItemCategoryFields {
  return {
    categoryKey,
    categoryLabel: builtinCategoryLabel(categoryKey),
    categorySource: 'rule',
    categoryReviewed: false,
    rememberCategory: false,
  };
}
