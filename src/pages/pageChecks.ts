// Shared position tests of the page list operations.

/** Whether `index` is a whole number naming a position of a list of `count` entries. */
export function isPosition(index: number, count: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < count;
}
