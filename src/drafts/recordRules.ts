// Shape rules shared by the validators of stored records and summaries. Every predicate takes
// any value and never throws.

/** A JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object's own member names are exactly the given set. */
export function hasExactKeys(value: Record<string, unknown>, names: ReadonlySet<string>): boolean {
  const keys = Object.keys(value);
  if (keys.length !== names.size) return false;
  for (const key of keys) if (!names.has(key)) return false;
  return true;
}

/** An integral number of magnitude at most 2^53 - 1 (1, 1.0 and 1e0 alike). */
export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** An integer in the inclusive range. */
export function isIntegerIn(value: unknown, min: number, max: number): value is number {
  return isInteger(value) && value >= min && value <= max;
}

/** The integer as written back to JSON: negative zero becomes zero. */
export function plainInteger<T extends number | null>(value: T): T {
  return (value === 0 ? 0 : value) as T;
}

const DRAFT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const SHA256 = /^[0-9a-f]{64}$/;
const TIMESTAMP = /^(20\d{2})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})Z$/;

/** A version 4 UUID, hexadecimal digits in either case. */
export function isDraftId(value: unknown): value is string {
  return typeof value === 'string' && DRAFT_ID.test(value);
}

/** 64 lower-case hexadecimal digits. */
export function isSha256(value: unknown): value is string {
  return typeof value === 'string' && SHA256.test(value);
}

/** A UTC date-time with whole seconds and a trailing Z that is its own canonical form. */
export function isTimestamp(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = TIMESTAMP.exec(value);
  if (match === null) return false;
  const [, year, month, day, hour, minute, second] = match.map(Number);
  const instant = Date.UTC(year, month - 1, day, hour, minute, second);
  return new Date(instant).toISOString() === `${value.slice(0, 19)}.000Z`;
}
