/*
 * Runs answerWithSecondReads on a made-up three-line receipt, with a scripted reader standing in
 * for the recogniser, and checks which values survive. `page` builds the first read, PAPER is the
 * image its boxes are cut from, and `reader` tells the cuts apart by grey level and answers from a
 * list per line. The answer then goes through the receipt rules again in `fields`, where a value
 * taken out shows as null. The lists follow the order of the second reads: up to four ordinary
 * ones, then, for a total, up to four other views.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { extractReceiptFields, validateOcrResult } from '../../reading';
import type { EngineLine, EnginePage } from './answerFromTree';
import { greyImage, type GreyImage } from './prepare/grey';
import { answerWithSecondReads, type LineRead } from './secondReads';

/**
 * Each word is its text, left and right edge; all share the line's top and a height of 24. The
 * line's box runs from the first word to the last, so `words` must be non-empty and in
 * left-to-right order.
 */
function line(y: number, words: [string, number, number][]): EngineLine {
  return {
    text: `${words.map((w) => w[0]).join(' ')}\n`,
    bbox: { x0: words[0]![1], y0: y, x1: words[words.length - 1]![2], y1: y + 24 },
    confidence: 90,
    words: words.map(([text, x0, x1]) => ({ text, bbox: { x0, y0: y, x1, y1: y + 24 } })),
  };
}

function page(date: string): EnginePage {
  return {
    blocks: [
      {
        paragraphs: [
          {
            lines: [
              line(20, [
                ['CORNER', 20, 120],
                ['SHOP', 130, 200],
              ]),
              line(60, [
                ['Date:', 20, 80],
                [date, 90, 240],
              ]),
              line(100, [
                ['TOTAL', 20, 110],
                ['12.50', 300, 380],
              ]),
            ],
          },
        ],
      },
    ],
  };
}

// Each line of the page lies on its own shade of grey, so the reader knows which line a cut
// shows: the merchant's on 10, the date's on 20, the total's on 30.
const PAPER = greyImage(400, 160, 255);
for (const [top, shade] of [
  [20, 10],
  [60, 20],
  [100, 30],
] as const) {
  // Whole rows are filled, one byte a pixel: the date's band starts at 60 × 400 = 24,000 and stops
  // before 84 × 400 = 33,600. The 16 rows of paper between bands keep a cut's margin of 2 off the
  // next line.
  PAPER.data.fill(shade, top * 400, (top + 24) * 400);
}
const LINE_OF_SHADE: Record<number, 'merchant' | 'date' | 'total'> = {
  10: 'merchant',
  20: 'date',
  30: 'total',
};

type Reads = Partial<Record<'merchant' | 'date' | 'total', string[]>>;

/** A reader that answers the cuts of each line in turn with `reads`, and records them. */
function reader(reads: Reads) {
  const seen: { line: string; width: number }[] = [];
  return {
    seen,
    read: async (image: GreyImage): Promise<LineRead> => {
      // The border is even on all sides, so the centre pixel lies on the line's band at each
      // scale. Black and white views keep the shade too, as ink is painted at the cut's darkest
      // level, not at 0.
      const middle = image.data[Math.floor(image.height / 2) * image.width + (image.width >> 1)]!;
      const line = LINE_OF_SHADE[middle];
      assert.ok(line, `a cut of no line (grey ${middle})`);
      // Counting only this line's earlier cuts gives each line its own place in its list. Past the
      // end of a list the reader answers with empty text, which counts as finding no value.
      const n = seen.filter((s) => s.line === line).length;
      seen.push({ line, width: image.width });
      return { text: reads[line]?.[n] ?? '', words: [] };
    },
  };
}

const fields = (answer: unknown) => {
  const r = extractReceiptFields(validateOcrResult(answer));
  return { merchant: r.merchant, date: r.date, total: r.total };
};

/**
 * The image's pixels serve as the photo's, so boxes need no mapping.
 */
const place = (p: EnginePage) => p;
const AS_PRINTED = { merchant: 'CORNER SHOP', date: '2018-08-03', total: '12.50' };
// A total is read at the page's scale and then in one other view at least.
const SAME: Reads = {
  merchant: ['CORNER SHOP'],
  date: ['03/08/2018'],
  total: ['12.50', '12.50'],
};

