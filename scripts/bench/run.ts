// Runs every scenario file of ./scenarios in this process and writes the figures as JSON.
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { Bench } from 'tinybench';

import type { BenchMode, Figure, Scenario, ScenarioModule } from './types';

const mode: BenchMode = process.argv.includes('--jitless') ? 'jitless' : 'normal';
const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
const out = process.argv.find((a) => a.startsWith('--out='))?.slice('--out='.length);
const time = mode === 'jitless' ? 400 : 250;

async function measure(name: string, fn: () => unknown, isAsync: boolean) {
  const bench = new Bench({ time, warmupTime: 50, iterations: 5 });
  bench.add(name, isAsync ? async () => void (await fn()) : () => void fn());
  await bench.run();
  const task = bench.tasks[0]!;
  const result = task.result;
  if (!result || result.error) {
    throw new Error(`${name} failed: ${result?.error?.message ?? 'no result'}`);
  }
  return {
    median: result.latency.p50 ?? Number.NaN,
    p99: result.latency.p99 ?? Number.NaN,
    samples: result.latency.samples.length,
  };
}

async function main() {
  const dir = join(__dirname, 'scenarios');
  const files = (await readdir(dir)).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
  const figures: Figure[] = [];
  for (const file of files.sort()) {
    const mod = (await import(join(dir, file))) as ScenarioModule;
    const scenarios: Scenario[] = await mod.scenarios();
    for (const s of scenarios) {
      if (s.modes && !s.modes.includes(mode)) continue;
      if (only && !s.name.includes(only)) continue;
      const main = await measure(s.name, s.run, s.async === true);
      const floor = s.floor ? await measure(s.floor.name, s.floor.run, s.async === true) : null;
      const figure: Figure = {
        scenario: s.name,
        mode,
        medianMs: main.median,
        p99Ms: main.p99,
        samples: main.samples,
        floor: s.floor?.name ?? null,
        floorMedianMs: floor ? floor.median : null,
        ratio: floor && floor.median > 0 ? main.median / floor.median : null,
      };
      figures.push(figure);
      process.stderr.write(`  ${mode}: ${s.name} ${main.median.toFixed(3)} ms\n`);
    }
  }
  if (out) await writeFile(out, JSON.stringify(figures, null, 2));
  else process.stdout.write(JSON.stringify(figures, null, 2));
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
  process.exitCode = 1;
});
