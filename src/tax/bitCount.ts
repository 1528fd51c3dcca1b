/** The low `width` bits of every group of 2 x `width` bits, over at least `bits` bits. */
function alternatingMask(width: number, bits: number): bigint {
  let mask = (1n << BigInt(width)) - 1n;
  for (let length = 2 * width; length < bits; length *= 2) mask |= mask << BigInt(length);
  return mask;
}

/**
 * The masks of the count over a power of two of bits, kept by that power up to 2^20 (under 2 MB
 * in all): the subset search asks again and again for the same few widths, and building the
 * masks costs about as much as the count.
 */
const masksByPower = new Map<number, readonly bigint[]>();
const MAX_KEPT_POWER = 2 ** 20;

function countMasks(bits: number): readonly bigint[] {
  let power = 32;
  while (power < bits) power *= 2;
  let masks = masksByPower.get(power);
  if (masks === undefined) {
    masks = [1, 2, 4, 8, 16].map((width) => alternatingMask(width, power));
    if (power <= MAX_KEPT_POWER) masksByPower.set(power, masks);
  }
  return masks;
}

/**
 * The number of one bits of a non-negative `value` below 2^`bits` (`bits` at most 2^31).
 * Counts in parallel on the whole number, so the work is a few big-number operations rather than
 * a loop over bits.
 */
export function bitCount(value: bigint, bits: number): number {
  const [ones, pairs, nibbles, bytes, halves] = countMasks(bits);
  let x = value - ((value >> 1n) & ones);
  x = (x & pairs) + ((x >> 2n) & pairs);
  x = (x + (x >> 4n)) & nibbles;
  x = (x + (x >> 8n)) & bytes;
  x = (x + (x >> 16n)) & halves;
  // Every 32-bit field now holds its own count; modulo 2^32 - 1 they add up without carries.
  return Number(x % 0xffffffffn);
}
