/*
 * Checks withinOneOcrEdit against hand-picked word pairs and against a plain edit-distance
 * calculation that serves as the reference.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { withinOneOcrEdit } from './withinOneOcrEdit';

/**
 * Works row by row: previous[j] holds the distance between the first i - 1 characters of a and the
 * first j of b. For "ppaer" and "paper" the result is 2.
 */
function levenshtein(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i];
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost);
    }
    previous = current;
  }
  return previous[b.length];
}

describe('withinOneOcrEdit', () => {
  const cases: [string, string, boolean][] = [
    ['paper', 'paper', true],
    ['papr', 'paper', true],
    ['paper', 'papers', true],
    ['paqer', 'paper', true],
    ['xaper', 'paper', true],
    ['pape', 'paper', true],
    ['aper', 'paper', true],
    ['ppaer', 'paper', false], // a swap is two edits
    ['pap', 'paper', false],
    ['', 'a', true],
    ['', 'ab', false],
    ['abc', 'xyz', false],
  ];
  for (const [a, b, expected] of cases) {
    it(`${a} / ${b}: ${expected}`, () => {
      assert.equal(withinOneOcrEdit(a, b), expected);
      // The function swaps its arguments by length, so both orders are tried.
      assert.equal(withinOneOcrEdit(b, a), expected);
    });
  }

  it('agrees with the edit distance on every short word over a small alphabet', () => {
    const words = [''];
    for (let length = 1; length <= 4; length += 1) {
      // filter returns a new array, so pushing to words inside the loop is harmless. Lengths 0 to
      // 4 give 1 + 3 + 9 + 27 + 81 = 121 words.
      for (const word of words.filter((w) => w.length === length - 1)) {
        for (const letter of 'abc') words.push(word + letter);
      }
    }
    for (const a of words) {
      for (const b of words) {
        assert.equal(withinOneOcrEdit(a, b), levenshtein(a, b) <= 1, `${a} / ${b}`);
      }
    }
  });
});
