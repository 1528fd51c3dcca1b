import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { extractReceiptFields, validateOcrResult } from '../../reading';
import type { EngineLine, EnginePage } from './answerFromTree';
import { greyImage, type GreyImage } from './prepare/grey';
import { answerWithSecondReads, type LineRead } from './secondReads';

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

/** A reader that answers the cut-outs in turn with `texts`, and records their sizes. */
function reader(texts: string[]) {
  const seen: GreyImage[] = [];
  return {
    seen,
    read: async (image: GreyImage): Promise<LineRead> => {
      seen.push(image);
      return { text: texts[seen.length - 1] ?? '', words: [] };
    },
  };
}

const fields = (answer: unknown) => {
  const r = extractReceiptFields(validateOcrResult(answer));
  return { merchant: r.merchant, date: r.date, total: r.total };
};

const PAPER = greyImage(400, 160, 255);
const place = (p: EnginePage) => p;

describe('second reads of the date', () => {
  it('keeps the page read as it is when a second read gives the same date', async () => {
    const r = reader(['03/08/2018']);
    const answer = await answerWithSecondReads(page('03/08/2018'), place, PAPER, r.read);
    assert.deepEqual(fields(answer), {
      merchant: 'CORNER SHOP',
      date: '2018-08-03',
      total: '12.50',
    });
    // The first cut-out is the date's own words, a little larger than their box.
    assert.equal(r.seen.length, 1);
    assert.ok(r.seen[0]!.width > 150 && r.seen[0]!.width < 200, `width ${r.seen[0]!.width}`);
  });

  it('takes the date out when the word cuts and the line cuts both give another one', async () => {
    const r = reader(['09/08/2018', '09/08/2018', 'Date: 09/08/2018', 'Date: 08/08/2018']);
    const answer = await answerWithSecondReads(page('03/08/2018'), place, PAPER, r.read);
    assert.deepEqual(fields(answer), { merchant: 'CORNER SHOP', date: null, total: '12.50' });
    assert.equal(r.seen.length, 4);
    const dateLine = answer.spatialLines.find((l) => l.text.startsWith('Date'));
    assert.deepEqual(
      { text: dateLine?.text, words: dateLine?.elements.map((e) => e.text) },
      { text: 'Date:', words: ['Date:'] },
    );
  });

  const kept: [string, string[]][] = [
    ['only the word cuts disagree', ['09/08/2018', '09/08/2018', 'Date: 0?/08/2Q18', '']],
    ['a later read gives the date back', ['09/08/2018', '09/08/2018', 'Date: 03/08/2018']],
    ['no second read finds a date', ['', 'O3/O8', 'Date', '']],
  ];
  for (const [name, texts] of kept) {
    it(`keeps the date when ${name}`, async () => {
      const answer = await answerWithSecondReads(
        page('03/08/2018'),
        place,
        PAPER,
        reader(texts).read,
      );
      assert.equal(fields(answer).date, '2018-08-03');
    });
  }

  it('reads nothing again on a page without a date', async () => {
    const r = reader([]);
    const answer = await answerWithSecondReads(page('no date'), place, PAPER, r.read);
    assert.equal(fields(answer).date, null);
    assert.equal(r.seen.length, 0);
  });
});
