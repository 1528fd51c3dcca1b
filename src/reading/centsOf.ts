import type { MoneyText } from './types';

/** Exact whole cents of a money text ("-1.50" is -150n). */
export function centsOf(amount: MoneyText): bigint {
  return BigInt(amount.replace('.', ''));
}
