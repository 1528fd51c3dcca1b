// Descriptions paired with their prices, and each pair grown by the rest of its row.
import { BoxTree, CentreOrder, LevelledPrices } from './lineOrders';
import {
  MAX_SCORE_SLOPE_DIFFERENCE,
  MIN_SCORE_DX,
  ROUNDING_SLACK,
  heightTolerance,
  relation,
  score,
} from './rowRelation';
import type { WorkLine } from './workLine';

/** A pairing must beat the runner-up by this much to be unambiguous. */
const PAIRING_MARGIN = 3;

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

const boxMiddle = (line: WorkLine): number => (line.box.top + line.box.bottom) / 2;
const boxCentreX = (line: WorkLine): number => (line.box.left + line.box.right) / 2;

/**
 * Pairs of description and price that choose each other clearly, in the order of the price
 * lines. Marks the paired lines used.
 */
export function pairLines(lines: readonly WorkLine[], used: Uint8Array): number[][] {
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
export function growPairs(lines: readonly WorkLine[], pairs: number[][], used: Uint8Array): void {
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
