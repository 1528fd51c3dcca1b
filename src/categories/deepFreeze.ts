// Catalog tables are shared by every caller; freezing them to the leaves means a stray write
// fails loudly instead of changing suggestions for the rest of the session.
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) {
      deepFreeze((value as Record<string, unknown>)[key]);
    }
  }
  return value;
}
