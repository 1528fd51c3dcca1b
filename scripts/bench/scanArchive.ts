// The scan command over a whole archive of photos, side by side in one run: one OCR worker
// against the default pool. Throughput, each worker's peak memory, whether both give the same
// output, whether a run stopped half way and resumed gives what an unstopped run gives, and
// whether the archive split in two shards and merged gives it too. Runs the real command as a
// program, the way a user does; memory is read from /proc (Linux).
//   npm run bench -- --scan-archive [DIR] [--limit N] [--jobs N] [--out FILE]
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdtemp, readFile } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { defaultPoolSize } from '../../commands/scanPool';

const ROOT = join(__dirname, '..', '..');
const DEFAULT_DIR = join(ROOT, '..', 'shared', 'eval', 'sroie', 'img');
const SAMPLE_MS = 200;
const MB = 1024 * 1024;

type Run = {
  label: string;
  seconds: number;
  stdout: string;
  failures: number;
  code: number | null;
  /** Peak resident memory of the command itself and of each of its workers, in bytes. */
  parentPeak: number;
  workerPeaks: number[];
  /** The most memory the command and its workers held at one moment. */
  treePeak: number;
  /** The machine's load (one-minute average) as the run ended: others' work slows a pool. */
  loadAtEnd: number;
  /** CPU time of the command and its workers, as last seen before it ended. */
  cpuSeconds: number;
};

const args = process.argv.slice(2);

function option(name: string): string | undefined {
  const i = args.indexOf(name);
  return i < 0 ? undefined : args[i + 1];
}

/** The folder: the one argument that is neither an option nor an option's value. */
function folder(): string {
  const given = args.filter((a, i) => !a.startsWith('--') && !args[i - 1]?.startsWith('--'));
  return resolve(given[0] ?? DEFAULT_DIR);
}

function statusField(pid: number, field: string): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1];
    return kb === undefined ? 0 : Number(kb) * 1024;
  } catch {
    return 0;
  }
}

/** CPU seconds of a process and of the children it has waited for (its finished workers). */
function cpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command's closing parenthesis: utime is the 14th field of the line.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = [11, 12, 13, 14].reduce((sum, i) => sum + Number(fields[i]), 0);
    return ticks / 100;
  } catch {
    return 0;
  }
}

