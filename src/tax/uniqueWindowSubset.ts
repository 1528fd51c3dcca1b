/** Sums of every subset of `amounts`, indexed by the subset's bit mask. */
function subsetSums(amounts: readonly number[]): Float64Array {
  const sums = new Float64Array(2 ** amounts.length);
  for (let bit = 0, size = 1; bit < amounts.length; bit += 1, size *= 2) {
    const value = amounts[bit];
    for (let i = 0; i < size; i += 1) sums[size + i] = sums[i] + value;
  }
  return sums;
}

/**
 * The only subset of `amounts` whose sum lies in [low, high], as a bit mask over positions, or
 * -1 when none or more than one does. Subsets are sets of positions, so two subsets with equal
 * sums both count. Amounts are non-negative integers whose total is a safe integer.
 *
 * Meets in the middle: the sums of each half (at most 2^9 each for 18 amounts) are sorted, and
 * one sweep pairs them, instead of walking all 2^18 subsets.
 */
export function uniqueWindowSubset(amounts: readonly number[], low: number, high: number): number {
  const half = amounts.length >> 1;
  const sumsA = subsetSums(amounts.slice(0, half));
  const sumsB = subsetSums(amounts.slice(half));
  const sortedA = sumsA.slice().sort();
  const sortedB = sumsB.slice().sort();

  // For ascending a the range [low - a, high - a] moves down, so both ends only move left.
  let start = sortedB.length;
  let end = sortedB.length;
  let found = 0;
  let hitA = 0;
  let hitB = 0;
  for (let i = 0; i < sortedA.length; i += 1) {
    const a = sortedA[i];
    if (a > high) break;
    while (end > 0 && sortedB[end - 1] > high - a) end -= 1;
    while (start > 0 && sortedB[start - 1] >= low - a) start -= 1;
    if (end > start) {
      found += end - start;
      if (found > 1) return -1;
      hitA = a;
      hitB = sortedB[start];
    }
  }
  if (found !== 1) return -1;
  // Each sum occurs once in its half, else a second subset would have been counted.
  return sumsA.indexOf(hitA) | (sumsB.indexOf(hitB) << half);
}
