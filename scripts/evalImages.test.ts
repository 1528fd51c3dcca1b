import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { closestStretchDistance, numericTokens } from './evalImages';
import { lineBoxFile, usableTruth } from './ocrTraining/lineCrops';
import { sideOf } from './ocrTraining/split';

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
    const sides = ['X00016469612', 'X51006466055', 'X51008142068', 'X51005757248'].map(sideOf);
    assert.deepEqual(sides, ['training', 'validation', 'training', 'validation']);
  });
});
