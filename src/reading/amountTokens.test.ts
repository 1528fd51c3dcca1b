/*
 * Checks which amounts are picked out of a line and that they come back as printed, commas
 * included, then that a leftover search position on the shared pattern does not change the result.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { amountTokens } from './amountTokens';
import { AMOUNT_TOKEN_PATTERN } from './vocabulary';

test('amountTokens finds every token as printed', () => {
  const cases: [string, string[]][] = [
    ['Milk 2L 3.50', ['3.50']],
    ['3.50 4.20', ['3.50', '4.20']],
    ['3.50|4.20', ['3.50', '4.20']],
    ['3.50,4.20', []],
    ['3.50, 4.20', ['4.20']],
    ['Total AUD 12.50', ['12.50']],
    ['Total AUD12.50', ['12.50']],
    ['Total aud $12.50', ['12.50']],
    ['Total £1.00 €2.00', ['1.00', '2.00']],
    ['1,234.56 1,23.4 1.234', ['1,234.56', '1,23.4', '1.234']],
    ['12.50c', []],
    ['x1.00', []],
    ['1.00A', []],
    ['1.2.3', []],
    ['.50', []],
    ['(12.50)', ['12.50']],
    ['-3.00', ['3.00']],
    ['', []],
  ];
  for (const [text, expected] of cases) assert.deepEqual(amountTokens(text), expected, text);
});

test('amountTokens is not disturbed by state left on the shared global pattern', () => {
  AMOUNT_TOKEN_PATTERN.lastIndex = 0;
  // This exec leaves lastIndex just past its first match. A search that resumed there could miss
  // the 1.00 of the next text, and the final reset keeps the position from other users.
  AMOUNT_TOKEN_PATTERN.exec('aaaa 1.00 2.00');
  assert.notEqual(AMOUNT_TOKEN_PATTERN.lastIndex, 0);
  assert.deepEqual(amountTokens('1.00 2.00'), ['1.00', '2.00']);
  AMOUNT_TOKEN_PATTERN.lastIndex = 0;
});
