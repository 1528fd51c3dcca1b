// The scan command as a program: what a terminal, a pipe and Ctrl+C see of it, with real OCR
// workers.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { renderSyntheticReceipts } from '../scripts/synth/render';

/**
 * Carriage return, then the terminal sequence that erases to the end of the line.
 */
const CLEAR_LINE = '\r\x1b[K';
const SCAN = join(__dirname, 'scan.ts');
const TSX = require.resolve('tsx');

/**
 * Set in before and scanned by most tests, so they write their output files beside it, not into
 * it.
 */
let dir = '';

before(async () => {
  dir = await mkdtemp(join(tmpdir(), 'scan-program-'));
  // Name order: answers first, so a run is under way before any photo can be done.
  await writeFile(
    join(dir, 'a.json'),
    JSON.stringify({ text: 'SHOP\nTOTAL 4.00', lines: ['SHOP', 'TOTAL 4.00'] }),
  );
  await writeFile(join(dir, 'b-broken.json'), '{ nope');
  const photos = await renderSyntheticReceipts(join(dir, 'render'), {
    ids: ['cafe', 'office'],
    variants: ['clean', 'rotated'],
  });
  // The index keeps the photos in render order between b-broken.json and d.json, and the extension
  // is kept from the rendered file.
  for (const [i, photo] of photos.entries()) {
    const ext = photo.path.slice(photo.path.lastIndexOf('.'));
    await writeFile(join(dir, `c${i}${ext}`), await readFile(photo.path));
  }
  await writeFile(
    join(dir, 'd.json'),
    JSON.stringify({ text: 'CAFE\nTOTAL 9.10', lines: ['CAFE', 'TOTAL 9.10'] }),
  );
});

type Run = { code: number | null; stdout: string; stderr: string };

/**
 * Resolves on close, which comes after both output streams have ended, so the texts are complete.
 * A non-zero exit is returned, not thrown; code is null if a signal killed the process. onStart is
 * called right after the spawn and is not awaited.
 */
function runScanProgram(args: string[], onStart?: (pid: number) => void): Promise<Run> {
  // Its own process group, as a shell's job: Ctrl+C is sent to the group.
  const child = spawn(process.execPath, ['--import', TSX, SCAN, ...args], { detached: true });
  onStart?.(child.pid!);
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d) => (stdout += d));
  child.stderr.on('data', (d) => (stderr += d));
  return once(child, 'close').then(([code]) => ({ code: code as number | null, stdout, stderr }));
}

/**
 * Reads the direct children from Linux's /proc. If the process is gone the read fails and the list
 * is empty, so callers can poll.
 */
function workersOf(pid: number): Promise<number[]> {
  return readFile(`/proc/${pid}/task/${pid}/children`, 'utf8').then(
    (text) => text.trim().split(/\s+/).filter(Boolean).map(Number),
    () => [],
  );
}

/**
 * Signal 0 delivers nothing; it only throws when the process cannot be signalled, for instance
 * because it no longer exists.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * A function, because dir is still empty when this line is evaluated.
 */
const brokenLine = () => `${join(dir, 'b-broken.json')}: The file is not JSON.\n`;

