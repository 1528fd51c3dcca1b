import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { geometricRows } from './geometricRows';
import type { OcrLine } from './types';

interface LineShape {
  left: number;
  /**
   * Height of the top left corner, not of the box: top 2100, width 300 and slope -0.1 give a box
   * that begins at 2070.
   */
  top: number;
  width: number;
  height?: number;
  /** Rise of the top edge per unit of x. */
  slope?: number;
  /** Without corners the line has only its box. */
  corners?: boolean;
  /** Words as [text, left offset from the line's left]; by default the line is one word. */
  words?: [string, number][];
}

/** A spatial line whose corners follow `slope`, with a box around them, as the engine reports. */
function line(text: string, shape: LineShape): OcrLine {
  const { left, top, width, height = 20, slope = 0, corners = true } = shape;
  // Rounding can change the slope that is measured back from the corners: width 10 at slope 0.05
  // rises 1, which reads as 0.1.
  const rise = Math.round(slope * width);
  // The order matters: the code under test takes the first two corners as the top edge and the
  // first and last as the line's height.
  const points = [
    { x: left, y: top },
    { x: left + width, y: top + rise },
    { x: left + width, y: top + rise + height },
    { x: left, y: top + height },
  ];
  const ys = points.map((point) => point.y);
  const box = { left, top: Math.min(...ys), right: left + width, bottom: Math.max(...ys) };
  const elements = (shape.words ?? []).map(([word, offset]) => ({
    text: word,
    box: { left: left + offset, top: box.top, right: left + offset + 10, bottom: box.bottom },
  }));
  return corners ? { text, box, corners: points, elements } : { text, box, elements };
}

/** Two long lines of clashing slopes far below: the page slope cannot be measured (k = 0). */
const UNLEVELLED = [
  line('Thank you', { left: 0, top: 2000, width: 300, slope: 0.05 }),
  line('Come again', { left: 0, top: 2100, width: 300, slope: -0.1 }),
];

function sources(lines: OcrLine[]): string[] {
  return geometricRows(lines).map((row) => row.sourceText);
}

describe('geometricRows: composing rows', () => {
  it('gives nothing for no lines', () => {
    assert.deepEqual(geometricRows([]), []);
  });

  it('reads one line from its words in left order, and its evidence as recognised', () => {
    const rows = geometricRows([
      line('Milk  2L', {
        left: 10,
        top: 50,
        width: 200,
        words: [
          ['2L', 100],
          ['Milk', 0],
        ],
      }),
    ]);
    assert.deepEqual(rows, [
      { text: 'Milk 2L', sourceText: 'Milk  2L', top: 50, bottom: 70, left: 10, right: 210 },
    ]);
  });

  it('uses the line texts when every word is blank', () => {
    const rows = geometricRows([line(' ', { left: 0, top: 0, width: 100, words: [[' ', 0]] })]);
    // Blank words are trimmed and dropped, so the row falls back to the untrimmed line text.
    assert.equal(rows[0].text, ' ');
  });

  it('reads a decimal comma price as a point in the text but keeps it in the evidence', () => {
    // The repair comes before the price test, so '3,50' counts as a price and pairs with Milk at
    // gap 0.
    const rows = geometricRows([
      line('Milk', { left: 0, top: 100, width: 100 }),
      line('3,50', { left: 300, top: 100, width: 60, words: [['3,50', 0]] }),
    ]);
    assert.deepEqual(
      rows.map((row) => [row.text, row.sourceText]),
      [['Milk 3.50', 'Milk | 3,50']],
    );
  });

  it('orders rows top to bottom by levelled centre, ties by left edge', () => {
    // b's centre is 10 from the others, beyond the 8.4 (0.42 x 20) its height allows, so it stays
    // a row of its own.
    const rows = geometricRows([
      line('c', { left: 0, top: 300, width: 50, corners: false }),
      line('b', { left: 500, top: 100, width: 50, corners: false }),
      line('a', { left: 100, top: 100, width: 50, height: 40, corners: false }),
      line('a2', { left: 0, top: 110, width: 50, corners: false }),
    ]);
    // a and a2 (centres 120) tie; a2 is further left; b (centre 110) comes first.
    assert.deepEqual(
      rows.map((row) => row.sourceText),
      ['b', 'a2 | a', 'c'],
    );
  });
});

