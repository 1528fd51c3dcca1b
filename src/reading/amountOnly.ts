import { money } from './money';
import type { MoneyText } from './types';
import { CURRENCY_PREFIX_SOURCE } from './vocabulary';

/** A text that is nothing but one two-decimal amount, with an optional currency code and symbol. */
const AMOUNT_ONLY_PATTERN = new RegExp(
  `^\\s*${CURRENCY_PREFIX_SOURCE}(\\d[\\d,]*\\.\\d{2})\\s*$`,
  'i',
);

/** The amount of a text that holds only that amount, or null. */
export function amountOnly(text: string): MoneyText | null {
  const match = AMOUNT_ONLY_PATTERN.exec(text);
  return match ? money(match[1]) : null;
}
