/** Cents that a stored draft can hold: an integral number of magnitude at most 2^53 - 1. */
export function isIntegerAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}
