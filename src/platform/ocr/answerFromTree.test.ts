/*
 * Feeds small hand-built engine trees to answerFromTree and checks the answer's text, lines and
 * spatial lines. The line helper supplies a plausible engine line whose fields a test can
 * override, and the nested row helper builds on it to place words at chosen left edges. Several
 * tests also pass the answer through validateOcrResult, which ties the conversion to the intake
 * check it must satisfy. Each test builds its own tree, so the order of the tests doesn't matter.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { validateOcrResult } from '../../reading';
import { answerFromTree, cornersFromBaseline, type EngineLine } from './answerFromTree';

/**
 * The baseline lies 4 above the box's bottom, and a row height of 20 with descenders of 4 leaves
 * an ascent of 16. Words start 50 apart and are 40 wide, so the gaps of 10 never split a line of
 * ordinary height. `extra` is spread last, so an explicit undefined or null in it replaces the
 * default.
 */
function line(
  text: string,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  extra: Partial<EngineLine> = {},
): EngineLine {
  return {
    text: `${text}\n`,
    bbox: { x0, y0, x1, y1 },
    baseline: { x0, y0: y1 - 4, x1, y1: y1 - 4 },
    rowAttributes: { rowHeight: 20, descenders: 4 },
    confidence: 91,
    words: text
      .split(' ')
      .map((w, i) => ({ text: w, bbox: { x0: x0 + i * 50, y0, x1: x0 + i * 50 + 40, y1 } })),
    ...extra,
  };
}

