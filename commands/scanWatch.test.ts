// Watching a folder: files that come in are scanned once they are whole, changed ones only when
// their content changed, and stopping leaves whole documents. The wait for a file to settle is
// stepped by hand, so nothing here depends on how fast the machine is.
import assert from 'node:assert/strict';
import { copyFile, mkdtemp, open, readFile, rename, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { runScan, type ScanIo } from './scanCommand';
import { createScanPool, type ScanPool } from './scanPool';
import { writeFakeWorker } from './testing/scanPoolFake';
import { shardOfName } from './scanShard';

const ANSWERS = join(__dirname, '..', '..', 'shared', 'eval', 'sroie', 'ocr');
const [A, B, C, D] = [
  'X00016469612.json',
  'X00016469619.json',
  'X00016469620.json',
  'X00016469622.json',
];

/** Waits for `ready`, for at most a few thousand turns, so that a fault fails instead of hanging. */
async function until(ready: () => boolean, what: string): Promise<void> {
  for (let turn = 0; !ready(); turn++) {
    if (turn > 4000) assert.fail(`never: ${what}`);
    await sleep(5);
  }
}

/** A watching run whose waits between looks at a file end only when the test says. */
function watchingRun(args: string[], extra: Partial<ScanIo> = {}) {
  const waits: (() => void)[] = [];
  const outcomes: string[] = [];
  const err: string[] = [];
  const out: string[] = [];
  const stop = new AbortController();
  let on = false;
  const io: ScanIo = {
    out: (t) => out.push(t),
    err: (t) => err.push(t),
    signal: stop.signal,
    watchSleep: () => new Promise<void>((resolve) => waits.push(resolve)),
    watching: () => (on = true),
    watched: (file, outcome) => outcomes.push(`${file.split('/').pop()} ${outcome}`),
    ...extra,
  };
  const done = runScan(['--watch', ...args], io);
  return {
    done,
    out,
    err,
    outcomes,
    stop: () => stop.abort(),
    watching: () => until(() => on, 'the watch is on'),
    /** A look at some file is waiting for its moment to pass. */
    waiting: () => until(() => waits.length > 0, 'a file is being looked at'),
    /** Lets the moment pass for every file being looked at. */
    step: () => {
      for (const wake of waits.splice(0)) wake();
    },
    /** Lets moments pass until `n` outcomes are in. */
    async settle(n: number) {
      await until(
        () => {
          if (outcomes.length >= n) return true;
          for (const wake of waits.splice(0)) wake();
          return false;
        },
        `${n} outcomes (${outcomes.join(', ')})`,
      );
    },
  };
}

const docs = async (file: string) =>
  (await readFile(file, 'utf8'))
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { file: string; receipt: { total: string | null } });

async function folderWith(names: readonly string[]): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'scan-watch-'));
  const past = new Date(Date.now() - 3_600_000);
  for (const name of names) {
    await copyFile(join(ANSWERS, name), join(dir, name));
    await utimes(join(dir, name), past, past);
  }
  return dir;
}

