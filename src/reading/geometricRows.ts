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
/** Same-row tolerance bounds; lines further apart in centre than the largest are never a row. */
const MIN_TOLERANCE = 3;
const MAX_TOLERANCE = 14;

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
  return heightTolerance(Math.min(a.height, b.height));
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

/** Leeway for rounding where a bound computed one way guards a test computed another way. */
const ROUNDING_SLACK = 1e-6;

/**
 * The first two entries of each slot's candidate list, as a stable sort by gap of candidates
 * offered in index order would put them. Ties go to the lower index, so the order of offers does
 * not matter.
 */
class BestTwo {
  private readonly firstIndex: Int32Array;
  private readonly firstGap: Float64Array;
  private readonly secondIndex: Int32Array;
  private readonly secondGap: Float64Array;

  constructor(size: number) {
    this.firstIndex = new Int32Array(size).fill(-1);
    this.firstGap = new Float64Array(size);
    this.secondIndex = new Int32Array(size).fill(-1);
    this.secondGap = new Float64Array(size);
  }

  offer(slot: number, index: number, gap: number): void {
    const first = this.firstIndex[slot];
    if (first < 0 || gap < this.firstGap[slot] || (gap === this.firstGap[slot] && index < first)) {
      this.secondIndex[slot] = first;
      this.secondGap[slot] = this.firstGap[slot];
      this.firstIndex[slot] = index;
      this.firstGap[slot] = gap;
      return;
    }
    const second = this.secondIndex[slot];
    if (
      second < 0 ||
      gap < this.secondGap[slot] ||
      (gap === this.secondGap[slot] && index < second)
    ) {
      this.secondIndex[slot] = index;
      this.secondGap[slot] = gap;
    }
  }

  /**
   * Whether the list can never have a clear first: its first two are within the margin and the
   * first is below it. Gaps are never negative, so no later entry can lead by the margin.
   */
  settled(slot: number): boolean {
    return (
      this.secondIndex[slot] >= 0 &&
      this.firstGap[slot] < PAIRING_MARGIN &&
      this.secondGap[slot] - this.firstGap[slot] < PAIRING_MARGIN
    );
  }

  /** The first entry when it is clearly ahead of its runner-up, else -1. */
  clearFirst(slot: number): number {
    const first = this.firstIndex[slot];
    if (first < 0) return -1;
    const clear =
      this.secondIndex[slot] < 0 || this.secondGap[slot] - this.firstGap[slot] >= PAIRING_MARGIN;
    return clear ? first : -1;
  }
}

/**
 * Boxes at places 0 to count - 1, in an order the caller chose, from which boxes can be taken
 * out; finds the remaining boxes in a range of places that lie beside a span, without looking
 * at each. A segment tree of the largest left and the smallest right edge below each node.
 */
class BoxTree {
  private readonly size: number;
  private readonly maxLeft: Float64Array;
  private readonly minRight: Float64Array;
  /** Scratch room for the nodes of a range's high end, one per level at most. */
  private readonly highEnd = new Int32Array(32);

  constructor(boxes: readonly OcrBox[]) {
    let size = 1;
    while (size < boxes.length) size *= 2;
    this.size = size;
    this.maxLeft = new Float64Array(2 * size).fill(-Infinity);
    this.minRight = new Float64Array(2 * size).fill(Infinity);
    boxes.forEach((box, place) => {
      this.maxLeft[size + place] = box.left;
      this.minRight[size + place] = box.right;
    });
    for (let node = size - 1; node >= 1; node -= 1) this.pull(node);
  }

  remove(place: number): void {
    let node = this.size + place;
    this.maxLeft[node] = -Infinity;
    this.minRight[node] = Infinity;
    for (node >>= 1; node >= 1; node >>= 1) this.pull(node);
  }

