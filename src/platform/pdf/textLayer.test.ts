/*
 * Checks how positioned text runs become answer lines, using plain run objects, so no PDF is
 * parsed. Runs are given in user space, and `read` passes them through the viewport, so expected
 * boxes and corners are in pixels. The table covers joining, splitting and ordering; the later
 * tests cover geometry, upright and then turned.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { answerFromTextLayer, type PdfTextRun } from './textLayer';

// A page 400 units high seen at 2 pixels a unit: y flips, as a render's viewport does.
const SCALE = 2;
/**
 * Maps y to 800 - 2 * y, so a larger user y lands nearer the top of the photo.
 */
const VIEWPORT = [SCALE, 0, 0, -SCALE, 0, 400 * SCALE];
const styles = { f: { ascent: 0.8, descent: -0.2 } };
const run = (str: string, x: number, y: number, width: number, size = 10): PdfTextRun => ({
  str,
  transform: [size, 0, 0, size, x, y],
  width,
  fontName: 'f',
});
const read = (runs: PdfTextRun[], viewport = VIEWPORT, width = 600, height = 800) =>
  answerFromTextLayer(runs, styles, viewport, SCALE, width, height);

describe('text runs become the lines an engine would give', () => {
  // At size 10 an em is 20 px. "Flat" ends at 30 and "white" starts at 33, a 6 px gap: exactly the
  // 0.3 em still joined, and over the 0.15 em that adds a space.
  const cases: [string, PdfTextRun[], string[]][] = [
    [
      'a word split over two runs is one word',
      [run('TOT', 10, 300, 18), run('AL', 28, 300, 12)],
      ['TOTAL'],
    ],
    [
      'runs a space apart make one line',
      [run('Flat', 10, 300, 20), run('white', 33, 300, 25)],
      ['Flat white'],
    ],
    [
      'runs far apart stay apart',
      [run('Coffee', 10, 300, 30), run('4.50', 150, 300, 20)],
      ['Coffee', '4.50'],
    ],
    [
      'another baseline is another line, top first',
      [run('B', 10, 280, 6), run('A', 10, 300, 6)],
      ['A', 'B'],
    ],
    ['spaces as written are kept', [run('Tax  Invoice', 10, 300, 60)], ['Tax  Invoice']],
    [
      'text off the page is not read',
      [run('hidden', 10, 900, 30), run('shown', 10, 300, 30)],
      ['shown'],
    ],
    ['blank runs are no text', [run('   ', 10, 300, 10)], []],
  ];
  for (const [name, runs, lines] of cases) {
    test(name, () => {
      // A page without text answers null, which counts here as no lines.
      assert.deepEqual(read(runs)?.lines ?? [], lines);
    });
  }

  test("boxes in the photo's pixels, words inside their line, corners from top-left", () => {
    const answer = read([run('Flat white', 10, 300, 50)])!;
    // In pixels the baseline is 800 - 2 * 300 = 200, so top is 200 - 16 and bottom 200 + 4.
    const [line] = answer.spatialLines;
    // Baseline at 100 px from the top; ascent 8 and descent 2 units, twice over.
    assert.deepEqual(line!.box, { left: 20, top: 184, right: 120, bottom: 204 });
    assert.deepEqual(line!.corners, [
      { x: 20, y: 184 },
      { x: 120, y: 184 },
      { x: 120, y: 204 },
      { x: 20, y: 204 },
    ]);
    assert.deepEqual(
      line!.elements.map((e) => [e.text, e.box.left >= 20, e.box.right <= 120]),
      [
        ['Flat', true, true],
        ['white', true, true],
      ],
    );
    assert.equal(answer.text, 'Flat white');
  });

  test('a page turned a quarter: the line runs down the photo, its corners follow it', () => {
    // Rotated 90 degrees clockwise: user x runs down the photo, user y runs right to left.
    const turned = [0, SCALE, SCALE, 0, 0, 0];
    // The origin lands at (600, 20) and the 60 px advance runs down to y 80; width and height are
    // swapped to match.
    const answer = read([run('TOTAL', 10, 300, 30)], turned, 800, 600)!;
    const [line] = answer.spatialLines;
    assert.equal(line!.text, 'TOTAL');
    const [c0, c1] = line!.corners;
    assert.ok(c1!.y > c0!.y, 'reading direction runs down');
    assert.ok(line!.box.bottom - line!.box.top > line!.box.right - line!.box.left);
  });
});
