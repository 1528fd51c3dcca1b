import { amountTokens } from './amountTokens';
import { money } from './money';
import { COMMA_DECIMAL_PATTERN, PRICE_LINE_PATTERN } from './rowPatterns';
import { trimText } from './trimText';
import type { OcrBox, OcrLine, ReceiptRow } from './types';
import { DATE_CANDIDATE_PATTERN, PAYMENT_WORDS_PATTERN, SUMMARY_WORDS_PATTERN } from './vocabulary';

/** Lines whose top edge is at least this long vote on the page angle. */
const MIN_ANGLE_EDGE = 60;
/** A line further than this (radians) from the page angle runs across the receipt. */
const MAX_ANGLE_DEVIATION = 0.32;
/** Slopes measured over a shorter top edge are too noisy for the page slope. */
const MIN_SLOPE_DX = 30;
const MAX_PAGE_SLOPE = 0.28;
const MAX_PAGE_SLOPE_SPREAD = 0.12;
const MIN_SCORE_DX = 25;
const MAX_SCORE_SLOPE_DIFFERENCE = 0.18;
const MAX_LOCAL_SLOPE_DIFFERENCE = 0.06;
/** A pairing must beat the runner-up by this much to be unambiguous. */
const PAIRING_MARGIN = 3;
const MAX_LONE_DESCRIPTION = 160;

const TWO_LETTERS = /[a-z]{2}/i;
const COMMA_DECIMALS = /,(\d{2})/;
const REFUND_WORDS = /\b(?:refund|return|reversal)\b/i;
/** A line that is one price with two decimals and at most one trailing letter. */
const LONE_PRICE = /^\s*(?:(?:AUD|USD|NZD|EUR|GBP)\s*)?[$£€]?(\d[\d,]*\.\d{2})\s*(?:[A-Z]\s*)?$/i;

interface Piece {
  text: string;
  left: number;
}

/** A copy of one input line with its measures. */
interface WorkLine {
  /** Text after the decimal-comma repair. */
  text: string;
  /** Text as recognised, for the evidence. */
  source: string;
  box: OcrBox;
  pieces: Piece[];
  hasCorners: boolean;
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
  centre: number;
}

interface Candidate {
  index: number;
  gap: number;
}

/** The best and the runner-up of a candidate list, ties kept in index order. */
interface Best {
  first: Candidate | null;
  second: Candidate | null;
}

function repairCommaDecimal(text: string): string {
  return COMMA_DECIMAL_PATTERN.test(text) ? text.replace(COMMA_DECIMALS, '.$1') : text;
}

function workLine(line: OcrLine): WorkLine {
  const repairs = COMMA_DECIMAL_PATTERN.test(line.text);
  const text = repairs ? line.text.replace(COMMA_DECIMALS, '.$1') : line.text;
  const pieces: Piece[] =
    line.elements.length > 0
      ? line.elements.map((element) => ({
          text: repairs ? repairCommaDecimal(element.text) : element.text,
          left: element.box.left,
        }))
      : [{ text, left: line.box.left }];
  const { box } = line;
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
    work.slope = dy / dx;
    work.height = Math.max(1, Math.abs(c3.y - c0.y));
    work.meanX = (c0.x + c1.x + c2.x + c3.x) / 4;
    work.meanY = (c0.y + c1.y + c2.y + c3.y) / 4;
  }
  return work;
}

/** Whether the line's slope is measured well enough to level the page by. */
function levelSlope(line: WorkLine): boolean {
  return line.hasCorners && line.dx >= MIN_SLOPE_DX && Math.abs(line.slope) <= MAX_PAGE_SLOPE;
}

function dominantAngle(lines: readonly WorkLine[]): number {
  const angles = lines
    .filter((line) => line.hasCorners && line.edgeLength >= MIN_ANGLE_EDGE)
    .map((line) => line.angle)
    .sort((a, b) => a - b);
  return angles.length === 0 ? 0 : angles[Math.floor(angles.length / 2)];
}

