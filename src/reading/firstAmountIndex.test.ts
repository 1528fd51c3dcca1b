/*
 * Checks three text matchers against simpler regular expressions by brute force over small
 * alphabets. `texts` builds the inputs, `firstMismatch` runs both sides on them until the results
 * differ, and a test passes when no differing text turns up.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { firstAmountIndex } from './firstAmountIndex';
import { COMMA_DECIMAL_PATTERN, PRICE_LINE_PATTERN } from './rowPatterns';

/** Every text of up to `length` pieces drawn from `pieces`. */
function texts(pieces: readonly string[], length: number): string[] {
  let level = [''];
  let all = [''];
  // `level` holds the texts of exactly n pieces, so nine pieces and length 5 give 1 + 9 + 81 + 729
  // + 6561 + 59049 = 66430 texts, shortest first.
  for (let n = 0; n < length; n += 1) {
    level = level.flatMap((text) => pieces.map((piece) => text + piece));
    all = all.concat(level);
  }
  return all;
}

function firstMismatch(
  pieces: readonly string[],
  length: number,
  ours: (text: string) => unknown,
  theirs: (text: string) => unknown,
): string | undefined {
  // Results are compared by identity, so both functions must return primitives. If the empty text
  // differs, '' comes back, which is still not undefined and fails the test.
  return texts(pieces, length).find((text) => ours(text) !== theirs(text));
}

// The reference patterns are the plain, backtracking forms; they only ever see texts of a few
// characters here.
/* eslint-disable regexp/no-super-linear-move, regexp/no-super-linear-backtracking, regexp/no-useless-non-capturing-group */

describe('linear forms agree with the plain patterns on every short text', () => {
  it('firstAmountIndex', () => {
    const plain = /(?:(?:AUD|USD|NZD|EUR|GBP)\s*)?[$£€]?\d[\d,]*\.\d+/i;
    const pieces = ['1', ',', '.', ' ', '$', '€', 'usd', 'EUR', 'a'];
    const index = (text: string): number => text.search(plain);
    assert.equal(firstMismatch(pieces, 5, firstAmountIndex, index), undefined);
  });

  it('COMMA_DECIMAL_PATTERN', () => {
    const plain = /^\s*[$£€]?\d{1,6},\d{2}\s*[A-Z*%-]?\s*$/;
    const pieces = ['1', '12', ',', ' ', '$', 'A', '-', 'a', '.'];
    const test = (pattern: RegExp) => (text: string) => pattern.test(text);
    const found = firstMismatch(pieces, 5, test(COMMA_DECIMAL_PATTERN), test(plain));
    assert.equal(found, undefined);
  });

  it('PRICE_LINE_PATTERN', () => {
    const plain = /^\s*\$?\d[\d,]*\.\d{2}\s*(?:[A-Z*%x])?\s*-?\s*$/;
    // With '.12' as one piece, five pieces reach a full '$1.12A-'.
    const pieces = ['1', '.12', ',', ' ', '$', 'A', 'x', '-', '*'];
    const test = (pattern: RegExp) => (text: string) => pattern.test(text);
    assert.equal(firstMismatch(pieces, 5, test(PRICE_LINE_PATTERN), test(plain)), undefined);
  });
});
