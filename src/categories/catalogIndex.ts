// Indexes over the frozen catalog, built once when the module loads. They only narrow down which
// aliases can score above 0 for an item; every candidate is then scored by the one phrase scorer,
// so the index decides speed, never the result.
import { deepFreeze } from './deepFreeze';
import { PRODUCT_FAMILIES } from './productFamilies';
import { PRODUCT_TYPE_HINTS } from './productTypeHints';
import {
  MIN_PHRASE_LETTERS,
  NEAR_MATCH_FROM,
  WHOLE_WORD_BELOW,
  preparePhrase,
  type PreparedPhrase,
} from './preparedPhrase';
import type { ItemText } from './itemText';

export interface IndexedFamily {
  readonly categoryKey: string;
  readonly excludes: readonly PreparedPhrase[];
}

export interface IndexedAlias {
  readonly family: number;
  readonly phrase: PreparedPhrase;
}

const GRAM = MIN_PHRASE_LETTERS;

export const INDEXED_FAMILIES: readonly IndexedFamily[] = deepFreeze(
  PRODUCT_FAMILIES.map((family) => ({
    categoryKey: family.categoryKey,
    excludes: (family.excludes ?? []).map(preparePhrase),
  })),
);

export const INDEXED_ALIASES: readonly IndexedAlias[] = deepFreeze(
  PRODUCT_FAMILIES.flatMap((family, index) =>
    family.aliases.map((alias) => ({ family: index, phrase: preparePhrase(alias) })),
  ),
);

// Aliases by the four-letter grams of the joined item text that any match must contain: the
// phrase's start (substring match) and the start of its second half (a near match leaves one
// half of the phrase intact).
const byGram = new Map<string, number[]>();
// Single short words, which match only a whole item word.
const byWholeWord = new Map<string, number[]>();
// Words of multi-word aliases long enough for the word-pair near match.
const byPairWord = new Map<string, number[]>();
// Those words under every key an item word near them can produce: the word, each one-letter
// deletion and the cut-short forms.
const pairWordsByNearKey = new Map<string, string[]>();

INDEXED_ALIASES.forEach(({ phrase }, index) => {
  const { words, joined } = phrase;
  if (joined.length < MIN_PHRASE_LETTERS) return;
  if (words.length === 1 && joined.length < WHOLE_WORD_BELOW) {
    addTo(byWholeWord, joined, index);
    return;
  }
  addTo(byGram, joined.slice(0, GRAM), index);
  if (joined.length < NEAR_MATCH_FROM) return;
  const half = Math.floor(joined.length / 2);
  addTo(byGram, joined.slice(half, half + GRAM), index);
  if (words.length < 2) return;
  for (const word of words) {
    if (!byPairWord.has(word) && word.length >= 5) {
      for (const key of nearKeys(word)) addTo(pairWordsByNearKey, key, word);
    }
    addTo(byPairWord, word, index);
  }
});

const hintKeysByWord = new Map<string, string[]>();
for (const hint of PRODUCT_TYPE_HINTS) {
  for (const term of hint.terms) {
    const forms = [term, `${term}s`];
    if (term.endsWith('y')) forms.push(`${term.slice(0, -1)}ies`);
    for (const form of forms) addTo(hintKeysByWord, form, hint.categoryKey);
  }
}

/** Positions in `INDEXED_ALIASES` of every alias that may score above 0 for the item. */
export function candidateAliases(item: ItemText): Set<number> {
  const found = new Set<number>();
  const { joined, words } = item;
  for (let start = 0; start + GRAM <= joined.length; start += 1) {
    addAll(found, byGram.get(joined.slice(start, start + GRAM)));
  }
  for (const word of words) {
    addAll(found, byWholeWord.get(word));
    addAll(found, byPairWord.get(word));
    if (word.length < 4) continue;
    for (const key of withDeletions(word)) {
      for (const pairWord of pairWordsByNearKey.get(key) ?? []) {
        addAll(found, byPairWord.get(pairWord));
      }
    }
  }
  return found;
}

/** The distinct hint keys of the item's words, in hint order of discovery. */
export function typeHintKeys(words: readonly string[]): Set<string> {
  const keys = new Set<string>();
  for (const word of words) {
    for (const key of hintKeysByWord.get(word) ?? []) keys.add(key);
  }
  return keys;
}

// Keys under which a phrase word is found from any item word within one edit of it or cut short
// by one or two letters: with the item word's own deletions, equal keys cover substitution,
// insertion and deletion.
function nearKeys(word: string): string[] {
  return [...withDeletions(word), word.slice(0, -2)];
}

function withDeletions(word: string): string[] {
  const keys = [word];
  for (let i = 0; i < word.length; i += 1) keys.push(word.slice(0, i) + word.slice(i + 1));
  return keys;
}

function addTo<T>(map: Map<string, T[]>, key: string, value: T): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [value]);
  else if (!list.includes(value)) list.push(value);
}

function addAll(target: Set<number>, values: readonly number[] | undefined): void {
  if (values !== undefined) for (const value of values) target.add(value);
}