  /**
   * The first remaining place from `from` to `to` whose box ends at or before `left` or begins
   * at or after `right`, or -1.
   */
  firstBeside(from: number, to: number, left: number, right: number): number {
    if (from > to) return -1;
    // The nodes covering the range, left to right: those of the low end as found, those of the
    // high end in reverse.
    const { highEnd } = this;
    let count = 0;
    let low = from + this.size;
    let high = to + this.size + 1;
    while (low < high) {
      if (low & 1) {
        if (this.holds(low, left, right)) return this.descend(low, left, right);
        low += 1;
      }
      if (high & 1) {
        high -= 1;
        highEnd[count] = high;
        count += 1;
      }
      low >>= 1;
      high >>= 1;
    }
    for (let at = count - 1; at >= 0; at -= 1) {
      if (this.holds(highEnd[at], left, right)) return this.descend(highEnd[at], left, right);
    }
    return -1;
  }

  private holds(node: number, left: number, right: number): boolean {
    return this.maxLeft[node] >= right || this.minRight[node] <= left;
  }

  private descend(node: number, left: number, right: number): number {
    let at = node;
    while (at < this.size) at = this.holds(2 * at, left, right) ? 2 * at : 2 * at + 1;
    return at - this.size;
  }

  private pull(node: number): void {
    this.maxLeft[node] = Math.max(this.maxLeft[2 * node], this.maxLeft[2 * node + 1]);
    this.minRight[node] = Math.min(this.minRight[2 * node], this.minRight[2 * node + 1]);
  }
}

/**
 * Line indexes sorted by centre, from which lines are taken out as the steps settle them. Lines
 * in `relation` lie side by side, within the tolerance of each other's centre.
 */
class CentreOrder {
  private readonly byCentre: Int32Array;
  private readonly centres: Float64Array;
  /** Place of each line index in `byCentre`. */
  private readonly place: Int32Array;
  private readonly open: BoxTree;

  constructor(private readonly lines: readonly WorkLine[]) {
    const indexes = Array.from({ length: lines.length }, (_, index) => index);
    indexes.sort((a, b) => lines[a].centre - lines[b].centre);
    this.byCentre = Int32Array.from(indexes);
    this.centres = Float64Array.from(indexes, (index) => lines[index].centre);
    this.place = new Int32Array(lines.length);
    indexes.forEach((index, place) => {
      this.place[index] = place;
    });
    this.open = new BoxTree(indexes.map((index) => lines[index].box));
  }

  remove(index: number): void {
    this.open.remove(this.place[index]);
  }

  /**
   * The lines still in the order that are in `relation` with line `index`, in no particular
   * order. Its tolerance with any line is at most its own (tolerance rises with height), which
   * bounds the range of centres to look in.
   */
  related(index: number): number[] {
    const line = this.lines[index];
    const limit = heightTolerance(line.height) + ROUNDING_SLACK;
    const from = firstAtLeast(this.centres, line.centre - limit);
    const to = firstAtLeast(this.centres, line.centre + limit) - 1;
    const { left, right } = line.box;
    const found: number[] = [];
    for (
      let place = this.open.firstBeside(from, to, left, right);
      place >= 0;
      place = this.open.firstBeside(place + 1, to, left, right)
    ) {
      const other = this.byCentre[place];
      if (relation(line, this.lines[other])) found.push(other);
    }
    return found;
  }
}

function heightTolerance(height: number): number {
  return Math.min(MAX_TOLERANCE, Math.max(MIN_TOLERANCE, 0.42 * height));
}

/**
 * The lines of a growing pair, kept so that testing a newcomer against every member is cheap.
 * `tolerance` is the smaller of the two lines' own tolerances (it rises with height), so a
 * newcomer must be within its own tolerance of the farthest member and within each member's.
 */
class GrowingRow {
  private readonly members: WorkLine[] = [];
  /** Box lefts and rights of the members, by left; the boxes never overlap. */
  private readonly lefts: number[] = [];
  private readonly rights: number[] = [];
  private lowCentre = Infinity;
  private highCentre = -Infinity;
  /** Tightest bounds of the members' own tolerance windows. */
  private floor = -Infinity;
  private ceiling = Infinity;

  constructor(lines: readonly WorkLine[], pair: readonly number[]) {
    for (const index of pair) this.add(lines[index]);
  }

