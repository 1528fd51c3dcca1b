/*
 * Pins the text measures behind the line figures, the form of the training material, the two folds
 * of the split and the rules that settle a transcript's letter case. The cases run on strings and
 * on small grey images built in memory. Case is settled in two steps: the heights of the ink give
 * a verdict of true, false or null, and that verdict is then weighed with the transcript and the
 * OCR read.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { closestStretchDistance, numericTokens } from './evalImages';
import {
  glyphCount,
  lineBoxFile,
  printedTruth,
  printsCapitals,
  truthWithPrintedCase,
  usableTruth,
  type GreyPixels,
} from './ocrTraining/lineCrops';
import { sideOf, splitName } from './ocrTraining/split';

describe('line figures', () => {
  test('numeric tokens are those with a digit and no letter', () => {
    // X2 drops out because it holds a letter; 6% stays, since a sign does not disqualify a token.
    assert.deepEqual(numericTokens('TOTAL RM 12.50 ON 03/05/2018 SR 6% X2'), [
      '12.50',
      '03/05/2018',
      '6%',
    ]);
  });

  test('a token is scored against the closest stretch of the line', () => {
    // Text around the match costs nothing: 12.50 in "TOTAL 12.50 SR" scores 0, and 1250 costs 1
    // for the lost point. An empty line costs the token's full length, so 9.00 scores 4.
    const cases: [string, string, number][] = [
      ['12.50', 'TOTAL 12.50 SR', 0],
      ['12.50', 'TOTAL 1250 SR', 1],
      ['2018', 'DATE 03/05/2016', 1],
      ['9.00', '', 4],
    ];
    for (const [token, line, d] of cases)
      assert.equal(closestStretchDistance(token, line), d, `${token} in ${line}`);
  });
});

describe('training material', () => {
  test('untranscribed lines are left out and white space is made single', () => {
    assert.equal(usableTruth('***'), null);
    assert.equal(usableTruth('   '), null);
    assert.equal(usableTruth(' TOTAL   12.50 '), 'TOTAL 12.50');
  });

  test('a line image gets one whole-line box per character and the closing tab line', () => {
    // The space has its own box, hence the row that opens with two blanks. The tab's box starts at
    // the image's far corner, 40 12, and is one unit wide and high.
    assert.equal(
      lineBoxFile('A 1', 40, 12),
      'A 0 0 40 12 0\n  0 0 40 12 0\n1 0 0 40 12 0\n\t 40 12 41 13 0\n',
    );
  });

  test('the split is fixed: figures taken on it stay comparable', () => {
    const sides = ['X00016469612', 'X51006466055', 'X51008142068', 'X51005757248'].map((id) =>
      sideOf(id),
    );
    assert.deepEqual(sides, ['training', 'validation', 'training', 'validation']);
  });
});

describe('printed case for upper-case transcripts', () => {
  test('takes the case a case-aware read gives, word by word, or gives up on the line', () => {
    // Letters come from the transcript and only their case from the read: Brcad has one letter
    // wrong and still yields Bread. Bxyzd has three of five wrong, so the whole line gives null.
    const cases: [string, string, string | null][] = [
      ['TOTAL 12.50', 'TOTAL 12.50', 'TOTAL 12.50'],
      ['TOTAL 12.50', 'Total 12.50', 'Total 12.50'],
      ['BANANA BREAD 6.50', 'Banana Brcad 6.50', 'Banana Bread 6.50'],
      ['BANANA BREAD 6.50', 'Banana Bxyzd 6.50', null],
      // Mostly upper case: the print is upper case and a stray lower-case slip changes nothing.
      ['SDN BHD', 'SDN BHd', 'SDN BHD'],
    ];
    for (const [transcript, read, want] of cases) {
      assert.equal(truthWithPrintedCase(transcript, read), want, `${transcript} / ${read}`);
    }
  });
});

describe('folds of the split', () => {
  // Generated ids, the same on each run, so the shares checked below cannot vary by chance.
  const ids = Array.from({ length: 3000 }, (_, i) => `X${String(51000000000 + i * 7919)}`);

  test("the second fold holds out as many receipts, none of them the first fold's", () => {
    const a = ids.filter((id) => sideOf(id, 'A') === 'validation');
    const b = new Set(ids.filter((id) => sideOf(id, 'B') === 'validation'));
    assert.equal(
      a.some((id) => b.has(id)),
      false,
    );
    // Of 3000 ids, each fold must hold out more than 420 and fewer than 600.
    for (const share of [a.length / ids.length, b.size / ids.length]) {
      assert.ok(share > 0.14 && share < 0.2, `validation share ${share}`);
    }
  });

  test('each fold is fixed and named apart', () => {
    // X51006466055 is validation in the default fold but training here, while X00016469612 is
    // training in both.
    const sides = ['X00016469676', 'X51005230617', 'X51006466055', 'X00016469612'].map((id) =>
      sideOf(id, 'B'),
    );
    assert.deepEqual(sides, ['validation', 'validation', 'training', 'training']);
    assert.notEqual(splitName('A'), splitName('B'));
  });
});

describe('capitals told by the heights of the ink', () => {
  /** A white line image with one dark bar a glyph, each `[height, rise above the baseline]`. */
  function line(glyphs: [number, number][], height = 24): GreyPixels {
    // Bars are 4 wide at a pitch of 6, so two blank columns keep neighbouring glyphs apart as
    // separate parts.
    const width = glyphs.length * 6 + 4;
    const data = new Uint8Array(width * height).fill(235);
    // With the default height the baseline is row 19, leaving four rows below it for descenders.
    const baseline = height - 5;
    glyphs.forEach(([h, lift], i) => {
      for (let y = baseline - lift - h + 1; y <= baseline - lift; y++) {
        for (let x = 3 + i * 6; x < 7 + i * 6; x++) data[y * width + x] = 20;
      }
    });
    return { data, width, height };
  }
  const cap: [number, number] = [14, 0];
  const x: [number, number] = [10, 0];
  // As tall as a capital, but it fills rows 10 to 23, so its top is level with an x's; height
  // alone does not tell the two apart.
  const descender: [number, number] = [14, -4];
  const dot: [number, number] = [2, 0];

  test('capitals stand all alike; one x-height part makes a line mixed', () => {
    // The number is the glyph count, which leaves out the dot: eight bars but 7 glyphs in the
    // first case. Null means no telling, as when a single x stands among seven capital-height
    // bars.
    const cases: [string, GreyPixels, number, boolean | null][] = [
      ['capitals and digits', line([cap, cap, cap, dot, cap, cap, cap, cap]), 7, true],
      ['title case', line([cap, x, x, x, cap, x, x, cap]), 8, false],
      ['one lower-case letter among digits', line([cap, x, cap, cap, cap, cap, cap, cap]), 8, null],
      ['lower case with descenders', line([x, descender, x, x, cap, x, descender]), 7, false],
      [
        'parts far fewer than the glyphs (print run together)',
        line([cap, cap, cap, cap, cap]),
        12,
        null,
      ],
      ['too few parts to tell', line([cap, cap, cap]), 3, null],
    ];
    for (const [name, image, glyphs, want] of cases) {
      assert.equal(printsCapitals(image, glyphs), want, name);
    }
  });

  test("a neighbouring line's ink cut by the crop's edge is not counted", () => {
    // The stub fills rows 0 to 2, clear of the capital below it, which starts at row 6.
    const image = line([cap, cap, cap, cap, cap, cap]);
    // A descender of the line above, hanging into the crop from its top edge.
    for (let y = 0; y < 3; y++) image.data[y * image.width + 10] = 20;
    assert.equal(printsCapitals(image, 6), true);
  });

  test('the glyphs counted are letters, digits and &', () => {
    // NO gives 2, 31G&33G gives 7 and JALAN 5; the point, comma and spaces are not counted.
    assert.equal(glyphCount('NO. 31G&33G, JALAN'), 14);
  });

  test('a left-out line that prints capitals keeps its transcript', () => {
    // The stock model could not case these: the shipped recipe leaves them out.
    assert.equal(truthWithPrintedCase('GUARDIAN PHARMACY', 'buardian pxarmaqy'), null);
    // One wrong letter in eight is tolerated, so the read's lower case is taken.
    assert.equal(truthWithPrintedCase('GUARDIAN', 'buardian'), 'guardian');
    // The third column is the verdict from the ink. True keeps the transcript even where the read
    // alone would give lower case or null.
    const cases: [string, string, boolean | null, string | null][] = [
      ['GUARDIAN PHARMACY', 'buardian pxarmaqy', true, 'GUARDIAN PHARMACY'],
      ['GUARDIAN', 'buardian', true, 'GUARDIAN'],
      // Printed in lower case, or no telling: the read's case as before, or left out.
      ['GUARDIAN', 'buardian', false, 'guardian'],
      ['GUARDIAN PHARMACY', 'buardian pxarmaqy', null, null],
      ['TAX INVOICE', 'Tax Invoice', false, 'Tax Invoice'],
      // Read mostly as capitals: the transcript, whatever the image says.
      ['SDN BHD', 'SDN BHd', false, 'SDN BHD'],
    ];
    for (const [transcript, read, capitals, want] of cases) {
      assert.equal(printedTruth(transcript, read, capitals), want, `${transcript} / ${read}`);
    }
  });
});
