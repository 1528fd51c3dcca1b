import { categoryMatchText } from './categoryMatchText';

// Anything but printable ASCII may decompose (NFKD); plain receipt text skips that step.
const NEEDS_NORMALISING = /[^\x20-\x7e]/;
const COMBINING_MARKS = /[\u0300-\u036f]/g;
// A run of zeros between two letters is OCR's reading of the letter o ("c0ffee", "b00k").
const ZEROS_BETWEEN_LETTERS = /([a-z])(0+)(?=[a-z])/g;
// Letter runs and digit runs; every other character separates words.
const WORD_RUN = /[a-z]+|\d+/g;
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
  let plain = categoryMatchText(text);
  if (NEEDS_NORMALISING.test(plain)) plain = plain.normalize('NFKD').replace(COMBINING_MARKS, '');
  if (plain.includes('0')) plain = plain.replace(ZEROS_BETWEEN_LETTERS, zerosAsLetterO);
  const words: string[] = [];
  for (const word of plain.match(WORD_RUN) ?? []) {
    if (!isDigit(word.charCodeAt(0)) && !UNIT_WORDS.has(word)) words.push(word);
  }
  return words;
}

function zerosAsLetterO(_match: string, letter: string, zeros: string): string {
  return letter + 'o'.repeat(zeros.length);
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}
