// Remembered choices indexed for one list. The same list is matched against every item of a
// merge and again on every merchant edit, so the index is kept per list object and rebuilt when
// the list's length or any of its entries is no longer the one indexed. Lists are values in this
// app (replaced, never edited in place), which is what makes the identity check sufficient.
import { productWords } from './productWords';
import type { RememberedChoice } from './types';

export interface IndexedChoice {
  readonly choice: RememberedChoice;
  readonly words: readonly string[];
  readonly joined: string;
}

export interface MemoryIndex {
  readonly entries: readonly IndexedChoice[];
  /** Candidates for each way a choice can score above 0 against a description. */
  readonly byDescription: ReadonlyMap<string, readonly number[]>;
  readonly byJoined: ReadonlyMap<string, readonly number[]>;
  readonly byPositionWord: ReadonlyMap<string, readonly number[]>;
}

const indexes = new WeakMap<readonly RememberedChoice[], MemoryIndex>();

export function memoryIndex(choices: readonly RememberedChoice[]): MemoryIndex {
  const cached = indexes.get(choices);
  if (cached !== undefined && indexesSameChoices(cached, choices)) return cached;
  const built = buildMemoryIndex(choices);
  indexes.set(choices, built);
  return built;
}

/** Key of a word at a position in a description of a given word count. */
export function positionWordKey(count: number, position: number, word: string): string {
  return `${count}:${position}:${word}`;
}

function indexesSameChoices(index: MemoryIndex, choices: readonly RememberedChoice[]): boolean {
  const { entries } = index;
  if (entries.length !== choices.length) return false;
  for (let i = 0; i < entries.length; i += 1) {
    if (entries[i].choice !== choices[i]) return false;
  }
  return true;
}

function buildMemoryIndex(choices: readonly RememberedChoice[]): MemoryIndex {
  const byDescription = new Map<string, number[]>();
  const byJoined = new Map<string, number[]>();
  const byPositionWord = new Map<string, number[]>();
  const entries = choices.map((choice, index): IndexedChoice => {
    const words = productWords(choice.description);
    const joined = words.join('');
    addTo(byDescription, choice.description, index);
    if (joined !== '') addTo(byJoined, joined, index);
    if (words.length >= 2) {
      words.forEach((word, position) => {
        addTo(byPositionWord, positionWordKey(words.length, position, word), index);
      });
    }
    return { choice, words, joined };
  });
  return { entries, byDescription, byJoined, byPositionWord };
}

function addTo(map: Map<string, number[]>, key: string, index: number): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [index]);
  else if (list[list.length - 1] !== index) list.push(index);
}
