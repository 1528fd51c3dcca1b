/**
 * The GST included in a tax-inclusive amount: x/11 to the nearest cent, symmetric about zero.
 * Since 11 is odd no amount lies halfway, so there is no tie to break.
 */
export function roundedGst(value: bigint): bigint {
  return value >= 0n ? (value + 5n) / 11n : -((-value + 5n) / 11n);
}