describe('the scan program', () => {
  test('with stderr not a terminal, it has the failures and nothing else', async () => {
    // The broken file makes the exit code 1, yet the six good ones are still put out in file order
    // with two jobs at work.
    const run = await runScanProgram(['--jsonl', '--jobs', '2', dir]);
    assert.equal(run.code, 1);
    assert.equal(run.stderr, brokenLine());
    assert.deepEqual(
      run.stdout
        .trimEnd()
        .split('\n')
        .map((l) => JSON.parse(l).file),
      ['a.json', 'c0.png', 'c1.jpg', 'c2.png', 'c3.jpg', 'd.json'],
    );
  });

  test('on a terminal, it shows how far the run is and takes the line away at the end', async () => {
    // script(1) gives the program a terminal for its output.
    const command = [process.execPath, '--import', TSX, SCAN, '--jsonl', '--jobs', '1', dir]
      .map((a) => `'${a}'`)
      .join(' ');
    // The recording goes to /dev/null; what the terminal shows arrives on script's own stdout.
    const child = spawn('script', ['-qec', command, '/dev/null']);
    let text = '';
    child.stdout.on('data', (d) => (text += d));
    await once(child, 'close');
    // Each redraw clears the line and writes the count; output clears it and writes a line.
    const segments = text.split(CLEAR_LINE);
    // Splitting at the clear sequence separates progress redraws from real output, because both
    // begin with it. A redraw must hold no newline, or clearing one line would not remove it.
    const drawn = segments.filter((part) => part.startsWith('scanning: '));
    assert.ok(drawn.some((part) => /^scanning: \d\/7 files, 1 failed/.test(part)));
    assert.ok(drawn.every((part) => !part.includes('\n')));
    // The terminal turns each newline into \r\n, hence the different separator here.
    const shown = segments
      .filter((part) => !part.startsWith('scanning: '))
      .join('')
      .trimEnd()
      .split('\r\n');
    assert.deepEqual(
      shown.map((line) => (line.startsWith('{') ? JSON.parse(line).file : line)),
      ['a.json', brokenLine().trimEnd(), 'c0.png', 'c1.jpg', 'c2.png', 'c3.jpg', 'd.json'],
    );
    // Nothing may follow the last clear, so no progress text is left on the screen.
    assert.ok(text.endsWith(CLEAR_LINE));
  });

  test('Ctrl+C reaches the command, not its workers: a worker still loading is not killed by it', async () => {
    // A terminal sends Ctrl+C to its job's process group. A worker in that group, still loading
    // before any handler of its own, would die of it: its photos failed, later files put out
    // ahead of them, and a resumed run out of file order.
    const groupOf = async (pid: number) =>
      Number((await readFile(`/proc/${pid}/stat`, 'utf8')).split(') ')[1]!.split(' ')[2]);
    let groups: number[] = [];
    let own = 0;
    const run = await runScanProgram(['--jsonl', '--jobs', '3', dir], (pid) => {
      // Watches alongside the running program; the program's own exit is what ends the test.
      void (async () => {
        let workers: number[] = [];
        // Polls quickly so as to catch the workers soon after they start, and waits until all
        // three are there.
        while (workers.length < 3) {
          workers = await workersOf(pid);
          await sleep(5);
        }
        // In stat, the fields after the command name's closing parenthesis are state, parent and
        // process group, so index 2 is the group.
        own = await groupOf(pid);
        groups = await Promise.all(workers.map(groupOf));
      })();
    });
    assert.equal(run.code, 1);
    assert.equal(groups.length, 3);
    assert.ok(
      groups.every((group) => group !== own),
      `${groups} in ${own}`,
    );
  });

  test('Ctrl+C ends the workers and leaves whole documents; resuming finishes the same output as one run', async () => {
    // The yardstick: one uninterrupted run with a single job, which the stopped and resumed output
    // must equal byte for byte.
    const once1 = await runScanProgram(['--jsonl', '--jobs', '1', dir]);
    // Placed next to the scanned folder so that it is not taken for an input; process id and time
    // keep the name unique.
    const out = join(dir, '..', `${process.pid}-${Date.now()}.jsonl`);
    let workers: number[] = [];
    const stopped = await runScanProgram(['--resume', out, '--jobs', '3', dir], (pid) => {
      void (async () => {
        // Stopped once the answers ahead of the photos are out and the workers are up.
        for (;;) {
          const text = await readFile(out, 'utf8').catch(() => '');
          workers = await workersOf(pid);
          // More than one part means at least one finished line, as an empty or missing file
          // splits into just one.
          if (text.split('\n').length > 1 && workers.length === 3) break;
          await sleep(20);
        }
        // A negative pid signals the whole process group. That works because the program was
        // spawned detached and so leads its own group.
        process.kill(-pid, 'SIGINT');
      })();
    });
    // 128 plus 2, the number of SIGINT.
    assert.equal(stopped.code, 130);
    const partial = await readFile(out, 'utf8');
    const lines = partial.split('\n');
    // An empty last part shows that the file ends with a newline, so no document was cut off.
    // Fewer than the six good documents proves that the stop came before the end.
    assert.equal(lines.pop(), '');
    assert.ok(lines.length >= 1 && lines.length < 6, `${lines.length} documents`);
    assert.deepEqual(workers.filter(alive), []);

    const resumed = await runScanProgram(['--resume', out, '--jobs', '2', dir]);
    // The broken file still fails in the resumed run, so the code is 1 again; documents go to the
    // resume file, which leaves stdout empty.
    assert.equal(resumed.code, 1);
    assert.equal(resumed.stdout, '');
    assert.equal(await readFile(out, 'utf8'), once1.stdout);
  });
});

