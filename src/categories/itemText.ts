import { productWords } from './productWords';

/** An item description as the matchers read it, made once per item. */
export interface ItemText {
  /** The product words. */
  readonly words: readonly string[];
  /** The words concatenated without separators. */
  readonly joined: string;
  readonly wordSet: ReadonlySet<string>;
}

export function itemTextFromWords(words: readonly string[]): ItemText {
  return { words, joined: words.join(''), wordSet: new Set(words) };
}

export function itemText(description: string): ItemText {
  return itemTextFromWords(productWords(description));
}
