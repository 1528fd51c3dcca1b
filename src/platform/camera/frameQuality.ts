// A quick verdict on a preview frame, from a few numbers only (it runs twice a second).
import { frameStats } from './frameStats';
import type { FramePixels, FrameQuality } from './types';

/** Brightest 1 % of a frame below this: nothing is lit enough to read. */
const DARK_HIGH = 90;
/** Ink and paper closer than this: a bare surface, no print on it. */
const MIN_SPREAD = 40;
/** Share of bright paper a whole receipt shows; a partial page may show less. */
const MIN_PAPER = 0.3;
const MIN_PAPER_PARTIAL = 0.15;
/** Printed marks make at least this share of the frame. */
const MIN_INK = 0.005;
/** Steepest edges below this share of the spread: the print is smeared. */
const MIN_SHARPNESS = 0.42;

export function frameQuality(frame: FramePixels, allowPartial = false): FrameQuality {
  const stats = frameStats(frame);
  if (!stats) return 'no-receipt';
  if (stats.high < DARK_HIGH) return 'dark';
  if (stats.high - stats.low < MIN_SPREAD) return 'no-receipt';
  if (stats.paper < (allowPartial ? MIN_PAPER_PARTIAL : MIN_PAPER) || stats.ink < MIN_INK) {
    return 'no-receipt';
  }
  if (stats.sharpness < MIN_SHARPNESS) return 'blurred';
  return 'good';
}
