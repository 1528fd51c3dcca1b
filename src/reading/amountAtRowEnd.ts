// The amount that ends an adjustment row, found in time linear in the row's length.

const WHITE_SPACE_PATTERN = /\s/;
const DIGIT_PATTERN = /\d/;
const CAPITAL_PATTERN = /[A-Z]/;

export interface RowEndAmount {
  /** Where the match begins in the row's text. */
  start: number;
  /** The amount as printed, with its sign, "$" and white space. */
  amount: string;
  /** Whether a "-" follows the amount (and its tax marker). */
  trailingMinus: boolean;
}

function isWhiteSpace(text: string, index: number): boolean {
  return index >= 0 && WHITE_SPACE_PATTERN.test(text.charAt(index));
}

function isDigit(text: string, index: number): boolean {
  return index >= 0 && DIGIT_PATTERN.test(text.charAt(index));
}

/** The index just after the run of white space that ends before `end`. */
function skipWhiteSpaceBack(text: string, end: number): number {
  let index = end;
  while (isWhiteSpace(text, index - 1)) index -= 1;
  return index;
}

/**
 * The leftmost match of the amount that ends the row,
 * `([-−]?\s*\$?\s*\d[\d,]*\.\d{2})\s*([A-Z])?\s*(-)?\s*$` (case-sensitive), which is the row's
 * last amount. The row is read from its end: tried from every start, as a regular expression
 * would be, a long run of digits or commas would cost time growing with its square.
 */
export function amountAtRowEnd(text: string): RowEndAmount | null {
  // Tail, read backwards: white space, an optional "-", white space, an optional capital letter,
  // white space.
  let end = skipWhiteSpaceBack(text, text.length);
  let trailingMinus = false;
  if (text.charAt(end - 1) === '-') {
    trailingMinus = true;
    end = skipWhiteSpaceBack(text, end - 1);
  }
  if (end > 0 && CAPITAL_PATTERN.test(text.charAt(end - 1))) {
    end = skipWhiteSpaceBack(text, end - 1);
  }
  // Two decimals and the point.
  const point = end - 3;
  if (point < 0 || text.charAt(point) !== '.' || !isDigit(text, point + 1)) return null;
  if (!isDigit(text, point + 2)) return null;
  // The whole part: a digit followed by digits and commas; the leftmost start takes the first
  // digit of the run of digits and commas before the point.
  let runStart = point;
  while (runStart > 0 && (isDigit(text, runStart - 1) || text.charAt(runStart - 1) === ',')) {
    runStart -= 1;
  }
  let first = runStart;
  while (first < point && !isDigit(text, first)) first += 1;
  if (first === point) return null;
  // Commas before the first digit leave no room for a sign or "$" in the match.
  let start = first;
  if (first === runStart) {
    start = skipWhiteSpaceBack(text, first);
    if (text.charAt(start - 1) === '$') start = skipWhiteSpaceBack(text, start - 1);
    const before = text.charAt(start - 1);
    if (before === '-' || before === '\u2212') start -= 1;
  }
  return { start, amount: text.slice(start, point + 3), trailingMinus };
}
