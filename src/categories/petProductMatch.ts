import { isPetCompoundWord, isPetGoodsWord, isPetWord } from './petLookup';

/** How far from a pet word a goods word may stand (‘Dog Lead Red Treats’). */
const PET_GOODS_REACH = 3;

/** True when the item words name goods for pets: a pet word near a goods word, or one glued word. */
export function petProductMatch(itemWords: readonly string[]): boolean {
  for (let i = 0; i < itemWords.length; i += 1) {
    const word = itemWords[i];
    if (isPetCompoundWord(word)) return true;
    if (!isPetWord(word)) continue;
    const last = Math.min(itemWords.length - 1, i + PET_GOODS_REACH);
    for (let j = Math.max(0, i - PET_GOODS_REACH); j <= last; j += 1) {
      if (isPetGoodsWord(itemWords[j])) return true;
    }
  }
  return false;
}
