// Lines gathered into rows: the pairs first, then the rest by who lies beside whom, then lone
// descriptions joined to lone prices.
import { growPairs, pairLines } from './linePairing';
import { CentreOrder, LevelledPrices } from './lineOrders';
import { levelSlope } from './pageAngle';
import {
  MAX_LOCAL_SLOPE_DIFFERENCE,
  MAX_TOLERANCE,
  heightTolerance,
  isLoneDescription,
  isLonePrice,
  localRelation,
  relation,
} from './rowRelation';
import type { WorkLine } from './workLine';

const meanY = (line: WorkLine): number => line.meanY;
const meanX = (line: WorkLine): number => line.meanX;

/** Groups of line indexes, in the order the steps below build them. */
export function groupLines(lines: readonly WorkLine[]): number[][] {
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
