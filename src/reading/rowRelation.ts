// The tests of two lines being on one printed row, and of a line standing alone as a
// description or a price.
import { money } from './money';
import { levelSlope } from './pageAngle';
import { trimText } from './trimText';
import { DATE_CANDIDATE_PATTERN, PAYMENT_WORDS_PATTERN, SUMMARY_WORDS_PATTERN } from './vocabulary';
import type { WorkLine } from './workLine';

export const MIN_SCORE_DX = 25;
export const MAX_SCORE_SLOPE_DIFFERENCE = 0.18;
export const MAX_LOCAL_SLOPE_DIFFERENCE = 0.06;
const MAX_LONE_DESCRIPTION = 160;
/** Same-row tolerance bounds; lines further apart in centre than the largest are never a row. */
const MIN_TOLERANCE = 3;
export const MAX_TOLERANCE = 14;

const REFUND_WORDS = /\b(?:refund|return|reversal)\b/i;
/** A line that is one price with two decimals and at most one trailing letter. */
const LONE_PRICE = /^\s*(?:(?:AUD|USD|NZD|EUR|GBP)\s*)?[$£€]?(\d[\d,]*\.\d{2})\s*(?:[A-Z]\s*)?$/i;

/** Leeway for rounding where a bound computed one way guards a test computed another way. */
export const ROUNDING_SLACK = 1e-6;

export function heightTolerance(height: number): number {
  return Math.min(MAX_TOLERANCE, Math.max(MIN_TOLERANCE, 0.42 * height));
}

function tolerance(a: WorkLine, b: WorkLine): number {
  return heightTolerance(Math.min(a.height, b.height));
}

/** Same printed row: side by side and at the same levelled height. */
export function relation(a: WorkLine, b: WorkLine): boolean {
  const apart = Math.max(b.box.left - a.box.right, a.box.left - b.box.right);
  return apart >= 0 && Math.abs(a.centre - b.centre) <= tolerance(a, b);
}

/** Pairing gap of a description and a price, following their own slopes; infinite if none. */
export function score(d: WorkLine, p: WorkLine): number {
  if (!d.describes || d.box.right > p.box.left) return Infinity;
  if (!d.hasCorners || !p.hasCorners || d.dx < MIN_SCORE_DX || p.dx < MIN_SCORE_DX) {
    return Infinity;
  }
  if (Math.abs(d.slope - p.slope) > MAX_SCORE_SLOPE_DIFFERENCE) return Infinity;
  const yd = (d.box.top + d.box.bottom) / 2;
  const yp = (p.box.top + p.box.bottom) / 2;
  const deltaX = (p.box.left + p.box.right - d.box.left - d.box.right) / 2;
  const gap = Math.abs(yp - yd - (0.65 * d.slope + 0.35 * p.slope) * deltaX);
  return gap <= Math.max(5, 0.65 * Math.min(d.height, p.height)) ? gap : Infinity;
}

/** The stricter same-row test of a lone description and a lone price. */
export function localRelation(d: WorkLine, p: WorkLine): boolean {
  if (p.box.left < d.box.right) return false;
  if (!levelSlope(d) || !levelSlope(p)) return false;
  if (Math.abs(d.slope - p.slope) > MAX_LOCAL_SLOPE_DIFFERENCE) return false;
  const m = (d.slope + p.slope) / 2;
  return Math.abs(p.meanY - d.meanY - m * (p.meanX - d.meanX)) <= tolerance(d, p);
}

export function isLoneDescription(line: WorkLine): boolean {
  const { text } = line;
  return (
    line.describes &&
    !SUMMARY_WORDS_PATTERN.test(text) &&
    !PAYMENT_WORDS_PATTERN.test(text) &&
    !DATE_CANDIDATE_PATTERN.test(text) &&
    !REFUND_WORDS.test(text) &&
    trimText(text).length <= MAX_LONE_DESCRIPTION
  );
}

export function isLonePrice(line: WorkLine): boolean {
  const match = LONE_PRICE.exec(line.text);
  return match !== null && money(match[1]) !== null;
}