  /** Whether `relation(line, m)` holds for every member m. */
  admits(line: WorkLine): boolean {
    // The members lie side by side, so only the nearest member on either side can overlap.
    const at = this.placeOf(line.box.left);
    if (at > 0 && this.rights[at - 1] > line.box.left) return false;
    if (at < this.lefts.length && line.box.right > this.lefts[at]) return false;
    const { centre } = line;
    // The distance to the farthest member on either side is the largest there is.
    const farthest = Math.max(this.highCentre - centre, centre - this.lowCentre);
    if (farthest > heightTolerance(line.height)) return false;
    // Clearly inside or outside every member's own window.
    const { floor, ceiling } = this;
    if (centre > floor + ROUNDING_SLACK && centre < ceiling - ROUNDING_SLACK) return true;
    if (centre < floor - ROUNDING_SLACK || centre > ceiling + ROUNDING_SLACK) return false;
    // On the edge of a member's window rounding decides: test each member as `relation` does.
    return this.members.every((member) => relation(line, member));
  }

  add(line: WorkLine): void {
    const at = this.placeOf(line.box.left);
    this.lefts.splice(at, 0, line.box.left);
    this.rights.splice(at, 0, line.box.right);
    this.members.push(line);
    const own = heightTolerance(line.height);
    this.lowCentre = Math.min(this.lowCentre, line.centre);
    this.highCentre = Math.max(this.highCentre, line.centre);
    this.floor = Math.max(this.floor, line.centre - own);
    this.ceiling = Math.min(this.ceiling, line.centre + own);
  }

  /** The number of members whose box begins before `left`. */
  private placeOf(left: number): number {
    let low = 0;
    let high = this.lefts.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.lefts[mid] < left) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}

