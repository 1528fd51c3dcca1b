import { freshPattern } from './freshPattern';
import { AMOUNT_TOKEN_PATTERN } from './vocabulary';

/** Every amount token of `text` in order, as printed (commas and decimals untouched). */
export function amountTokens(text: string): string[] {
  const tokens: string[] = [];
  for (const match of text.matchAll(freshPattern(AMOUNT_TOKEN_PATTERN))) {
    tokens.push(match[1]);
  }
  return tokens;
}
