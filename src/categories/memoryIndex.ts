// Remembered choices indexed for one list. The same list is matched against every item of a
// merge and again on every merchant edit, so the index is kept per list object and rebuilt when
// the list's length or any entry's description is no longer the one indexed. Only descriptions
// are indexed: merchant, key and label are read from the list itself at every match. A list
// frozen with every entry frozen cannot change, so its index is reused without that check, which
// would otherwise read the whole list again for each item.
import { productWords } from './productWords';
import type { ItemCategoryFields, RememberedChoice } from './types';

export interface IndexedChoice {
  /** The description the words were made from. */
  readonly description: string;
  readonly words: readonly string[];
  readonly joined: string;
}

export interface MemoryIndex {
  /** The list itself: entry i of the index describes its entry i. */
  readonly list: readonly RememberedChoice[];
  readonly entries: readonly IndexedChoice[];
  /** Candidates for each way a choice can score above 0 against a description. */
  readonly byDescription: ReadonlyMap<string, readonly number[]>;
  readonly byJoined: ReadonlyMap<string, readonly number[]>;
  /** By word, then by the word's place (`wordPlace`) in a description of two or more words. */
  readonly byWord: ReadonlyMap<string, ReadonlyMap<number, readonly number[]>>;
  /** True when neither the list nor any entry can change: frozen, members plain strings. */
  readonly sealed: boolean;
  /**
   * The choices scoring above 0 against a description (match-text form) and their scores, kept
   * per description: scores depend on descriptions alone, which the index stands for.
   */
  readonly scored: Map<string, ScoredChoices>;
}

export interface ScoredChoices {
  /** Positions in the list. */
  readonly positions: readonly number[];
  readonly scores: readonly number[];
  /** The merchants of those choices, when `settled` is kept. */
  readonly merchants: ReadonlySet<string>;
  /**
   * Answers by merchant (match-text form, '' for one no choice here was made at), kept only
   * while nothing they read can change; null otherwise.
   */
  readonly settled: Map<string, Readonly<ItemCategoryFields> | null> | null;
}

/** One number for a word's position in a description of `count` words. */
export function wordPlace(count: number, position: number): number {
  return count * 65536 + position;
}

interface DescriptionWords {
  readonly words: readonly string[];
  readonly joined: string;
}

const indexes = new WeakMap<readonly RememberedChoice[], MemoryIndex>();

// The store is read again before every merge, giving new lists of mostly the same descriptions;
// their words are kept across lists, up to a bound.
const WORDS_KEPT = 4096;
const wordsByDescription = new Map<string, DescriptionWords>();

export function memoryIndex(choices: readonly RememberedChoice[]): MemoryIndex {
  const cached = indexes.get(choices);
  if (cached !== undefined && (cached.sealed || indexesSameChoices(cached, choices))) return cached;
  const built = buildMemoryIndex(choices);
  indexes.set(choices, built);
  return built;
}

function indexesSameChoices(index: MemoryIndex, choices: readonly RememberedChoice[]): boolean {
  const { entries } = index;
  if (entries.length !== choices.length) return false;
  for (let i = 0; i < entries.length; i += 1) {
    if (entries[i].description !== choices[i].description) return false;
  }
  return true;
}

function buildMemoryIndex(choices: readonly RememberedChoice[]): MemoryIndex {
  const byDescription = new Map<string, number[]>();
  const byJoined = new Map<string, number[]>();
  const byWord = new Map<string, Map<number, number[]>>();
  const entries = choices.map((choice, index): IndexedChoice => {
    const { words, joined } = descriptionWords(choice.description);
    addTo(byDescription, choice.description, index);
    if (joined !== '') addTo(byJoined, joined, index);
    words.forEach((word, position) => {
      if (words.length < 2) return;
      let places = byWord.get(word);
      if (places === undefined) {
        places = new Map();
        byWord.set(word, places);
      }
      addTo(places, wordPlace(words.length, position), index);
    });
    return { description: choice.description, words, joined };
  });
  const sealed = Object.isFrozen(choices) && choices.every(fixedChoice);
  return { list: choices, entries, byDescription, byJoined, byWord, sealed, scored: new Map() };
}

const CHOICE_MEMBERS = ['merchant', 'description', 'categoryKey', 'categoryLabel'] as const;

// Frozen, its members plain values rather than getters that could answer otherwise.
function fixedChoice(choice: RememberedChoice): boolean {
  if (!Object.isFrozen(choice)) return false;
  return CHOICE_MEMBERS.every(
    (member) => typeof Object.getOwnPropertyDescriptor(choice, member)?.value === 'string',
  );
}

function descriptionWords(description: string): DescriptionWords {
  const known = wordsByDescription.get(description);
  if (known !== undefined) return known;
  const words = productWords(description);
  const made = { words: Object.freeze(words), joined: words.join('') };
  if (wordsByDescription.size >= WORDS_KEPT) wordsByDescription.clear();
  wordsByDescription.set(description, made);
  return made;
}

function addTo<K>(map: Map<K, number[]>, key: K, index: number): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [index]);
  else if (list[list.length - 1] !== index) list.push(index);
}
