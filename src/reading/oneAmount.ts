import { amountTokens } from './amountTokens';
import { money } from './money';
import type { MoneyText } from './types';
import { SIGNED_AMOUNT_GUARD } from './vocabulary';

/** The single unsigned amount of `text` as money, or null for none, several or a signed one. */
export function oneAmount(text: string): MoneyText | null {
  if (SIGNED_AMOUNT_GUARD.test(text)) return null;
  const tokens = amountTokens(text);
  return tokens.length === 1 ? money(tokens[0]) : null;
}
