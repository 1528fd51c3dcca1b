// The theme's colours, used by name in every screen.
export const THEME = Object.freeze({
  background: '#F7F9FA',
  /** Main text. */
  ink: '#102B32',
  /** Secondary text. */
  muted: '#61747A',
  /** Actions, selected states, icons. */
  brand: '#126A6B',
  /** The primary button. */
  brandDark: '#105F62',
  line: '#D8E1E2',
  mint: '#EAF5F1',
  white: '#FFFFFF',
});

export type ThemeColour = keyof typeof THEME;