describe('the scan program stopped by SIGTERM', () => {
  test('sent to the command alone (a pod stopped), it leaves whole documents that resume to the unstopped output', async () => {
    const unstopped = await runScanProgram(['--jsonl', '--jobs', '2', dir]);
    const out = join(dir, '..', `${process.pid}-${Date.now()}-term.jsonl`);
    let workers: number[] = [];
    const stopped = await runScanProgram(['--resume', out, '--jobs', '2', dir], (pid) => {
      void (async () => {
        for (;;) {
          const text = await readFile(out, 'utf8').catch(() => '');
          workers = await workersOf(pid);
          if (text.split('\n').length > 1 && workers.length === 2) break;
          await sleep(20);
        }
        // A positive pid reaches the command alone, so it has to end its workers itself.
        process.kill(pid, 'SIGTERM');
      })();
    });
    // 128 plus 15, the number of SIGTERM.
    assert.equal(stopped.code, 143);
    const partial = await readFile(out, 'utf8');
    assert.ok(partial.endsWith('\n'));
    const lines = partial.trimEnd().split('\n');
    assert.ok(lines.length >= 1 && lines.length < 6, `${lines.length} documents`);
    // Parsing throws on a truncated line, which would fail the test.
    for (const line of lines) JSON.parse(line);
    assert.deepEqual(workers.filter(alive), []);

    const resumed = await runScanProgram(['--resume', out, '--jobs', '2', dir]);
    assert.equal(resumed.code, 1);
    assert.equal(await readFile(out, 'utf8'), unstopped.stdout);
  });

  test('a watch ends on it as its normal end: exit 0, every document whole', async () => {
    const watched = await mkdtemp(join(tmpdir(), 'scan-program-watch-'));
    await writeFile(join(watched, 'a.json'), await readFile(join(dir, 'a.json')));
    const out = join(watched, '..', `${process.pid}-${Date.now()}-watch.jsonl`);
    let seen = '';
    const run = await runScanProgram(['--watch', '--resume', out, watched], (pid) => {
      void (async () => {
        // An empty text does not end with a newline, so this waits through a missing file and a
        // half-written line. seen keeps the last text read.
        while (!(seen = await readFile(out, 'utf8').catch(() => '')).endsWith('\n')) {
          await sleep(20);
        }
        process.kill(pid, 'SIGTERM');
      })();
    });
    assert.equal(run.code, 0);
    assert.equal(run.stderr, '');
    // Stopping must neither add to nor alter what was there before the signal.
    assert.equal(await readFile(out, 'utf8'), seen);
    assert.equal(JSON.parse(seen).file, 'a.json');
  });
});

describe('the merge program', () => {
  test('writes the merged documents to stdout and nothing else', async () => {
    const shards = await mkdtemp(join(tmpdir(), 'scan-program-merge-'));
    await writeFile(join(shards, '1.jsonl'), '{"file":"b.json"}\n');
    // This shard is out of order on purpose: the merged output must be sorted by file across and
    // within shards, a.json first.
    await writeFile(join(shards, '2.jsonl'), '{"file":"c.json"}\n{"file":"a.json"}\n');
    const run = await runScanProgram(['merge', join(shards, '1.jsonl'), join(shards, '2.jsonl')]);
    assert.equal(run.code, 0);
    assert.equal(run.stderr, '');
    assert.equal(run.stdout, '{"file":"a.json"}\n{"file":"b.json"}\n{"file":"c.json"}\n');
  });
});