/** The first place in ascending `values` holding at least `bound`. */
function firstAtLeast(values: ArrayLike<number>, bound: number): number {
  let low = 0;
  let high = values.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (values[mid] < bound) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * Price lines in order of their height levelled at one slope, y - level x, with a box tree in the
 * same order. A description and a price on one row, each running at nearly the level slope, have
 * nearly the same levelled height even far apart on a slanted photo.
 */
class LevelledPrices {
  /** The callers' ids of the prices, by levelled height. */
  readonly ids: number[];
  readonly boxes: BoxTree;
  /** The largest difference of a price's slope from the level slope. */
  readonly deviation: number;
  private readonly level: number;
  private readonly heights: Float64Array;
  private readonly lowX: number;
  private readonly highX: number;

  constructor(
    prices: readonly WorkLine[],
    ids: readonly number[],
    private readonly y: (line: WorkLine) => number,
    private readonly x: (line: WorkLine) => number,
  ) {
    const slopes = prices.map((line) => line.slope);
    const xs = prices.map(x);
    this.level = slopes.length === 0 ? 0 : (Math.min(...slopes) + Math.max(...slopes)) / 2;
    this.deviation = Math.max(0, ...slopes.map((slope) => Math.abs(slope - this.level)));
    this.lowX = Math.min(...xs);
    this.highX = Math.max(...xs);
    const keyed = prices.map((line, at) => ({ line, id: ids[at], height: this.levelled(line) }));
    keyed.sort((a, b) => a.height - b.height);
    this.ids = keyed.map((entry) => entry.id);
    this.heights = Float64Array.from(keyed, (entry) => entry.height);
    this.boxes = new BoxTree(keyed.map((entry) => entry.line.box));
  }

  /** How far `line`'s slope is from the level slope. */
  offLevel(line: WorkLine): number {
    return Math.abs(line.slope - this.level);
  }

  /** The largest horizontal distance from `line` to a price, as `x` measures it. */
  reach(line: WorkLine): number {
    return Math.max(this.highX - this.x(line), this.x(line) - this.lowX);
  }

  /** The first and last place whose levelled height is within `window` of `line`'s. */
  range(line: WorkLine, window: number): [number, number] {
    const height = this.levelled(line);
    return [
      firstAtLeast(this.heights, height - window),
      firstAtLeast(this.heights, height + window) - 1,
    ];
  }

  private levelled(line: WorkLine): number {
    return this.y(line) - this.level * this.x(line);
  }
}

const boxMiddle = (line: WorkLine): number => (line.box.top + line.box.bottom) / 2;
const boxCentreX = (line: WorkLine): number => (line.box.left + line.box.right) / 2;
const meanY = (line: WorkLine): number => line.meanY;
const meanX = (line: WorkLine): number => line.meanX;

/**
 * Pairs of description and price that choose each other clearly, in the order of the price
 * lines. Marks the paired lines used.
 */
function pairLines(lines: readonly WorkLine[], used: Uint8Array): number[][] {
  const count = lines.length;
  const byPrice = new BestTwo(count);
  const byLine = new BestTwo(count);
  const scored = (line: WorkLine): boolean => line.hasCorners && line.dx >= MIN_SCORE_DX;
  const candidates: number[] = [];
  lines.forEach((line, index) => {
    if (line.isPrice && scored(line)) candidates.push(index);
  });
  const priceLines = candidates.map((index) => lines[index]);
  const prices = new LevelledPrices(priceLines, candidates, boxMiddle, boxCentreX);
  const tallest = Math.max(0, ...priceLines.map((line) => line.height));
  // The prices whose list can still end with a clear first (see `BestTwo.settled`).
  const open = new BoxTree(prices.ids.map((index) => lines[index].box));

  for (let d = 0; d < count && candidates.length > 0; d += 1) {
    const line = lines[d];
    if (!line.describes || !scored(line)) continue;
    // The gap is |Δy - s Δx|, s = 0.65 sA + 0.35 sB with the slopes at most 0.18 apart, and the
    // levelled heights differ by Δy - level Δx, so by at most the gap limit plus |s - level| |Δx|.
    // The last 0.001 and 1 cover rounding.
    const off = prices.offLevel(line);
    const blend = 0.65 * off + 0.35 * Math.min(prices.deviation, off + MAX_SCORE_SLOPE_DIFFERENCE);
    const limit = Math.max(5, 0.65 * Math.min(line.height, tallest));
    const [from, to] = prices.range(line, (blend + 0.001) * prices.reach(line) + limit + 1);
    // Only prices that begin where the description ends or later can score. Once its own list
    // is settled, the description matters only to prices whose lists are not.
    const { right } = line.box;
    let place = prices.boxes.firstBeside(from, to, -Infinity, right);
    while (place >= 0) {
      const p = prices.ids[place];
      const priceOpen = !byPrice.settled(p);
      if (priceOpen || !byLine.settled(d)) {
        const gap = score(line, lines[p]);
        if (gap !== Infinity) {
          byLine.offer(d, p, gap);
          byPrice.offer(p, d, gap);
          if (priceOpen && byPrice.settled(p)) open.remove(place);
        }
      }
      const next = byLine.settled(d) ? open : prices.boxes;
      place = next.firstBeside(place + 1, to, -Infinity, right);
    }
  }

  const pairs: number[][] = [];
  for (let p = 0; p < count; p += 1) {
    if (!lines[p].isPrice) continue;
    const d = byPrice.clearFirst(p);
    if (d < 0 || used[d] || used[p] || byLine.clearFirst(d) !== p) continue;
    used[d] = 1;
    used[p] = 1;
    pairs.push([d, p]);
  }
  return pairs;
}

/** Adds to each pair, in order, the free lines in relation with all of its members. */
function growPairs(lines: readonly WorkLine[], pairs: number[][], used: Uint8Array): void {
  if (pairs.length === 0) return;
  const free = new CentreOrder(lines);
  lines.forEach((line, index) => {
    if (used[index] || line.isPrice) free.remove(index);
  });
  for (const pair of pairs) {
    const row = new GrowingRow(lines, pair);
    // A joiner is in relation with the pair's first line; index order as the lines would be
    // tried one by one.
    const candidates = free.related(pair[0]).sort((a, b) => a - b);
    for (const index of candidates) {
      if (!row.admits(lines[index])) continue;
      row.add(lines[index]);
      pair.push(index);
      used[index] = 1;
      free.remove(index);
    }
  }
}

/** Groups of line indexes, in the order the steps below build them. */
function groupLines(lines: readonly WorkLine[]): number[][] {
  const count = lines.length;
  const used = new Uint8Array(count);
  const groups = pairLines(lines, used);
  growPairs(lines, groups, used);

  // Breadth-first over neighbours, found on visit rather than stored: same order, less memory.
  // Unplaced lines come from the centre order; placed and used ones are taken out of it.
  const open = new CentreOrder(lines);
  const placed = new Uint8Array(count);
  for (let i = 0; i < count; i += 1) if (used[i]) open.remove(i);
  for (let i = 0; i < count; i += 1) {
    if (used[i] || placed[i]) continue;
    const component = [i];
    placed[i] = 1;
    open.remove(i);
    for (let head = 0; head < component.length; head += 1) {
      const neighbours = open.related(component[head]).sort((x, y) => x - y);
      for (const j of neighbours) {
        placed[j] = 1;
        open.remove(j);
        component.push(j);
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

/** Whether `relation` holds for every two members, without testing every two. */
function isClique(lines: readonly WorkLine[], members: readonly number[]): boolean {
  if (members.length < 3) {
    return members.length < 2 || relation(lines[members[0]], lines[members[1]]);
  }
  const boxes = members.map((index) => lines[index].box).sort((a, b) => a.left - b.left);
  // By left, boxes are pairwise side by side exactly when each begins where the last one ended
  // or later.
  for (let at = 1; at < boxes.length; at += 1) {
    if (boxes[at].left < boxes[at - 1].right) return false;
  }
  // Tallest first: each line must be within its own tolerance (the smaller of any two) of every
  // taller or equal line seen so far, whose farthest centres bound the distance.
  const byHeight = members.map((index) => lines[index]).sort((a, b) => b.height - a.height);
  let low = byHeight[0].centre;
  let high = low;
  for (let at = 1; at < byHeight.length; at += 1) {
    const { centre, height } = byHeight[at];
    if (Math.max(high - centre, centre - low) > heightTolerance(height)) return false;
    low = Math.min(low, centre);
    high = Math.max(high, centre);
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
  // Only the number of partners and, where there is one, who it is matter.
  const partnerCount = new Int32Array(groups.length);
  const partner = new Int32Array(groups.length);
  const lineOf = (position: number): WorkLine => lines[groups[position][0]];
  // Only level prices can pass the local test.
  const level = prices.filter((position) => levelSlope(lineOf(position)));
  const levelled = new LevelledPrices(level.map(lineOf), level, meanY, meanX);
  for (const d of descriptions) {
    const line = lineOf(d);
    if (level.length === 0 || !levelSlope(line)) continue;
    // The local test needs |Δy - m Δx| <= 14, m the mean of two slopes at most 0.06 apart, and
    // the levelled heights differ by Δy - level Δx. The last 0.001 and 1 cover rounding.
    const off = levelled.offLevel(line);
    const mean = (off + Math.min(levelled.deviation, off + MAX_LOCAL_SLOPE_DIFFERENCE)) / 2;
    const window = MAX_TOLERANCE + (mean + 0.001) * levelled.reach(line) + 1;
    const [from, to] = levelled.range(line, window);
    // The price must begin where the description ends or later.
    const { right } = line.box;
    for (
      let place = levelled.boxes.firstBeside(from, to, -Infinity, right);
      place >= 0;
      place = levelled.boxes.firstBeside(place + 1, to, -Infinity, right)
    ) {
      const p = levelled.ids[place];
      if (!localRelation(line, lineOf(p))) continue;
      partnerCount[d] += 1;
      partner[d] = p;
      partnerCount[p] += 1;
      partner[p] = d;
    }
  }
  const merged = new Map<number, number>();
  const removed = new Set<number>();
  for (const d of descriptions) {
    if (partnerCount[d] !== 1) continue;
    const p = partner[d];
    if (partnerCount[p] !== 1) continue;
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
