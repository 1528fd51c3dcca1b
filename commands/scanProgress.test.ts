/*
 * Checks the progress line's text and timing with no real terminal or clock. A fake terminal
 * collects the writes in order, and its time moves only when a test sets it, so the expected
 * output is exact. Text printed past the progress line goes into the same list, which shows
 * whether the line was cleared before the other output.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { createScanProgress, progressText } from './scanProgress';

function terminal(columns = 80) {
  const written: string[] = [];
  let t = 0;
  return {
    written,
    stream: { isTTY: true, columns, write: (text: string) => written.push(text) },
    now: () => t,
    at: (ms: number) => {
      t = ms;
    },
  };
}

describe('scan progress', () => {
  test('nothing at all when stderr is not a terminal', () => {
    for (const stream of [{ write: () => true }, { isTTY: false, write: () => true }]) {
      assert.equal(createScanProgress(stream), null);
    }
  });

  test('on a terminal: one line redrawn in place, from a second into the run, a few times a second', () => {
    const term = terminal();
    const progress = createScanProgress(term.stream, term.now)!;
    progress.update({ done: 1, total: 10, failed: 0 });
    term.at(999);
    progress.update({ done: 2, total: 10, failed: 0 });
    assert.deepEqual(term.written, []);
    term.at(1000);
    progress.update({ done: 2, total: 10, failed: 1 });
    // Only 50 ms after the last draw, under the 100 ms between redraws, so 3/10 is never written.
    // At 1100 ms, 4 files in 1.1 s give 3.6 files/s, and the 6 left take 1.65 s, shown as 2.
    term.at(1050);
    progress.update({ done: 3, total: 10, failed: 1 });
    term.at(1100);
    progress.update({ done: 4, total: 10, failed: 1 });
    assert.deepEqual(term.written, [
      '\r\x1b[Kscanning: 2/10 files, 1 failed, 2.0 files/s, about 4 s left',
      '\r\x1b[Kscanning: 4/10 files, 1 failed, 3.6 files/s, about 2 s left',
    ]);
  });

  test('output takes the line away, the next count brings it back, the end takes it for good', () => {
    // Of 30 columns 29 are used, exactly the length of "scanning: 1/3 files, 0 failed", so the
    // rate is cut off. The clock then stays at 2000: the second count is drawn at once because
    // print took the line away.
    const term = terminal(30);
    const progress = createScanProgress(term.stream, term.now)!;
    progress.print(() => term.written.push('early\n'));
    term.at(2000);
    progress.update({ done: 1, total: 3, failed: 0 });
    progress.print(() => term.written.push('a failure\n'));
    progress.update({ done: 2, total: 3, failed: 1 });
    progress.end();
    progress.update({ done: 3, total: 3, failed: 1 });
    progress.end();
    assert.deepEqual(term.written, [
      'early\n',
      '\r\x1b[Kscanning: 1/3 files, 0 failed',
      '\r\x1b[K',
      'a failure\n',
      '\r\x1b[Kscanning: 2/3 files, 1 failed',
      '\r\x1b[K',
    ]);
  });

  test('the rate and the time left', () => {
    // With nothing done there is no rate to divide by. Otherwise 475 / 14 rounds to 34 s, 479 s is
    // 7 min 59 s, and 9999 s drops its seconds to give 2 h 46 min.
    const cases: [done: number, total: number, ms: number, text: string][] = [
      [0, 489, 5000, '0/489 files, 0 failed'],
      [14, 489, 1000, '14/489 files, 0 failed, 14 files/s, about 34 s left'],
      [10, 489, 10_000, '10/489 files, 0 failed, 1.0 files/s, about 7 min 59 s left'],
      [1, 10_000, 1000, '1/10000 files, 0 failed, 1.0 files/s, about 2 h 46 min left'],
      [489, 489, 40_000, '489/489 files, 0 failed, 12 files/s, about 0 s left'],
    ];
    for (const [done, total, ms, text] of cases) {
      assert.equal(progressText({ done, total, failed: 0 }, ms), `scanning: ${text}`);
    }
  });
});
