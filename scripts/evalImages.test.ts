import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { closestStretchDistance, numericTokens } from './evalImages';
import {
  hocrSymbols,
  lineBoxFile,
  printedTruth,
  printsUpperCase,
  truthWithPrintedCase,
  usableTruth,
  type ReadSymbol,
} from './ocrTraining/lineCrops';
import { sideOf, splitName } from './ocrTraining/split';

describe('line figures', () => {
  test('numeric tokens are those with a digit and no letter', () => {
    assert.deepEqual(numericTokens('TOTAL RM 12.50 ON 03/05/2018 SR 6% X2'), [
      '12.50',
      '03/05/2018',
      '6%',
    ]);
  });

  test('a token is scored against the closest stretch of the line', () => {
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
  const ids = Array.from({ length: 3000 }, (_, i) => `X${String(51000000000 + i * 7919)}`);

  test("the second fold holds out as many receipts, none of them the first fold's", () => {
    const a = ids.filter((id) => sideOf(id, 'A') === 'validation');
    const b = new Set(ids.filter((id) => sideOf(id, 'B') === 'validation'));
    assert.equal(
      a.some((id) => b.has(id)),
      false,
    );
    for (const share of [a.length / ids.length, b.size / ids.length]) {
      assert.ok(share > 0.14 && share < 0.2, `validation share ${share}`);
    }
  });

  test('each fold is fixed and named apart', () => {
    const sides = ['X00016469676', 'X51005230617', 'X51006466055', 'X00016469612'].map((id) =>
      sideOf(id, 'B'),
    );
    assert.deepEqual(sides, ['validation', 'validation', 'training', 'training']);
    assert.notEqual(splitName('A'), splitName('B'));
  });
});

describe('capitals told by letter heights', () => {
  const line = (letters: string, heights: number[]): ReadSymbol[] =>
    [...letters].map((text, i) => ({ text, height: heights[i % heights.length]! }));

  test('letters all at one height print capitals, whatever case the read gave them', () => {
    const cases: [string, ReadSymbol[], boolean | null][] = [
      ['capitals read in lower case', line('buardian', [30, 29, 30, 31]), true],
      [
        'capitals, one letter clipped',
        line('SDNBHDSDNBHD', [30, 30, 30, 30, 30, 22, 30, 30, 30, 30, 30, 30]),
        true,
      ],
      ['title case', line('BananaBread', [28, 22, 22, 22, 22, 22, 28, 22, 22, 22, 29]), false],
      [
        'descenders and dots are not counted',
        line('gypqjiABCDEF', [40, 40, 40, 40, 40, 40, 30, 30, 30, 30, 30, 30]),
        true,
      ],
      ['too few letters to tell', line('Tax', [29, 22, 22]), null],
      ['digits are not letters', line('12.50/2018', [30]), null],
    ];
    for (const [name, symbols, want] of cases) assert.equal(printsUpperCase(symbols), want, name);
  });

  test('a left-out line whose letters stand at capital height keeps its transcript', () => {
    const capitals = line('buardian', [30]);
    const mixed = line('Buardian', [30, 21, 21, 21, 21, 21, 21, 21]);
    assert.equal(printsUpperCase(line('Banana', [30, 21, 21, 21, 21, 21])), false);
    // The stock model could not case it: v1 leaves it out.
    assert.equal(truthWithPrintedCase('GUARDIAN', 'buardian'), 'guardian');
    assert.equal(truthWithPrintedCase('GUARDIAN PHARMACY', 'buardian pxarmaqy'), null);
    assert.equal(
      printedTruth('GUARDIAN PHARMACY', 'buardian pxarmaqy', capitals),
      'GUARDIAN PHARMACY',
    );
    assert.equal(printedTruth('GUARDIAN', 'buardian', capitals), 'GUARDIAN');
    // Printed in lower case: the read's case as before, or left out.
    assert.equal(printedTruth('GUARDIAN', 'Buardian', mixed), 'Guardian');
    assert.equal(printedTruth('GUARDIAN PHARMACY', 'buardian pxarmaqy', mixed), null);
    // Read mostly as capitals: the transcript, heights or not.
    assert.equal(printedTruth('SDN BHD', 'SDN BHd', []), 'SDN BHD');
  });

  test('the heights come from the hOCR character boxes, entities decoded', () => {
    const hocr =
      "<span class='ocrx_cinfo' title='x_bboxes 6 6 12 21; x_conf 98.9'>I</span>" +
      "<span class='ocrx_cinfo' title='x_bboxes 107 9 115 21; x_conf 98.8'>&amp;</span>";
    assert.deepEqual(hocrSymbols(hocr), [
      { text: 'I', height: 15 },
      { text: '&', height: 12 },
    ]);
  });
});
