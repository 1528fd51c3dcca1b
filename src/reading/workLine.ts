// One OCR line copied with the measures row assembly works from.
import { amountTokens } from './amountTokens';
import { COMMA_DECIMAL_PATTERN } from './rowPatterns';
import type { OcrBox, OcrLine } from './types';

const TWO_LETTERS = /[a-z]{2}/i;
/**
 * The whole-line pattern admits exactly one comma, so replacing the first match turns "$12,50"
 * into "$12.50".
 */
const COMMA_DECIMALS = /,(\d{2})/;

interface Piece {
  text: string;
  left: number;
}

/** A copy of one input line with its measures. */
export interface WorkLine {
  /** Text after the decimal-comma repair. */
  text: string;
  /** Text as recognised, for the evidence. */
  source: string;
  box: OcrBox;
  pieces: Piece[];
  hasCorners: boolean;
  /**
   * Stays 0 without corners, which makes score return Infinity.
   */
  dx: number;
  angle: number;
  edgeLength: number;
  slope: number;
  height: number;
  meanX: number;
  meanY: number;
  /** Description candidate for pairing: two letters and no amount token. */
  describes: boolean;
  isPrice: boolean;
  /**
   * workLine leaves this 0; relation compares it, so side-by-side lines whose centres are still
   * unset pass its height test.
   */
  centre: number;
}

function repairCommaDecimal(text: string): string {
  return COMMA_DECIMAL_PATTERN.test(text) ? text.replace(COMMA_DECIMALS, '.$1') : text;
}

export function workLine(line: OcrLine): WorkLine {
  const repairs = COMMA_DECIMAL_PATTERN.test(line.text);
  const text = repairs ? line.text.replace(COMMA_DECIMALS, '.$1') : line.text;
  // Pieces are repaired only when the whole line is an amount, so "3,50" inside "Milk 3,50" keeps
  // its comma.
  const pieces: Piece[] =
    line.elements.length > 0
      ? line.elements.map((element) => ({
          text: repairs ? repairCommaDecimal(element.text) : element.text,
          left: element.box.left,
        }))
      : [{ text, left: line.box.left }];
  const { box } = line;
  // An empty corner list counts as none, leaving the box height and zero slope in place.
  const corners = line.corners && line.corners.length === 4 ? line.corners : null;
  const work: WorkLine = {
    text,
    source: line.text,
    box,
    pieces,
    hasCorners: corners !== null,
    dx: 0,
    angle: 0,
    edgeLength: 0,
    slope: 0,
    height: box.bottom - box.top,
    meanX: 0,
    meanY: 0,
    describes: TWO_LETTERS.test(text) && amountTokens(text).length === 0,
    isPrice: false,
    centre: 0,
  };
  if (corners) {
    const [c0, c1, c2, c3] = corners;
    const dx = c1.x - c0.x;
    const dy = c1.y - c0.y;
    work.dx = dx;
    work.angle = Math.atan2(dy, dx);
    work.edgeLength = Math.hypot(dx, dy);
    // Top-edge corners (100,200) and (300,210) give 10 / 200 = 0.05; a zero dx gives no finite
    // slope, and score rejects small dx before using it.
    work.slope = dy / dx;
    // The left edge's vertical extent, kept at least 1 even when both corners share a y.
    work.height = Math.max(1, Math.abs(c3.y - c0.y));
    work.meanX = (c0.x + c1.x + c2.x + c3.x) / 4;
    work.meanY = (c0.y + c1.y + c2.y + c3.y) / 4;
  }
  return work;
}
