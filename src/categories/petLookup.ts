import { PET_COMPOUND_WORDS, PET_GOODS_WORDS, PET_WORDS } from './petWords';

// Lookups over the frozen lists; kept private so nothing can add to them.
const PETS: ReadonlySet<string> = new Set(PET_WORDS);
const GOODS: ReadonlySet<string> = new Set(PET_GOODS_WORDS);
const COMPOUNDS: ReadonlySet<string> = new Set(PET_COMPOUND_WORDS);

export function isPetWord(word: string): boolean {
  return PETS.has(word);
}

export function isPetGoodsWord(word: string): boolean {
  return GOODS.has(word);
}

export function isPetCompoundWord(word: string): boolean {
  return COMPOUNDS.has(word);
}
