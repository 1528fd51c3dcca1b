import { categoryMatchText } from './categoryMatchText';

const COMBINING_MARKS = /[\u0300-\u036f]/g;
// A run of zeros between two letters is OCR's reading of the letter o ("c0ffee", "b00k").
const ZEROS_BETWEEN_LETTERS = /([a-z])(0+)(?=[a-z])/g;
// Letter runs and digit runs; every other character separates words.
const WORD_RUN = /[a-z]+|\d+/g;
const DIGITS = /^\d/;
const UNIT_WORDS: ReadonlySet<string> = new Set([
  'pk',
  'pack',
  'ea',
  'each',
  'kg',
  'g',
  'ml',
  'l',
  'cm',
  'x',
]);

/**
 * The words of a text as the catalog sees them: plain Latin letters, OCR zeros read as o,
 * numbers and unit words dropped (‘C0FFEE 500g B00K x2’ gives coffee, book).
 */
export function productWords(text: string): string[] {
  const plain = categoryMatchText(text).normalize('NFKD').replace(COMBINING_MARKS, '');
  const repaired = plain.replace(
    ZEROS_BETWEEN_LETTERS,
    (_match, letter: string, zeros: string) => letter + 'o'.repeat(zeros.length),
  );
  const words: string[] = [];
  for (const word of repaired.match(WORD_RUN) ?? []) {
    if (!DIGITS.test(word) && !UNIT_WORDS.has(word)) words.push(word);
  }
  return words;
}
