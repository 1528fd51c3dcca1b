import type { MoneyText } from './types';
import { MONEY_SHAPE_PATTERN } from './vocabulary';

const MAX_WHOLE_DIGITS = 12;

/** `text` as money without thousands commas, or null if it is not an acceptable amount. */
export function money(text: string): MoneyText | null {
  if (!MONEY_SHAPE_PATTERN.test(text)) return null;
  const plain = text.replace(/,/g, '');
  // Grouped amounts can spell more digits than a plain amount may have.
  return plain.indexOf('.') <= MAX_WHOLE_DIGITS ? plain : null;
}