describe('watching a folder', () => {
  test('a file copied in slowly is scanned once, after it is whole; a renamed-in file once', async () => {
    const dir = await folderWith([A]);
    const out = join(await mkdtemp(join(tmpdir(), 'scan-watch-out-')), 'scans.jsonl');
    const run = watchingRun(['--resume', out, dir]);
    await run.watching();
    assert.deepEqual(
      (await docs(out)).map((d) => d.file),
      [A],
    );

    // Copied in three parts, the file's answer is not JSON until the last one.
    const bytes = await readFile(join(ANSWERS, B));
    const copy = await open(join(dir, B), 'w');
    await copy.write(bytes.subarray(0, 200));
    await run.waiting();
    for (const [from, to] of [
      [200, 900],
      [900, bytes.length],
    ] as const) {
      await copy.write(bytes.subarray(from, to));
      run.step();
      await run.waiting();
    }
    await copy.close();
    await run.settle(1);
    assert.deepEqual(run.outcomes, [`${B} scanned`]);

    // Written under a name that is not scanned, then renamed into place.
    await copyFile(join(ANSWERS, C), join(dir, `.${C}.part`));
    await rename(join(dir, `.${C}.part`), join(dir, C));
    await run.settle(2);

    run.stop();
    assert.equal(await run.done, 0);
    assert.deepEqual(run.err, []);
    assert.deepEqual(run.outcomes, [`${B} scanned`, `${C} scanned`]);
    // The documents are those of a plain run over the whole files.
    const plain: string[] = [];
    await runScan(['--jsonl', join(ANSWERS, A), join(ANSWERS, B), join(ANSWERS, C)], {
      out: (t) => plain.push(t),
      err: (t) => assert.fail(t),
    });
    assert.equal(await readFile(out, 'utf8'), plain.map((l) => `${l}\n`).join(''));
  });

  test('a file written again is scanned again only when its content changed', async () => {
    const dir = await folderWith([A]);
    const run = watchingRun(['--jsonl', dir]);
    await run.watching();
    const same = await readFile(join(dir, A));
    await writeFile(join(dir, A), same);
    await run.settle(1);
    assert.deepEqual(run.outcomes, [`${A} unchanged`]);
    // Another receipt's answer under the same name: a new document for it.
    await copyFile(join(ANSWERS, D), join(dir, A));
    await until(() => run.outcomes.includes(`${A} scanned`) || (run.step(), false), 'rescanned');
    run.stop();
    assert.equal(await run.done, 0);
    assert.equal(run.out.length, 2);
    const [before, after] = run.out.map((l) => JSON.parse(l) as { file: string; receipt: unknown });
    assert.equal(before!.file, A);
    assert.equal(after!.file, A);
    assert.notDeepEqual(after!.receipt, before!.receipt);
  });

  test('a file still being written as the watch begins waits to be whole; a resumed watch rescans nothing', async () => {
    const dir = await folderWith([A]);
    // Written just now, and still half a file.
    const bytes = await readFile(join(ANSWERS, B));
    await writeFile(join(dir, B), bytes.subarray(0, 300));
    const out = join(await mkdtemp(join(tmpdir(), 'scan-watch-out-')), 'scans.jsonl');
    const run = watchingRun(['--resume', out, dir]);
    await run.watching();
    assert.deepEqual(
      (await docs(out)).map((d) => d.file),
      [A],
    );
    await run.waiting();
    await writeFile(join(dir, B), bytes);
    await run.settle(1);
    run.stop();
    assert.equal(await run.done, 0);
    assert.deepEqual(run.err, []);
    assert.deepEqual(
      (await docs(out)).map((d) => d.file),
      [A, B],
    );

    const again = watchingRun(['--resume', out, dir]);
    await again.watching();
    await writeFile(join(dir, A), await readFile(join(dir, A)));
    await again.settle(1);
    again.stop();
    assert.equal(await again.done, 0);
    assert.deepEqual(again.outcomes, [`${A} unchanged`]);
    assert.deepEqual(
      (await docs(out)).map((d) => d.file),
      [A, B],
    );
  });

  test('a watching shard takes only the new files of its shard', async () => {
    const dir = await folderWith([]);
    const names = [A, B, C, D];
    const mine = names.filter((n) => shardOfName(n, 2) === 1);
    assert.ok(mine.length > 0 && mine.length < names.length);
    const run = watchingRun(['--jsonl', '--shard', '1/2', dir]);
    await run.watching();
    for (const name of names) await copyFile(join(ANSWERS, name), join(dir, name));
    await run.settle(mine.length);
    run.stop();
    assert.equal(await run.done, 0);
    assert.deepEqual(run.outcomes.sort(), mine.map((n) => `${n} scanned`).sort());
  });

  test('--watch needs a folder', async () => {
    const err: string[] = [];
    const code = await runScan(['--watch', join(ANSWERS, A)], {
      out: () => undefined,
      err: (t) => err.push(t),
      signal: new AbortController().signal,
    });
    assert.equal(code, 2);
    assert.match(err[0]!, /^--watch needs a folder to watch\nusage: /);
  });
});

describe('watching for photos', () => {
  test('starts the OCR workers with the first photo and ends them with the watch', async () => {
    const dir = await folderWith([A]);
    const workerScript = await writeFakeWorker();
    const pools: ScanPool[] = [];
    const sizes: number[] = [];
    const run = watchingRun(['--jsonl', '--jobs', '2', dir], {
      inspectPhoto: async () => undefined,
      openPool: (size) => {
        sizes.push(size);
        const pool = createScanPool({ size, workerScript, execArgv: [] });
        pools.push(pool);
        return pool;
      },
    });
    await run.watching();
    assert.deepEqual(sizes, []);
    // The stand-in worker answers a .json.png with the JSON in it.
    await copyFile(join(ANSWERS, B), join(dir, `.${B}.part`));
    await rename(join(dir, `.${B}.part`), join(dir, `${B}.png`));
    await run.settle(1);
    run.stop();
    assert.equal(await run.done, 0);
    assert.deepEqual(sizes, [2]);
    assert.deepEqual(run.err, []);
    assert.deepEqual(
      run.out.map((l) => JSON.parse(l).file),
      [A, `${B}.png`],
    );
    // Ended: a new photo is refused rather than read.
    await assert.rejects(pools[0]!.recognize(join(dir, A)));
  });
});

describe('a watched folder that goes away', () => {
  test('ends the watch with its message and exit code 1', async () => {
    const dir = await folderWith([A]);
    const run = watchingRun(['--jsonl', dir]);
    await run.watching();
    await rm(dir, { recursive: true });
    assert.equal(await run.done, 1);
    assert.deepEqual(run.err, [
      `${dir}: The folder can no longer be watched (it was removed or moved away).`,
    ]);
    assert.equal(run.out.length, 1);
  });
});
