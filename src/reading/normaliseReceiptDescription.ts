import { trimText } from './trimText';

/** "Punp" read for "Pump" before a pump number. */
const MISREAD_PUMP = /\bPunp(?=[.\s]*\d)/gi;
/** A common misread item name. */
const MISREAD_CINNAMON_SCROLL = /cinnamonscrol(?=\s|$)/gi;

/** White space and the marker characters % * # ^, stripped from both ends of a description. */
function isEdgeNoise(ch: string): boolean {
  // A plain space first: it is the usual edge, and the pattern costs more than a comparison.
  return ch === ' ' || ch === '%' || ch === '*' || ch === '#' || ch === '^' || /\s/.test(ch);
}

/** A receipt description with known misreads mended and edge markers removed. */
export function normaliseReceiptDescription(text: string): string {
  const mended = text
    .replace(MISREAD_PUMP, 'Pump')
    .replace(MISREAD_CINNAMON_SCROLL, 'CinnamonScroll');
  // Scanned from both ends by hand: /[\s%*#^]+$/ would be quadratic on long inner runs.
  let start = 0;
  let end = mended.length;
  while (start < end && isEdgeNoise(mended[start])) start += 1;
  while (end > start && isEdgeNoise(mended[end - 1])) end -= 1;
  return trimText(mended.slice(start, end));
}
