/**
 * True when the words are equal or one inserted, deleted or substituted character apart
 * (Levenshtein distance at most 1).
 */
export function withinOneOcrEdit(a: string, b: string): boolean {
  const lengthGap = a.length - b.length;
  if (lengthGap > 1 || lengthGap < -1) return false;
  const [shorter, longer] = lengthGap <= 0 ? [a, b] : [b, a];
  let start = 0;
  while (start < shorter.length && shorter[start] === longer[start]) start += 1;
  if (start === shorter.length) return true;
  // Past the first difference, the rest must line up after skipping one character of the
  // longer word (insertion) or of both (substitution).
  const skipShorter = shorter.length === longer.length ? 1 : 0;
  return shorter.slice(start + skipShorter) === longer.slice(start + 1);
}
