/*
 * Tests the worker pool with real child processes that run a fake worker script instead of an OCR
 * engine. The photo paths name no real pictures: words in them such as slow, dies, hangs, heavy
 * and pid call up the behaviour a test needs. Process ids show which workers were started, kept,
 * replaced or ended. Each test creates its own pool and has to close it, or its processes would
 * stay behind.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { OCR_MESSAGES } from '../src/platform/ocr/messages';
import { createScanPool, defaultPoolSize, WORKER_MEMORY_BYTES } from './scanPool';
import { writeFakeWorker } from './testing/scanPoolFake';

const GB = 1024 ** 3;

/**
 * Turns a rejection into a plain value, so `Promise.all` waits for all the photos instead of
 * rejecting at the first failure, and the outcomes can be compared in order.
 */
function settled(promise: Promise<unknown>) {
  return promise.then(
    (answer) => ({ answer }),
    (error: Error) => ({ error: error.message }),
  );
}

/** The pids of the processes `pid` started, as Linux lists them. */
async function childPids(): Promise<number[]> {
  const { readFile } = await import('node:fs/promises');
  const text = await readFile(`/proc/${process.pid}/task/${process.pid}/children`, 'utf8');
  // With no children the text splits into one empty string, which would become pid 0 if it were
  // not filtered out.
  return text.trim().split(/\s+/).filter(Boolean).map(Number);
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only checks that the process exists, and throws if it does
    // not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('scan pool', () => {
  test('answers each photo, however the workers finish, and ends its workers on close', async () => {
    const workerScript = await writeFakeWorker();
    // Children that were already running are noted first, so that only the pool's own are counted
    // below.
    const before = new Set(await childPids());
    const pool = createScanPool({ size: 3, workerScript, execArgv: [] });
    const names = ['a-slow120.png', 'b-slow60.png', 'c.png', 'd-slow30.png', 'e.png'];
    // `Promise.all` keeps the order of the names, so a mismatch would mean that a photo got
    // another one's answer.
    const answers = await Promise.all(names.map((n) => pool.recognize(`/photos/${n}`)));
    assert.deepEqual(
      answers.map((a) => (a as { lines: string[] }).lines[0]),
      names,
    );
    const workers = (await childPids()).filter((pid) => !before.has(pid));
    assert.equal(workers.length, 3);
    await pool.close();
    // Checked right after `close` resolves, so closing has to wait until the processes are gone,
    // not merely ask them to end.
    assert.deepEqual(workers.filter(alive), []);
    await assert.rejects(pool.recognize('/photos/late.png'), {
      message: OCR_MESSAGES.engineStopped,
    });
  });

  test('a worker that dies or hangs fails its photo alone and is replaced', async () => {
    const workerScript = await writeFakeWorker();
    // With a single worker, c can only be answered by the replacement for the one that died on b,
    // and e by the replacement for the one that hung on d.
    const pool = createScanPool({ size: 1, workerScript, execArgv: [], timeLimitMs: 300 });
    try {
      const outcomes = await Promise.all(
        ['a.png', 'b-dies.png', 'c.png', 'd-hangs.png', 'e.png'].map((n) =>
          settled(pool.recognize(`/photos/${n}`)),
        ),
      );
      assert.deepEqual(outcomes, [
        { answer: { text: 'a.png', lines: ['a.png'] } },
        { error: OCR_MESSAGES.engineStopped },
        { answer: { text: 'c.png', lines: ['c.png'] } },
        { error: 'Reading the image took over 30 s and was stopped.' },
        { answer: { text: 'e.png', lines: ['e.png'] } },
      ]);
    } finally {
      await pool.close();
    }
  });

  test('a worker that holds too much memory after a photo is replaced by a fresh one', async () => {
    const workerScript = await writeFakeWorker();
    const pool = createScanPool({ size: 1, workerScript, execArgv: [] });
    try {
      const pids = [];
      // Photos are read one at a time, so each pid can be tied to its place in the sequence.
      for (const name of ['a-pid', 'b-pid', 'c-heavy-pid', 'd-pid', 'e-pid']) {
        const answer = (await pool.recognize(`/photos/${name}.png`)) as { lines: string[] };
        pids.push(answer.lines[1]);
      }
      // The heavy photo is still answered by the old worker. The change shows at d, and e stays
      // with the new worker, so there is one replacement and not one a photo.
      assert.equal(new Set(pids.slice(0, 3)).size, 1);
      assert.notEqual(pids[3], pids[2]);
      assert.equal(pids[4], pids[3]);
    } finally {
      await pool.close();
    }
  });

  test('workers that die as they start fail the photos with a clear message', async () => {
    const workerScript = await writeFakeWorker();
    // Set before the pool is created so that its workers inherit it, and deleted in the `finally`
    // so that later tests start normal workers.
    process.env.FAKE_WORKER_START = 'die';
    try {
      const pool = createScanPool({ size: 2, workerScript, execArgv: [] });
      const outcome = await settled(pool.recognize('/photos/a.png'));
      await pool.close();
      assert.match(
        (outcome as { error: string }).error,
        /^The OCR engine could not be started\. The OCR worker ended as it started \(exit 7\)\.$/,
      );
    } finally {
      delete process.env.FAKE_WORKER_START;
    }
  });

  test('the default size is the cores less one, as far as free memory holds workers', () => {
    // One byte short of room for five workers gives 4, so the division rounds down. One core, or
    // no free memory, still gives a pool of 1.
    const cases: [cores: number, free: number, size: number][] = [
      [15, 23 * GB, 14],
      [15, 5 * WORKER_MEMORY_BYTES, 5],
      [15, 5 * WORKER_MEMORY_BYTES - 1, 4],
      [1, 23 * GB, 1],
      [8, 0, 1],
    ];
    for (const [cores, free, size] of cases) assert.equal(defaultPoolSize(cores, free), size);
  });
});
