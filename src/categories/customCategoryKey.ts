/**
 * The key of a user-made category: "custom:" and a version 4 UUID in lower-case hexadecimal.
 * Case-sensitive on purpose; no flags, so a shared (frozen) instance keeps no match state.
 */
export const CUSTOM_CATEGORY_KEY: RegExp = Object.freeze(
  /^custom:[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
);
