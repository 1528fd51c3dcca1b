import { bitCount } from './bitCount';

/** Largest range, in steps of the amounts' common divisor, held as one bit set. */
const BITSET_RANGE = 2 ** 20;
/**
 * Size of the largest ring of residues whose occupancy bounds the count from below: about twice
 * the number of subsets, so that for unrelated amounts well over 100000 residues stay apart.
 */
function ringBits(count: number): number {
  return 2 ** Math.max(12, Math.min(19, count));
}

/** The number of residues modulo `bits` of the subsets' sums: at most the number of sums. */
function residueCount(steps: readonly number[], bits: number): number {
  const ring = (1n << BigInt(bits)) - 1n;
  const width = BigInt(bits);
  let residues = 1n;
  for (const value of steps) {
    // Turned by the amount: the bits shifted past the ring come round to its start.
    const shifted = residues << BigInt(value % bits);
    residues |= (shifted & ring) | (shifted >> width);
  }
  return bitCount(residues, bits);
}

function gcd(a: number, b: number): number {
  while (b !== 0) [a, b] = [b, a % b];
  return a;
}

function distinctCount(sorted: Float64Array): number {
  let count = sorted.length > 0 ? 1 : 0;
  for (let i = 1; i < sorted.length; i += 1) if (sorted[i] !== sorted[i - 1]) count += 1;
  return count;
}

function halfSums(amounts: readonly number[]): Float64Array {
  const sums = new Float64Array(2 ** amounts.length);
  for (let bit = 0, size = 1; bit < amounts.length; bit += 1, size *= 2) {
    for (let i = 0; i < size; i += 1) sums[size + i] = sums[i] + amounts[bit];
  }
  return sums.sort();
}

/** Sorted sums: 32-bit integers where they fit, which the interpreter reads without boxing. */
type SumTable = Int32Array | Float64Array;

/**
 * The sums at most `half` of S and of S + `value`, sorted and each once, written to `next`; S is
 * the first `size` entries of `table`, sorted, with room for one more. Returns their number.
 */
function mergeShifted(
  table: SumTable,
  size: number,
  value: number,
  half: number,
  next: SumTable,
): number {
  // A sentinel after the last sum, above half, ends the shifted run without a bounds test.
  table[size] = table instanceof Int32Array ? 2 ** 31 - 1 : Infinity;
  let i = 0;
  let j = 0;
  let out = 0;
  let plain = table[0];
  let shifted = table[0] + value;
  while (shifted <= half) {
    if (plain < shifted) {
      next[out] = plain;
      i += 1;
      plain = table[i];
    } else {
      if (plain === shifted) {
        i += 1;
        plain = table[i];
      }
      next[out] = shifted;
      j += 1;
      shifted = table[j] + value;
    }
    out += 1;
  }
  next.set(table.subarray(i, size), out);
  return out + size - i;
}

/**
 * Exact count by merging sorted sums, stopping as soon as the count must pass `limit`; the
 * amounts are positive. A subset and the rest of the amounts give sums s and total - s, so the
 * sums come in pairs about half the total: only those up to half are built, and count twice but
 * for half itself.
 */
export function mergedCountWithin(amounts: readonly number[], limit: number): boolean {
  const total = amounts.reduce((sum, value) => sum + value, 0);
  const half = total / 2;
  const countOf = (sums: SumTable, size: number) => 2 * size - (sums[size - 1] === half ? 1 : 0);
  // Large amounts first: their sums pass half the total sooner, so fewer are kept on the way.
  const descending = [...amounts].sort((a, b) => b - a);
  // Each step at most doubles a count of at most `limit`, and a sentinel follows.
  const Table = total < 2 ** 31 ? Int32Array : Float64Array;
  let table: SumTable = new Table(limit + 2);
  let next: SumTable = new Table(limit + 2);
  let size = 1;
  for (const value of descending) {
    size = mergeShifted(table, size, value, half, next);
    [table, next] = [next, table];
    // The sums up to half only grow with more amounts.
    if (countOf(table, size) > limit) return false;
  }
  return true;
}

/**
 * Whether the subsets of `amounts` (non-negative integers with a safe total) give at most
 * `limit` distinct sums. Cheap upper bounds settle most receipts; an exact count runs only when
 * they do not, as a bit set over the range of sums when that range is small, else by merging
 * once a lower bound from the sums' residues has failed to rule the count out and a bound from
 * the halves has failed to settle it. (Wide sets of unrelated amounts, the common wide case, are
 * ruled out by the residues.)
 */
export function partialSumsWithin(amounts: readonly number[], limit: number): boolean {
  if (2 ** amounts.length <= limit) return true;
  const nonZero = amounts.filter((value) => value !== 0);
  if (nonZero.length === 0) return 1 <= limit;
  const divisor = nonZero.reduce(gcd);
  const steps = nonZero.map((value) => value / divisor);
  const range = steps.reduce((sum, value) => sum + value, 0);
  // Every sum is a multiple of the divisor between zero and the total.
  if (range + 1 <= limit) return true;

  // Choosing how many of each equal amount to take.
  const sorted = [...steps].sort((a, b) => a - b);
  let choices = 1;
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j < sorted.length && sorted[j] === sorted[i]) j += 1;
    choices *= j - i + 1;
    i = j;
  }
  if (choices <= limit) return true;

  if (range < BITSET_RANGE) {
    // As in the merge below, only the sums up to half the range are kept; each pairs with one
    // above it, but for half itself.
    const half = Math.floor(range / 2);
    const kept = (1n << BigInt(half + 1)) - 1n;
    let reachable = 1n;
    for (const value of steps) reachable = (reachable | (reachable << BigInt(value))) & kept;
    const middle = range % 2 === 0 ? Number((reachable >> BigInt(half)) & 1n) : 0;
    return 2 * bitCount(reachable, half + 1) - middle <= limit;
  }

  // A ring can rule the count out only if it has more places than `limit`. Rings double in size
  // and in cost, and for unrelated amounts the smaller one mostly suffices.
  const smallest = 2 ** Math.max(12, Math.floor(Math.log2(limit)) + 1);
  for (let bits = smallest; bits <= ringBits(amounts.length); bits *= 2) {
    if (residueCount(steps, bits) > limit) return false;
  }

  // Every sum is a sum of one from each half.
  const half = sorted.length >> 1;
  const pairs =
    distinctCount(halfSums(sorted.slice(0, half))) * distinctCount(halfSums(sorted.slice(half)));
  if (pairs <= limit) return true;
  return mergedCountWithin(steps, limit);
}
