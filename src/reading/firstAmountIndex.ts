// Where the first decimal number of a text begins, with its currency code and symbol: the
// leftmost match of /(?:(?:AUD|USD|NZD|EUR|GBP)\s*)?[$£€]?\d[\d,]*\.\d+/i. Searched by runs of
// digits and commas rather than with that pattern, which would rescan a long run of digits from
// each of its characters.

/** A run of digits and commas that begins with a digit. */
const DIGIT_RUN = /\d[\d,]*/g;
const CURRENCY_CODE = /^(?:AUD|USD|NZD|EUR|GBP)$/i;
const WHITE_SPACE = /\s/;
const DIGIT = /\d/;

/** Index of the first decimal number of `text` with its currency marks, or -1 if there is none. */
export function firstAmountIndex(text: string): number {
  for (const run of text.matchAll(DIGIT_RUN)) {
    const end = run.index + run[0].length;
    // Inside one run only its first digit can start a match, and it does when a point and a
    // digit follow the run.
    if (text[end] !== '.' || !DIGIT.test(text[end + 1] ?? '')) continue;
    let start = run.index;
    if (start > 0 && '$£€'.includes(text[start - 1])) start -= 1;
    let codeEnd = start;
    while (codeEnd > 0 && WHITE_SPACE.test(text[codeEnd - 1])) codeEnd -= 1;
    if (codeEnd >= 3 && CURRENCY_CODE.test(text.slice(codeEnd - 3, codeEnd))) start = codeEnd - 3;
    return start;
  }
  return -1;
}
