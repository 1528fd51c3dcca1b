const AMBIGUOUS = -1;

/**
 * The subset of `amounts` (bit k for position k) that is alone in giving a sum accepted by
 * `fits`, or -1. Builds the whole table from each partial sum to the one subset giving it (or to
 * an ambiguity mark), and gives -1 as soon as it holds more than `limit` sums. Exact for amounts
 * of any size; the fast search is preferred wherever its numbers stay exact.
 */
export function partialSumTableSubset(
  amounts: readonly bigint[],
  fits: (sum: bigint) => boolean,
  limit: number,
): number {
  let table = new Map<bigint, number>([[0n, 0]]);
  for (let bit = 0; bit < amounts.length; bit += 1) {
    const next = new Map(table);
    for (const [sum, set] of table) {
      const extended = sum + amounts[bit];
      const held = next.get(extended);
      next.set(extended, held !== undefined || set === AMBIGUOUS ? AMBIGUOUS : set | (1 << bit));
    }
    if (next.size > limit) return AMBIGUOUS;
    table = next;
  }
  const found = [...table].filter(([sum]) => fits(sum));
  return found.length === 1 ? found[0][1] : AMBIGUOUS;
}
