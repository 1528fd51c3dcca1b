// Prints the figures of both modes as one table and writes them together as bench-results.json.
import { readFile, writeFile } from 'node:fs/promises';

import type { Figure } from './types';

/**
 * Smaller times keep more decimals: 0.00456 gives 0.0046, 3.14159 gives 3.142 and 12.34 gives
 * 12.3. A NaN figure arrives as null, since JSON cannot hold NaN.
 */
function ms(n: number | null): string {
  if (n === null || !Number.isFinite(n)) return '-';
  return n < 0.01 ? n.toFixed(4) : n < 10 ? n.toFixed(3) : n.toFixed(1);
}

async function main() {
  // The first argument is the file to write, the rest are read in order, which is also the row
  // order.
  const [target, ...inputs] = process.argv.slice(2);
  const figures: Figure[] = [];
  for (const file of inputs)
    figures.push(...(JSON.parse(await readFile(file, 'utf8')) as Figure[]));
  const header = ['scenario', 'mode', 'median ms', 'p99 ms', 'floor', 'floor ms', 'ratio'];
  const rows = figures.map((f) => [
    f.scenario,
    f.mode,
    ms(f.medianMs),
    ms(f.p99Ms),
    f.floor ?? '-',
    ms(f.floorMedianMs),
    f.ratio === null ? '-' : `${f.ratio.toFixed(f.ratio < 1 ? 2 : 1)}x`,
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(line(header));
  // Two extra dashes cover the spaces around each cell: width 6 takes 8.
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
  await writeFile(target!, JSON.stringify(figures, null, 2));
  console.log(`\nfigures written to ${target}`);
}

void main();
