// Runs every scenario file of ./scenarios in this process and writes the figures as JSON.
import { rmSync } from 'node:fs';
import { readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Bench } from 'tinybench';

import { makeScratch, sweepLeftovers } from './scratch';
import type { BenchMode, Figure, Scenario, ScenarioModule } from './types';

const mode: BenchMode = process.argv.includes('--jitless') ? 'jitless' : 'normal';
const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
// Scenario files are set up whole (an OCR engine, a browser); --file= skips the others.
const fileFilter = process.argv
  .find((a) => a.startsWith('--file='))
  ?.slice('--file='.length)
  .split(',');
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

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

/**
 * Each step of the last `samples` runs (the measured ones; warm-up runs come first), as figures
 * whose ratio is the step's share of the whole run's median.
 */
function stepFigures(s: Scenario, main: { median: number; samples: number }): Figure[] {
  const runs = (s.steps ?? []).slice(-main.samples);
  const names = [...new Set(runs.flatMap((r) => Object.keys(r)))];
  return names.map((step) => {
    const times = runs.map((r) => r[step] ?? 0).sort((a, b) => a - b);
    const median = quantile(times, 0.5);
    return {
      scenario: `${s.name} / step: ${step}`,
      mode,
      medianMs: median,
      p99Ms: quantile(times, 0.99),
      samples: times.length,
      floor: 'the whole run (ratio: its share)',
      floorMedianMs: main.median,
      ratio: main.median > 0 ? median / main.median : null,
    };
  });
}

/** The clean-up of the scenario file being measured, for an interruption to run too. */
let pendingCleanup: (() => Promise<void> | void) | null = null;

async function runFile(path: string, figures: Figure[]) {
  const mod = (await import(path)) as ScenarioModule;
  pendingCleanup = mod.cleanup ?? null;
  try {
    const scenarios: Scenario[] = await mod.scenarios();
    for (const s of scenarios) {
      if (s.modes && !s.modes.includes(mode)) continue;
      if (only && !s.name.includes(only)) continue;
      if (s.steps) s.steps.length = 0;
      const main = await measure(s.name, s.run, s.async === true);
      const steps = stepFigures(s, main);
      const floor = s.floor ? await measure(s.floor.name, s.floor.run, s.async === true) : null;
      figures.push({
        scenario: s.name,
        mode,
        medianMs: main.median,
        p99Ms: main.p99,
        samples: main.samples,
        floor: s.floor?.name ?? null,
        floorMedianMs: floor ? floor.median : null,
        ratio: floor && floor.median > 0 ? main.median / floor.median : null,
      });
      figures.push(...steps);
      process.stderr.write(`  ${mode}: ${s.name} ${main.median.toFixed(3)} ms\n`);
      for (const f of steps)
        process.stderr.write(`    ${f.scenario} ${f.medianMs.toFixed(3)} ms\n`);
    }
  } finally {
    pendingCleanup = null;
    await mod.cleanup?.();
  }
}

async function main(scratch: string) {
  const dir = join(__dirname, 'scenarios');
  const files = (await readdir(dir)).filter(
    (f) =>
      f.endsWith('.ts') &&
      !f.endsWith('.test.ts') &&
      (!fileFilter || fileFilter.some((part) => f.includes(part))),
  );
  const figures: Figure[] = [];
  try {
    for (const file of files.sort()) await runFile(join(dir, file), figures);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  if (out) await writeFile(out, JSON.stringify(figures, null, 2));
  else process.stdout.write(JSON.stringify(figures, null, 2));
}

let interrupted = false;

function start() {
  const base = tmpdir();
  for (const name of sweepLeftovers(base)) {
    process.stderr.write(`  removed ${join(base, name)}, left by an interrupted run\n`);
  }
  // Whatever a scenario (or a browser or CLI it starts) puts in the temporary folder lands in
  // this run's own folder, which goes when the run ends, however it ends.
  const scratch = makeScratch(base);
  process.env.TMPDIR = process.env.TMP = process.env.TEMP = scratch;
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ] as const) {
    process.once(signal, () => {
      interrupted = true;
      process.stderr.write(`  ${signal}: cleaning up\n`);
      void Promise.resolve(pendingCleanup?.())
        .catch(() => undefined)
        .finally(() => {
          rmSync(scratch, { recursive: true, force: true });
          process.exit(code);
        });
    });
  }
  main(scratch).catch((error: unknown) => {
    // A scenario whose store was closed under it by an interruption fails; that is no news.
    if (interrupted) return;
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
    process.exitCode = 1;
  });
}

start();
