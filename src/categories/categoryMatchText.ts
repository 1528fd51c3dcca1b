// `\s` and String.prototype.trim cover the same white space: the system's trim set.
const WHITE_SPACE_RUN = /\s+/g;

/**
 * The form under which descriptions and merchants are compared and remembered: trimmed,
 * lower-cased without regard to locale, every white-space run made one space.
 */
export function categoryMatchText(text: string): string {
  return text.trim().toLowerCase().replace(WHITE_SPACE_RUN, ' ');
}
