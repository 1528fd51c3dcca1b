import { productWords } from './productWords';
import { withinOneOcrEdit } from './withinOneOcrEdit';
import type { ItemText } from './itemText';
import type { PhraseScore } from './types';

/** A catalog phrase made into product words once, so matching an item does no parsing. */
export interface PreparedPhrase {
  readonly words: readonly string[];
  readonly joined: string;
}

export function preparePhrase(phrase: string): PreparedPhrase {
  const words = productWords(phrase);
  return { words, joined: words.join('') };
}

/** Shortest joined phrase that can match at all. */
export const MIN_PHRASE_LETTERS = 4;
/** Single-word phrases shorter than this match only a whole item word. */
export const WHOLE_WORD_BELOW = 8;
/** Joined phrases shorter than this never near-match. */
export const NEAR_MATCH_FROM = 9;

/** Score of one phrase against one item: 2 match, 1 near match (OCR damage), 0 none. */
export function scorePreparedPhrase(item: ItemText, phrase: PreparedPhrase): PhraseScore {
  const { words, joined } = phrase;
  if (joined.length < MIN_PHRASE_LETTERS) return 0;
  if (words.length === 1 && joined.length < WHOLE_WORD_BELOW) {
    return item.wordSet.has(joined) ? 2 : 0;
  }
  if (item.joined.includes(joined)) return 2;
  if (joined.length < NEAR_MATCH_FROM) return 0;
  if (nearWindow(item.joined, joined)) return 1;
  if (words.length >= 2 && nearWordPair(item.words, words)) return 1;
  return 0;
}

// Some window of the item's joined text, one letter shorter, as long or one longer than the
// phrase, is within one edit of it. One edit leaves one half of the phrase intact: such a window
// either begins with the first half or ends with the second, so only the windows at the
// occurrences of the halves need the edit test.
function nearWindow(text: string, phrase: string): boolean {
  const n = phrase.length;
  const half = Math.floor(n / 2);
  const firstHalf = phrase.slice(0, half);
  const secondHalf = phrase.slice(half);
  for (let at = text.indexOf(firstHalf); at !== -1; at = text.indexOf(firstHalf, at + 1)) {
    for (let size = n - 1; size <= n + 1; size += 1) {
      if (windowNear(text, at, size, phrase)) return true;
    }
  }
  for (let at = text.indexOf(secondHalf); at !== -1; at = text.indexOf(secondHalf, at + 1)) {
    const end = at + secondHalf.length;
    for (let size = n - 1; size <= n + 1; size += 1) {
      if (windowNear(text, end - size, size, phrase)) return true;
    }
  }
  return false;
}

function windowNear(text: string, start: number, size: number, phrase: string): boolean {
  if (start < 0 || start + size > text.length) return false;
  return withinOneOcrEdit(text.slice(start, start + size), phrase);
}

// Two adjacent item words near two adjacent phrase words, with one exact or long enough that
// the pair is unlikely to be chance ("Laundri Detergnt").
function nearWordPair(itemWords: readonly string[], phraseWords: readonly string[]): boolean {
  for (let p = 0; p + 1 < phraseWords.length; p += 1) {
    for (let w = 0; w + 1 < itemWords.length; w += 1) {
      const w1 = itemWords[w];
      const w2 = itemWords[w + 1];
      const first = nearWord(w1, phraseWords[p]);
      if (first === 0) continue;
      const second = nearWord(w2, phraseWords[p + 1]);
      if (second === 0) continue;
      if (first === 2 || second === 2 || w1.length + w2.length >= 12) return true;
    }
  }
  return false;
}

/** How near an item word is to a phrase word: 2 equal, 1 one edit or cut short, 0 not. */
export function nearWord(itemWord: string, phraseWord: string): PhraseScore {
  if (itemWord === phraseWord) return 2;
  if (itemWord.length < 4 || phraseWord.length < 5) return 0;
  if (withinOneOcrEdit(itemWord, phraseWord)) return 1;
  if (phraseWord.startsWith(itemWord) && phraseWord.length - itemWord.length <= 2) return 1;
  return 0;
}