function pageSlope(lines: readonly WorkLine[]): number {
  const slopes = lines
    .filter(levelSlope)
    .map((line) => line.slope)
    .sort((a, b) => a - b);
  if (slopes.length < 2 || slopes[slopes.length - 1] - slopes[0] > MAX_PAGE_SLOPE_SPREAD) return 0;
  return slopes[Math.floor(slopes.length / 2)];
}

function tolerance(a: WorkLine, b: WorkLine): number {
  return Math.min(14, Math.max(3, 0.42 * Math.min(a.height, b.height)));
}

/** Same printed row: side by side and at the same levelled height. */
function relation(a: WorkLine, b: WorkLine): boolean {
  const apart = Math.max(b.box.left - a.box.right, a.box.left - b.box.right);
  return apart >= 0 && Math.abs(a.centre - b.centre) <= tolerance(a, b);
}

/** Pairing gap of a description and a price, following their own slopes; infinite if none. */
function score(d: WorkLine, p: WorkLine): number {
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
function localRelation(d: WorkLine, p: WorkLine): boolean {
  if (p.box.left < d.box.right) return false;
  if (!levelSlope(d) || !levelSlope(p)) return false;
  if (Math.abs(d.slope - p.slope) > MAX_LOCAL_SLOPE_DIFFERENCE) return false;
  const m = (d.slope + p.slope) / 2;
  return Math.abs(p.meanY - d.meanY - m * (p.meanX - d.meanX)) <= tolerance(d, p);
}

function offer(best: Best, index: number, gap: number): void {
  if (best.first === null || gap < best.first.gap) {
    best.second = best.first;
    best.first = { index, gap };
  } else if (best.second === null || gap < best.second.gap) {
    best.second = { index, gap };
  }
}

/** The first entry of a list that is clearly ahead of its runner-up, else null. */
function clearFirst(best: Best): Candidate | null {
  const { first, second } = best;
  if (first === null) return null;
  return second === null || second.gap - first.gap >= PAIRING_MARGIN ? first : null;
}

function isLoneDescription(line: WorkLine): boolean {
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

function isLonePrice(line: WorkLine): boolean {
  const match = LONE_PRICE.exec(line.text);
  return match !== null && money(match[1]) !== null;
}

/** Groups of line indexes, in the order the steps below build them. */
function groupLines(lines: readonly WorkLine[]): number[][] {
  const count = lines.length;
  const used = new Array<boolean>(count).fill(false);
  const priceIndexes: number[] = [];
  lines.forEach((line, index) => {
    if (line.isPrice) priceIndexes.push(index);
  });

  // Candidate lists, of which only the best two entries ever matter. Both kinds fill in index
  // order from one pass, so equal gaps keep index order.
  const byPrice = new Map<number, Best>();
  for (const p of priceIndexes) byPrice.set(p, { first: null, second: null });
  const byLine: Best[] = lines.map(() => ({ first: null, second: null }));
  for (let d = 0; d < count; d += 1) {
    if (!lines[d].describes) continue;
    for (const p of priceIndexes) {
      const gap = score(lines[d], lines[p]);
      if (gap === Infinity) continue;
      offer(byLine[d], p, gap);
      const best = byPrice.get(p);
      if (best) offer(best, d, gap);
    }
  }

  const groups: number[][] = [];
  for (const p of priceIndexes) {
    const first = clearFirst(byPrice.get(p) ?? { first: null, second: null });
    if (first === null) continue;
    const d = first.index;
    if (used[d] || used[p] || clearFirst(byLine[d])?.index !== p) continue;
    used[d] = true;
    used[p] = true;
    groups.push([d, p]);
  }

  for (const pair of groups) {
    for (let i = 0; i < count; i += 1) {
      if (used[i] || lines[i].isPrice) continue;
      if (pair.every((m) => relation(lines[i], lines[m]))) {
        pair.push(i);
        used[i] = true;
      }
    }
  }

  const placed = new Array<boolean>(count).fill(false);
  for (let i = 0; i < count; i += 1) {
    if (used[i] || placed[i]) continue;
    // Breadth-first over neighbours, found on visit rather than stored: same order, less memory.
    const component = [i];
    placed[i] = true;
    for (let head = 0; head < component.length; head += 1) {
      const a = component[head];
      for (let j = 0; j < count; j += 1) {
        if (j === a || used[j] || placed[j]) continue;
        if (relation(lines[a], lines[j])) {
          placed[j] = true;
          component.push(j);
        }
      }
    }
    if (isClique(lines, component)) {
      groups.push(component);
    } else {
      for (const member of component) groups.push([member]);
    }
  }

  return mergeLonePairs(lines, groups);
}

function isClique(lines: readonly WorkLine[], members: readonly number[]): boolean {
  for (let x = 0; x < members.length; x += 1) {
    for (let y = x + 1; y < members.length; y += 1) {
      if (!relation(lines[members[x]], lines[members[y]])) return false;
    }
  }
  return true;
}

/** Joins a lone description to a lone price when each is the other's only local partner. */
function mergeLonePairs(lines: readonly WorkLine[], groups: number[][]): number[][] {
  const descriptions: number[] = [];
  const prices: number[] = [];
  groups.forEach((group, position) => {
    if (group.length !== 1) return;
    const line = lines[group[0]];
    if (isLoneDescription(line)) descriptions.push(position);
    if (isLonePrice(line)) prices.push(position);
  });
  const partners = new Map<number, number[]>();
  const note = (from: number, to: number): void => {
    const list = partners.get(from);
    if (list) list.push(to);
    else partners.set(from, [to]);
  };
  for (const d of descriptions) {
    for (const p of prices) {
      if (localRelation(lines[groups[d][0]], lines[groups[p][0]])) {
        note(d, p);
        note(p, d);
      }
    }
  }
  const merged = new Map<number, number>();
  const removed = new Set<number>();
  for (const d of descriptions) {
    const mine = partners.get(d);
    if (!mine || mine.length !== 1) continue;
    const p = mine[0];
    if (partners.get(p)?.length !== 1) continue;
    merged.set(d, p);
    removed.add(p);
  }
  const result: number[][] = [];
  groups.forEach((group, position) => {
    if (removed.has(position)) return;
    const p = merged.get(position);
    result.push(p === undefined ? group : [group[0], groups[p][0]]);
  });
  return result;
}

function composeRow(lines: readonly WorkLine[], group: readonly number[]): ReceiptRow {
  const members = group.map((index) => lines[index]).sort((a, b) => a.box.left - b.box.left);
  const words = members
    .flatMap((line) => line.pieces)
    .sort((a, b) => a.left - b.left)
    .map((piece) => trimText(piece.text))
    .filter((text) => text !== '');
  const text = words.length > 0 ? words.join(' ') : members.map((line) => line.text).join(' ');
  return {
    text,
    sourceText: members.map((line) => line.source).join(' | '),
    top: Math.min(...members.map((line) => line.box.top)),
    bottom: Math.max(...members.map((line) => line.box.bottom)),
    left: Math.min(...members.map((line) => line.box.left)),
    right: Math.max(...members.map((line) => line.box.right)),
  };
}

/**
 * Printed receipt rows rebuilt from OCR lines: level the page, drop lines at odd angles, pair
 * descriptions with their prices, gather the rest of each row, then order top to bottom.
 */
export function geometricRows(lines: readonly OcrLine[]): ReceiptRow[] {
  if (lines.length === 0) return [];
  const all = lines.map(workLine);
  const theta = dominantAngle(all);
  const kept = all.filter(
    (line) => !line.hasCorners || Math.abs(line.angle - theta) <= MAX_ANGLE_DEVIATION,
  );
  const k = pageSlope(kept);
  for (const line of kept) {
    line.centre = line.hasCorners
      ? line.meanY - k * line.meanX
      : (line.box.top + line.box.bottom) / 2 - (k * (line.box.left + line.box.right)) / 2;
    line.isPrice = PRICE_LINE_PATTERN.test(line.text);
  }

  const ordered = groupLines(kept)
    .map((group) => ({
      group,
      centre: Math.min(...group.map((index) => kept[index].centre)),
      left: Math.min(...group.map((index) => kept[index].box.left)),
    }))
    .sort((a, b) => a.centre - b.centre || a.left - b.left);
  return ordered.map(({ group }) => composeRow(kept, group));
}