describe('geometricRows: pairing descriptions with prices', () => {
  // Slope 0.05 over box centres 400 apart: the price sits 20 lower, beyond any tolerance.
  const description = line('Milk 2L', { left: 0, top: 100, width: 200, slope: 0.05 });
  // Box middles are 115 and 135, and the slope predicts a drop of 0.05 x 400 = 20, so the pairing
  // gap is 0.
  const price = line('3.49', { left: 400, top: 120, width: 200, slope: 0.05 });

  it('pairs a description with the price on its slanted row', () => {
    const rows = geometricRows([description, price, ...UNLEVELLED]);
    assert.equal(rows[0].text, 'Milk 2L 3.49');
    assert.equal(rows[0].sourceText, 'Milk 2L | 3.49');
  });

  it('does not pair lines without corners', () => {
    // Without corners there is no slope to follow. The centres stay 20 apart, more than the
    // largest tolerance of 14.
    const flat = [description, price].map(({ corners: _, ...rest }) => rest);
    assert.deepEqual(sources([...flat, ...UNLEVELLED]).slice(0, 2), ['Milk 2L', '3.49']);
  });

  it('refuses a pairing that a second description nearly equals', () => {
    // Both descriptions follow the slope to the price (gaps 0 and about 1).
    const other = line('Bread', { left: 220, top: 111, width: 60, slope: 0.05 });
    // Neither description leads by the pairing margin of 3, so the price chooses none. Milk and
    // Bread, 7.5 apart in centre, then form a row, and the later merge takes only single lines.
    const rows = sources([description, other, price, ...UNLEVELLED]);
    assert.ok(!rows.some((row) => row.includes('3.49') && row.includes('Milk')), rows.join(' / '));
  });

  it('grows a pair by lines in relation with all its members', () => {
    const flatDesc = line('Milk 2L', { left: 0, top: 100, width: 200 });
    const flatPrice = line('3.49', { left: 400, top: 100, width: 60 });
    const marker = line('A', { left: 480, top: 101, width: 10 });
    assert.deepEqual(sources([flatDesc, flatPrice, marker]), ['Milk 2L | 3.49 | A']);
  });

  it('grows a pair only by lines beside every member', () => {
    const flatDesc = line('Milk 2L', { left: 0, top: 100, width: 200 });
    const flatPrice = line('3.49', { left: 400, top: 100, width: 60 });
    // Begins at 450, before the price ends at 460. It is in relation with the description, so only
    // the check against the price keeps it out.
    const overlapping = line('A', { left: 450, top: 101, width: 30 });
    const beyond = line('B', { left: 600, top: 101, width: 30 });
    assert.deepEqual(sources([flatDesc, flatPrice, overlapping, beyond]), [
      'Milk 2L | 3.49 | B',
      'A',
    ]);
  });

  it('merges a lone description and a lone price by the local test', () => {
    // A lower-case marker keeps the price from the pairing, not from the local test.
    const lone = line('3.49 b', { left: 400, top: 120, width: 200, slope: 0.05 });
    // The local test follows the mean slope between the line centres: 135 - 115 - 0.05 x 400 = 0,
    // within the tolerance of 8.4.
    assert.equal(sources([description, lone, ...UNLEVELLED])[0], 'Milk 2L | 3.49 b');
  });

  it('leaves a lone price with two local partners apart', () => {
    const lone = line('3.49 b', { left: 400, top: 120, width: 200, slope: 0.05 });
    // Below Milk and overlapping it, so the two descriptions are no row of their own.
    const other = line('Bread', { left: 100, top: 105, width: 60, slope: 0.05 });
    // Both descriptions lie exactly on the slope to the price, so it counts two partners and is
    // merged with neither.
    assert.deepEqual(sources([description, other, lone, ...UNLEVELLED]).slice(0, 3), [
      'Milk 2L',
      'Bread',
      '3.49 b',
    ]);
  });
});