function childrenOf(pid: number): number[] {
  try {
    const text = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8');
    return text.trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/** Runs the scan command; `stopWhen` may end it (Ctrl+C to its process group) part way. */
async function scan(
  label: string,
  files: readonly string[],
  args: string[],
  stopWhen?: () => Promise<boolean>,
): Promise<Run> {
  const started = performance.now();
  const child = spawn(
    process.execPath,
    ['--import', require.resolve('tsx'), join(ROOT, 'commands', 'scan.ts'), ...args],
    { cwd: ROOT, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const pid = child.pid!;
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (d: string) => (stdout += d));
  child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr += d));
  const peaks = new Map<number, number>();
  let treePeak = 0;
  let cpu = 0;
  let running = true;
  const closed = once(child, 'close').then(([code]) => {
    running = false;
    return code as number | null;
  });
  let stopped = false;
  while (running) {
    let tree = 0;
    const workers = childrenOf(pid);
    const seen = workers.reduce((sum, p) => sum + cpuSeconds(p), cpuSeconds(pid));
    if (seen > 0) cpu = seen;
    for (const p of [pid, ...workers]) {
      peaks.set(p, Math.max(peaks.get(p) ?? 0, statusField(p, 'VmHWM')));
      tree += statusField(p, 'VmRSS');
    }
    treePeak = Math.max(treePeak, tree);
    if (stopWhen && !stopped && (await stopWhen())) {
      stopped = true;
      process.kill(-pid, 'SIGINT');
    }
    await sleep(SAMPLE_MS);
  }
  const code = await closed;
  const seconds = (performance.now() - started) / 1000;
  const parentPeak = peaks.get(pid) ?? 0;
  peaks.delete(pid);
  return {
    label,
    seconds,
    stdout,
    // Only the files' failures: the engine also prints notes of its own there.
    failures: stderr.split('\n').filter((line) => files.some((f) => line.startsWith(`${f}: `)))
      .length,
    code,
    parentPeak,
    workerPeaks: [...peaks.values()].filter((n) => n > 0),
    treePeak,
    loadAtEnd: loadavg()[0]!,
    cpuSeconds: cpu,
  };
}

function lines(text: string): number {
  return text.split('\n').filter(Boolean).length;
}

async function main() {
  const dir = folder();
  const limit = Number(option('--limit') ?? Infinity);
  const out = option('--out');
  const files = readdirSync(dir)
    .filter((name) => /\.(?:jpe?g|png)$/i.test(name))
    .sort()
    .slice(0, limit)
    .map((name) => join(dir, name));
  if (files.length === 0) throw new Error(`${dir} holds no photos.`);
  const givenJobs = option('--jobs');
  const jobs = givenJobs === undefined ? defaultPoolSize() : Number(givenJobs);
  if (!Number.isInteger(jobs) || jobs < 1) throw new Error('--jobs takes a number of workers.');
  const workers = Math.min(jobs, files.length);
  const poolArgs = givenJobs === undefined ? [] : ['--jobs', String(jobs)];
  const poolLabel = givenJobs === undefined ? `default (${workers})` : `--jobs ${jobs}`;
  process.stderr.write(
    `${files.length} photos of ${dir}; ${availableParallelism()} cores, load ${loadavg()[0]!.toFixed(1)}; pool ${jobs}\n`,
  );

  const scratch = await mkdtemp(join(tmpdir(), 'scan-archive-'));
  try {
    process.stderr.write('  --jobs 1 ...\n');
    const single = await scan('--jobs 1', files, ['--jsonl', '--jobs', '1', ...files]);
    process.stderr.write(`  ${poolLabel} ...\n`);
    const pool = await scan(poolLabel, files, ['--jsonl', ...poolArgs, ...files]);

    // Stopped once about half the documents are out, then resumed with the same command.
    const resumeFile = join(scratch, 'resumed.jsonl');
    process.stderr.write('  stopped half way and resumed ...\n');
    const half = Math.ceil(lines(pool.stdout) / 2);
    const stopped = await scan(
      'stopped',
      files,
      ['--resume', resumeFile, ...poolArgs, ...files],
      async () => {
        const text = await readFile(resumeFile, 'utf8').catch(() => '');
        return lines(text) >= half;
      },
    );
    const stoppedAt = lines(await readFile(resumeFile, 'utf8'));
    const resumed = await scan('resumed', files, ['--resume', resumeFile, ...poolArgs, ...files]);
    const resumedText = await readFile(resumeFile, 'utf8');

    // The two shards one after the other, as two machines would run them side by side.
    process.stderr.write('  in two shards, merged ...\n');
    const shards: Run[] = [];
    const shardPhotos: number[] = [];
    for (const k of [1, 2]) {
      const shardFile = join(scratch, `shard-${k}.jsonl`);
      const run = await scan(`shard ${k}/2`, files, [
        '--shard',
        `${k}/2`,
        '--resume',
        shardFile,
        ...poolArgs,
        ...files,
      ]);
      shards.push(run);
      shardPhotos.push(lines(await readFile(shardFile, 'utf8')) + run.failures);
    }
    const merged = await scan(
      'merge',
      [],
      ['merge', join(scratch, 'shard-1.jsonl'), join(scratch, 'shard-2.jsonl')],
    );

    const runs = [single, pool, stopped, resumed, ...shards];
    // The photos each run read: a stopped run and its resumption each read a part, a shard its own.
    const photosOf = new Map<Run, number>([
      [stopped, stoppedAt],
      [resumed, files.length - stoppedAt],
      [shards[0]!, shardPhotos[0]!],
      [shards[1]!, shardPhotos[1]!],
    ]);
    const read = (r: Run) => photosOf.get(r) ?? files.length;
    const rate = (r: Run) => read(r) / r.seconds;
    const speedup = rate(pool) / rate(single);
    const figures = {
      photos: files.length,
      cores: availableParallelism(),
      workers,
      runs: runs.map((r) => ({
        run: r.label,
        photos: read(r),
        seconds: Number(r.seconds.toFixed(1)),
        photosPerSecond: Number(rate(r).toFixed(2)),
        exitCode: r.code,
        failures: r.failures,
        parentPeakMB: Math.round(r.parentPeak / MB),
        workerPeakMB: Math.round(Math.max(0, ...r.workerPeaks) / MB),
        workersSeen: r.workerPeaks.length,
        treePeakMB: Math.round(r.treePeak / MB),
        loadAtEnd: Number(r.loadAtEnd.toFixed(1)),
        cpuSecondsPerPhoto: Number((r.cpuSeconds / Math.max(1, read(r))).toFixed(2)),
      })),
      speedup: Number(speedup.toFixed(2)),
      speedupPerWorker: Number((speedup / workers).toFixed(2)),
      sameOutput: single.stdout === pool.stdout,
      documents: lines(pool.stdout),
      stoppedAtDocuments: stoppedAt,
      stoppedExitCode: stopped.code,
      resumedSameAsUnstopped: resumedText === pool.stdout,
      mergedShardsSameAsUnsplit: merged.code === 0 && merged.stdout === pool.stdout,
      mergeSeconds: Number(merged.seconds.toFixed(1)),
    };
    const table = [
      [
        'run',
        'photos',
        's',
        'photos/s',
        'CPU s/photo',
        'failed',
        'peak MB: command',
        'a worker',
        'all at once',
        'load',
      ],
      ...figures.runs.map((r) => [
        r.run,
        String(r.photos),
        String(r.seconds),
        String(r.photosPerSecond),
        String(r.cpuSecondsPerPhoto),
        String(r.failures),
        String(r.parentPeakMB),
        String(r.workerPeakMB),
        String(r.treePeakMB),
        String(r.loadAtEnd),
      ]),
    ];
    const widths = table[0]!.map((_, i) => Math.max(...table.map((row) => row[i]!.length)));
    for (const row of table) console.log(row.map((c, i) => c.padEnd(widths[i]!)).join('  '));
    console.log(
      `\nspeed-up ${figures.speedup}x with ${workers} workers (${figures.speedupPerWorker} x the worker count)` +
        `\nsame output as --jobs 1: ${figures.sameOutput ? 'yes' : 'NO'} (${figures.documents} documents)` +
        `\nstopped after ${stoppedAt} documents (exit ${stopped.code}), resumed: ` +
        `${figures.resumedSameAsUnstopped ? 'the same JSON Lines as an unstopped run' : 'DIFFERENT from an unstopped run'}` +
        `\ntwo shards merged (${figures.mergeSeconds} s): ` +
        `${figures.mergedShardsSameAsUnsplit ? 'the same JSON Lines as one run' : 'DIFFERENT from one run'}`,
    );
    if (out) writeFileSync(out, JSON.stringify(figures, null, 2));
    if (
      !figures.sameOutput ||
      !figures.resumedSameAsUnstopped ||
      !figures.mergedShardsSameAsUnsplit
    ) {
      process.exitCode = 1;
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
  process.exitCode = 1;
});
