/** The low `width` bits of every group of 2 x `width` bits, over at least `bits` bits. */
function alternatingMask(width: number, bits: number): bigint {
  let mask = (1n << BigInt(width)) - 1n;
  for (let length = 2 * width; length < bits; length *= 2) mask |= mask << BigInt(length);
  return mask;
}

/**
 * The number of one bits of a non-negative `value` below 2^`bits` (`bits` at most 2^31).
 * Counts in parallel on the whole number, so the work is a few big-number operations rather than
 * a loop over bits.
 */
export function bitCount(value: bigint, bits: number): number {
  let x = value - ((value >> 1n) & alternatingMask(1, bits));
  const pairs = alternatingMask(2, bits);
  x = (x & pairs) + ((x >> 2n) & pairs);
  x = (x + (x >> 4n)) & alternatingMask(4, bits);
  x = (x + (x >> 8n)) & alternatingMask(8, bits);
  x = (x + (x >> 16n)) & alternatingMask(16, bits);
  // Every 32-bit field now holds its own count; modulo 2^32 - 1 they add up without carries.
  return Number(x % 0xffffffffn);
}
