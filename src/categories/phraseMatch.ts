import { itemTextFromWords } from './itemText';
import { preparePhrase, scorePreparedPhrase } from './preparedPhrase';
import type { PhraseScore } from './types';

/**
 * Score of a catalog phrase against an item given as its joined product words and its product
 * words: 2 match, 1 near match, 0 no match.
 */
export function phraseMatch(
  itemJoined: string,
  itemWords: readonly string[],
  phrase: string,
): PhraseScore {
  const item = { ...itemTextFromWords(itemWords), joined: itemJoined };
  return scorePreparedPhrase(item, preparePhrase(phrase));
}
