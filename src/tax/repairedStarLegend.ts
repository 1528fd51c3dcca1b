import { levenshtein } from './levenshtein';

/** A star, a run of 6 to 24 letters or digits (as long as possible), then "withgst". */
const GARBLED_STAR_LEGEND = /\*([a-z0-9]{6,24})withgst/;
/** Words that turn the legend around. */
const NEGATIONS = ['not', 'without', 'excluding', 'exempt'];
const INTENDED_RUN = 'signifiesitems';
const MAX_EDITS = 3;

/**
 * Whether the text holds the legend "* signifies items with GST" in a form OCR has garbled too
 * badly for the legend patterns (letters misread, spaces lost).
 */
export function repairedStarLegend(receiptText: string): boolean {
  const squeezed = receiptText
    .toLowerCase()
    .replace(/[\s()|]/g, '')
    .replaceAll('s1gni', 'signi');
  const match = GARBLED_STAR_LEGEND.exec(squeezed);
  if (match === null) return false;
  const run = match[1];
  if (NEGATIONS.some((word) => run.includes(word))) return false;
  return levenshtein(run, INTENDED_RUN) <= MAX_EDITS;
}
