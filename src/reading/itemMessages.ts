// The exact user-facing messages of the item pass, thrown through `failItems`.

export const ITEM_MESSAGES = {
  tooManyItems: 'This receipt has more than 80 recognised items. Your existing photos were kept.',
} as const;

export type ItemMessage = (typeof ITEM_MESSAGES)[keyof typeof ITEM_MESSAGES];

/** Throws an Error carrying exactly `message`. */
export function failItems(message: ItemMessage): never {
  throw new Error(message);
}