describe('second reads', () => {
  it('keep the page read as it is when each value is read the same again', async () => {
    const r = reader(SAME);
    const answer = await answerWithSecondReads(page('03/08/2018'), place, PAPER, r.read);
    assert.deepEqual(fields(answer), AS_PRINTED);
    // One cut a value (the total's in one other view too), the first of the date's its own
    // words: a little larger than their box.
    assert.deepEqual(
      r.seen.map((s) => s.line),
      ['date', 'total', 'total', 'merchant'],
    );
    // The date's word is 150 wide; a margin of 2 and a border of 10 (24 × 0.4, rounded) on each
    // side make about 174. The whole line, from 20 to 240, would come to about 244 and break the
    // upper bound.
    assert.ok(r.seen[0]!.width > 150 && r.seen[0]!.width < 200, `width ${r.seen[0]!.width}`);
  });

  it('take the date out when the word cuts and the line cuts both give another one', async () => {
    // The disputing reads need not agree with each other: the last one says 08/08 and still
    // counts. The whole-line answers include the label because they replace the line's entire
    // text.
    const r = reader({
      ...SAME,
      date: ['09/08/2018', '09/08/2018', 'Date: 09/08/2018', 'Date: 08/08/2018'],
    });
    const answer = await answerWithSecondReads(page('03/08/2018'), place, PAPER, r.read);
    assert.deepEqual(fields(answer), { ...AS_PRINTED, date: null });
    const dateLine = answer.spatialLines.find((l) => l.text.startsWith('Date'));
    assert.deepEqual(
      { text: dateLine?.text, words: dateLine?.elements.map((e) => e.text) },
      { text: 'Date:', words: ['Date:'] },
    );
  });

  // In turn: disputes from one kind of cut only, a confirmation at the third read that ends the
  // loop, and four reads that give no date and so dispute nothing.
  const kept: [string, Reads][] = [
    ['only the word cuts disagree', { date: ['09/08/2018', '09/08/2018', 'Date: 0?/08', ''] }],
    [
      'a later read gives the date back',
      { date: ['09/08/2018', '09/08/2018', 'Date: 03/08/2018'] },
    ],
    ['no second read finds a date', { date: ['', 'O3/O8', 'Date', ''] }],
  ];
  for (const [name, reads] of kept) {
    it(`keep the date when ${name}`, async () => {
      const r = reader({ ...SAME, ...reads });
      const answer = await answerWithSecondReads(page('03/08/2018'), place, PAPER, r.read);
      assert.deepEqual(fields(answer), AS_PRINTED);
    });
  }

  it('take the total out only when every read gives another', async () => {
    // Four disputes out of four settle it, so the other views are not tried.
    const every = reader({ ...SAME, total: ['12.80', '12.80', 'TOTAL 12.80', 'TOTAL 17.50'] });
    const answer = await answerWithSecondReads(page('03/08/2018'), place, PAPER, every.read);
    assert.deepEqual(fields(answer), { ...AS_PRINTED, total: null });
    assert.ok(answer.spatialLines.some((l) => l.text === 'TOTAL'));
    // The fourth read gives no amount, leaving three disputes, one too few. The other views are
    // then asked, find the list used up and give no total, so the value stands.
    const three = reader({ ...SAME, total: ['12.80', '12.80', 'TOTAL 12.80', 'TOTAL'] });
    const kept = await answerWithSecondReads(page('03/08/2018'), place, PAPER, three.read);
    assert.deepEqual(fields(kept), AS_PRINTED);
  });

  // The first entry of each list confirms the total at the page's scale; the rest answer the other
  // views in turn. In the first case 12.80 comes back twice and 12.50 never, so the total goes; in
  // the second the 12.50 stops the search at the second view.
  const views: [string, string[], string | null][] = [
    ['the other views give only another total', ['12.50', '12.80', '', '12.80', ''], null],
    ['one other view gives it back', ['12.50', '12.80', '12.50'], '12.50'],
    ['no other view gives a total', ['12.50', '', 'TOTAL', '', ''], '12.50'],
  ];
  for (const [name, total, expected] of views) {
    it(`${expected ? 'keep' : 'take out'} a total its page-scale read confirms when ${name}`, async () => {
      const r = reader({ ...SAME, total });
      const answer = await answerWithSecondReads(page('03/08/2018'), place, PAPER, r.read);
      assert.deepEqual(fields(answer), { ...AS_PRINTED, total: expected });
    });
  }

  it('take the merchant out when every read names another, but not for case or spaces', async () => {
    // All four reads must dispute a merchant, hence four equal answers.
    const other = reader({ ...SAME, merchant: Array(4).fill('CORNER SHOR') });
    const answer = await answerWithSecondReads(page('03/08/2018'), place, PAPER, other.read);
    assert.deepEqual(fields(answer), { ...AS_PRINTED, merchant: null });
    // Both names fold to CORNERSHOP, so one read confirms; the answer keeps the spelling of the
    // page read.
    const cased = reader({ ...SAME, merchant: ['Corner  Shop'] });
    const kept = await answerWithSecondReads(page('03/08/2018'), place, PAPER, cased.read);
    assert.deepEqual(fields(kept), AS_PRINTED);
  });

  it('read nothing again where a box lies off the image, and keep the value', async () => {
    const r = reader({});
    const off = page('03/08/2018');
    const dateLine = off.blocks![0]!.paragraphs![0]!.lines![1]!;
    // Row 900 is below the 160-row image, so no cut is made and the line keeps its text. The rules
    // then find the same date again, which counts as confirmed.
    dateLine.words = dateLine.words!.map((w) => ({ ...w, bbox: { ...w.bbox, y0: 900, y1: 924 } }));
    const answer = await answerWithSecondReads(off, place, PAPER, r.read);
    assert.equal(fields(answer).date, '2018-08-03');
    assert.ok(!r.seen.some((s) => s.line === 'date'));
  });

  it('read nothing again where the page gives no value', async () => {
    const r = reader({});
    const blank: EnginePage = { blocks: [] };
    const answer = await answerWithSecondReads(blank, place, PAPER, r.read);
    assert.deepEqual(fields(answer), { merchant: null, date: null, total: null });
    assert.equal(r.seen.length, 0);
  });
});