describe('geometricRows: levelling and grouping', () => {
  const left = line('Milk', { left: 0, top: 100, width: 200, slope: 0.05 });
  const right = line('Bread', { left: 400, top: 120, width: 200, slope: 0.05 });

  it('levels the page by the median slope of well-measured lines', () => {
    // At page slope 0.05 the centres level to 115 - 0.05 x 100 = 110 and 135 - 0.05 x 500 = 110.
    // Neither line is a price, so no pairing is involved.
    assert.deepEqual(sources([left, right]), ['Milk | Bread']);
  });

  // In the second case Bread's top edge of 20 is under the minimum of 30, leaving one slope where
  // two are needed. Levelled by Milk's slope, the centres would be 110 and 109.5 and the lines
  // would share a row.
  const cases: [string, OcrLine[]][] = [
    ['slopes spread more than 0.12', [left, right, ...UNLEVELLED]],
    ['only one line long enough', [left, line('Bread', { left: 400, top: 120, width: 20 })]],
  ];
  for (const [name, lines] of cases) {
    it(`takes the page as level with ${name}`, () => {
      assert.deepEqual(sources(lines).slice(0, 2), ['Milk', 'Bread']);
    });
  }

  it('leaves a line far off the dominant angle out of every row', () => {
    const vertical: OcrLine = {
      text: 'SIDE TEXT',
      box: { left: 700, top: 0, right: 720, bottom: 300 },
      corners: [
        { x: 720, y: 0 },
        { x: 720, y: 300 },
        { x: 700, y: 300 },
        { x: 700, y: 0 },
      ],
      elements: [],
    };
    // Two flat lines are needed to outvote the vertical one: the median of 0, 0 and 1.57 is 0.
    // With a single flat line the upper median would be 1.57, and the flat line would be dropped
    // instead.
    const flat = [
      line('Milk', { left: 0, top: 100, width: 200 }),
      line('Bread', { left: 0, top: 140, width: 200 }),
    ];
    assert.deepEqual(sources([vertical, ...flat]), ['Milk', 'Bread']);
  });

  it('keeps three lines apart when the first and last are not in relation', () => {
    // Centres 10, 17 and 24 with a tolerance of 8.4: a chain, not a row.
    const chain = [0, 7, 14].map((top, index) =>
      line(`${index}a`, { left: index * 100, top, width: 50, corners: false }),
    );
    // Neighbours link all three into one group, which then falls apart into single lines, not into
    // a pair and a rest.
    assert.deepEqual(sources(chain), ['0a', '1a', '2a']);
  });

  // Tolerances: 14 for the lines 40 high, 3.36 for the line 8 high.
  const rowCases: [string, number, string[]][] = [
    ['within every tolerance', 98, ['t1 | t2 | s']],
    ['near one tall line only', 96, ['t1', 's', 't2']],
  ];
  for (const [name, shortTop, expected] of rowCases) {
    // With the short line at centre 100, t2 is 4 away, over 3.36, so even t1 and t2 are split. t1
    // and s then tie at 100, and the left edge orders them.
    it(`groups side-by-side lines of mixed heights as one row only ${name}`, () => {
      const lines = [
        line('t1', { left: 0, top: 80, width: 100, height: 40, corners: false }),
        line('t2', { left: 200, top: 84, width: 100, height: 40, corners: false }),
        line('s', { left: 400, top: shortTop, width: 50, height: 8, corners: false }),
      ];
      // Centres 100 and 104; the short line's is 102 or 100.
      assert.deepEqual(sources(lines), expected);
    });
  }

  it('groups lines without corners by their box centres', () => {
    const lines = [
      line('Eggs', { left: 0, top: 100, width: 100, corners: false }),
      line('4.00', { left: 300, top: 105, width: 50, corners: false }),
      line('Jam', { left: 0, top: 140, width: 100, corners: false }),
    ];
    // Lines without corners are never paired, so Eggs and its price meet by centres 110 and 115,
    // within 8.4.
    assert.deepEqual(sources(lines), ['Eggs | 4.00', 'Jam']);
  });

  it('gives no rows when every line is at an odd angle', () => {
    // Its top edge of 40 is too short to vote, so the page angle defaults to 0 and the line is
    // dropped at 1.57 radians. The later steps must cope with an empty list.
    const short: OcrLine = {
      text: 'x',
      box: { left: 0, top: 0, right: 20, bottom: 40 },
      corners: [
        { x: 20, y: 0 },
        { x: 20, y: 40 },
        { x: 0, y: 40 },
        { x: 0, y: 0 },
      ],
      elements: [],
    };
    assert.deepEqual(geometricRows([short]), []);
  });

  it('leaves its input unchanged', () => {
    // A decimal comma sends the line through the text repair, which must write to a copy.
    const lines = [line('3,50', { left: 0, top: 0, width: 60, words: [['3,50', 0]] })];
    const before = structuredClone(lines);
    geometricRows(lines);
    assert.deepEqual(lines, before);
  });
});
