// Small tests shared by the checks of store replies.

/** A JSON object: not null and not a list. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Exactly the listed member names, none missing and none besides them. */
export function hasExactMembers(value: object, names: readonly string[]): boolean {
  const keys = Object.keys(value);
  return keys.length === names.length && keys.every((key) => names.includes(key));
}

/** A JSON number with an integral value that JSON carries exactly (magnitude ≤ 2^53 − 1). */
export function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** Text with something left after trimming; String.prototype.trim removes exactly the trim set. */
export function isNonBlankText(value: unknown, maxLength: number): value is string {
  return typeof value === 'string' && value.trim() !== '' && value.length <= maxLength;
}