describe('answerFromTree', () => {
  test('builds a valid answer with boxes, corners in reading order, words and confidence', () => {
    const answer = answerFromTree({
      text: 'TOTAL 9.50\n',
      blocks: [{ paragraphs: [{ lines: [line('TOTAL 9.50', 10, 100, 300, 124)] }] }],
    });
    // The intake check must hand the answer back unchanged, so a value it altered would fail here
    // too.
    assert.deepEqual(validateOcrResult(answer), answer);
    const [first] = answer.spatialLines;
    assert.equal(first!.text, 'TOTAL 9.50');
    assert.deepEqual(first!.box, { left: 10, top: 100, right: 300, bottom: 124 });
    // baseline at y 120: the top edge 16 above it, the bottom edge 4 below
    assert.deepEqual(first!.corners, [
      { x: 10, y: 104 },
      { x: 300, y: 104 },
      { x: 300, y: 124 },
      { x: 10, y: 124 },
    ]);
    assert.deepEqual(
      first!.elements.map((e) => e.text),
      ['TOTAL', '9.50'],
    );
    // The engine's rating of 91 out of 100 becomes a share of 1.
    assert.equal(first!.confidence, 0.91);
    assert.deepEqual(answer.lines, ['TOTAL 9.50']);
  });

  // The limit itself is kept: 49 goes, 50 stays. Once a line is dropped for its rating, the text
  // is rebuilt from the kept lines, which is why it ends without the page's newline.
  test('a line the engine rates below half is left out; one it gives no rating is kept', () => {
    const answer = answerFromTree({
      text: 'FUY MINKUAR ET\nSHOP\nTOTAL 9.50\n',
      blocks: [
        {
          paragraphs: [
            {
              lines: [
                line('FUY MINKUAR ET', 10, 10, 300, 34, { confidence: 49 }),
                line('SHOP', 10, 40, 300, 64, { confidence: 50 }),
                line('TOTAL 9.50', 10, 70, 300, 94, { confidence: undefined }),
              ],
            },
          ],
        },
      ],
    });
    assert.deepEqual(answer.lines, ['SHOP', 'TOTAL 9.50']);
    assert.equal(answer.text, 'SHOP\nTOTAL 9.50');
  });

  test('a slanted baseline gives a slanted top edge running left to right', () => {
    // The baseline climbs 10 over a width of 200, so the corners round to (-1, 34), (199, 24),
    // (200, 44) and (0, 54). The edges are offset at right angles to the baseline, which is how a
    // corner can land just outside the box.
    const slanted = line('A 1.00', 0, 0, 200, 60, { baseline: { x0: 0, y0: 50, x1: 200, y1: 40 } });
    const [c0, c1, c2, c3] = cornersFromBaseline(slanted, {
      left: 0,
      top: 0,
      right: 200,
      bottom: 60,
    });
    assert.ok(c1!.x > c0!.x && c1!.y < c0!.y, 'top edge rises to the right');
    assert.ok(c3!.y > c0!.y && c2!.y > c1!.y, 'bottom corners lie below the top ones');
  });

  test('drops lines and words with empty boxes or no text, and lines without a baseline get no corners', () => {
    const answer = answerFromTree({
      text: '',
      blocks: [
        {
          paragraphs: [
            {
              lines: [
                line('flat', 10, 10, 10, 30),
                line('   ', 10, 40, 100, 60),
                {
                  ...line('kept word', 10, 70, 200, 90),
                  words: [
                    { text: 'kept', bbox: { x0: 10, y0: 70, x1: 60, y1: 90 } },
                    { text: 'zero', bbox: { x0: 70, y0: 70, x1: 70, y1: 90 } },
                  ],
                  baseline: null,
                },
              ],
            },
          ],
        },
      ],
    });
    // The line's own text is used, not its words joined, so it still reads "kept word" after the
    // zero-width word is gone.
    assert.deepEqual(answer.lines, ['kept word']);
    assert.deepEqual(
      answer.spatialLines[0]!.elements.map((e) => e.text),
      ['kept'],
    );
    assert.deepEqual(answer.spatialLines[0]!.corners, []);
    validateOcrResult(answer);
  });

  test('cuts what the intake limits refuse: words past 200, lines past 2000, long texts', () => {
    const manyWords = Array.from({ length: 250 }, (_, i) => `w${i}`).join(' ');
    // The first line's 250 words come to fewer than 2000 characters, so only its word list is cut.
    // No line here ends in an amount, so none is split and the spatial lines count the engine's
    // lines one to one.
    const lines = Array.from({ length: 2100 }, (_, i) =>
      line(i === 0 ? manyWords : `row ${i}`, 0, i * 10, 500, i * 10 + 8),
    );
    lines[1] = line('x'.repeat(2500), 0, 10, 500, 18);
    const answer = answerFromTree({
      text: 'y'.repeat(300000),
      blocks: [{ paragraphs: [{ lines }] }],
    });
    assert.equal(answer.spatialLines.length, 2000);
    assert.equal(answer.spatialLines[0]!.elements.length, 200);
    assert.equal(answer.spatialLines[1]!.text.length, 2000);
    // No line was dropped for its rating, so this is the page's own text cut to the limit.
    assert.equal(answer.text.length, 262144);
    validateOcrResult(answer);
  });

  describe('a row with a column gap wider than two line heights', () => {
    // Words at given left edges, 40 wide, on a 24 high line.
    const row = (words: [string, number][]): EngineLine => ({
      ...line(words.map(([w]) => w).join(' '), words[0]![1], 100, words.at(-1)![1] + 40, 124),
      words: words.map(([text, x0]) => ({ text, bbox: { x0, y0: 100, x1: x0 + 40, y1: 124 } })),
    });
    // The line is 24 high, so a gap must exceed 48 to split it. The first and last cases have the
    // same gaps, 100 and 110, and differ only in whether the last word is an amount; the middle
    // case has gaps of 10.
    const cases: { name: string; words: [string, number][]; lines: string[] }[] = [
      {
        name: 'ending in an amount is split at the gap',
        words: [
          ['8', 10],
          ['TOTAL', 150],
          ['26.50', 300],
        ],
        lines: ['8', 'TOTAL', '26.50'],
      },
      {
        name: 'with only narrow gaps stays whole',
        words: [
          ['8', 10],
          ['TOTAL', 60],
          ['26.50', 110],
        ],
        lines: ['8 TOTAL 26.50'],
      },
      {
        name: 'not ending in an amount stays whole (a header, a name)',
        words: [
          ['TEO', 10],
          ['HENG', 150],
          ['STATIONERY', 300],
        ],
        lines: ['TEO HENG STATIONERY'],
      },
    ];
    for (const c of cases) {
      test(c.name, () => {
        const answer = answerFromTree({
          text: `${c.words.map(([w]) => w).join(' ')}\n`,
          blocks: [{ paragraphs: [{ lines: [row(c.words)] }] }],
        });
        assert.deepEqual(validateOcrResult(answer), answer);
        assert.deepEqual(
          answer.spatialLines.map((l) => l.text),
          c.lines,
        );
        // The text and the lines keep the row as read.
        const asRead = c.words.map(([w]) => w).join(' ');
        assert.deepEqual(answer.lines, [asRead]);
        assert.equal(answer.text.trim(), asRead);
      });
    }

    // TOTAL ends at 190 and TAX starts at 200, so they share a part, while the gaps of 100 before
    // and 160 after them split the row.
    test('each part keeps its own words, their box and the corners over that box', () => {
      const answer = answerFromTree({
        text: '8 TOTAL 26.50\n',
        blocks: [
          {
            paragraphs: [
              {
                lines: [
                  row([
                    ['8', 10],
                    ['TOTAL', 150],
                    ['TAX', 200],
                    ['26.50', 400],
                  ]),
                ],
              },
            ],
          },
        ],
      });
      assert.deepEqual(
        answer.spatialLines.map((l) => l.text),
        ['8', 'TOTAL TAX', '26.50'],
      );
      const middle = answer.spatialLines[1]!;
      assert.deepEqual(middle.box, { left: 150, top: 100, right: 240, bottom: 124 });
      assert.deepEqual(
        middle.elements.map((e) => e.text),
        ['TOTAL', 'TAX'],
      );
      // The part takes its left and right from its own words but its height from the whole line's
      // baseline at 120: 16 up gives 104, though the box starts at 100.
      assert.deepEqual(middle.corners[0], { x: 150, y: 104 });
      assert.deepEqual(middle.corners[2], { x: 240, y: 124 });
    });
  });
});
