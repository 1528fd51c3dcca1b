// Orders of lines that find the ones beside a line, or near its height, without looking at each.
import { ROUNDING_SLACK, heightTolerance, relation } from './rowRelation';
import type { OcrBox } from './types';
import type { WorkLine } from './workLine';

/**
 * Boxes at places 0 to count - 1, in an order the caller chose, from which boxes can be taken
 * out; finds the remaining boxes in a range of places that lie beside a span, without looking
 * at each. A segment tree of the largest left and the smallest right edge below each node.
 */
export class BoxTree {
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
export class CentreOrder {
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
export class LevelledPrices {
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
