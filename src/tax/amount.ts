import type { MoneyText } from '../reading';

/** Cents as money text: "-" for a negative value, whole units without leading zeros, 2 decimals. */
export function amount(value: bigint): MoneyText {
  const negative = value < 0n;
  const magnitude = negative ? -value : value;
  const units = (magnitude / 100n).toString();
  const rest = (magnitude % 100n).toString().padStart(2, '0');
  return `${negative ? '-' : ''}${units}.${rest}`;
}
