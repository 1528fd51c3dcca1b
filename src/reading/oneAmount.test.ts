/*
 * Checks that `oneAmount` returns an amount only when the text holds exactly one, well formed and
 * free of signs, brackets and percent marks.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { oneAmount } from './oneAmount';

test('oneAmount reads the single unsigned amount', () => {
  // In "Item - Large 4.50" a word parts the hyphen from the amount, so it is no sign; in "Bread -
  // 4.50" it is one.
  const cases: [string, string | null][] = [
    ['Bread 4.50', '4.50'],
    ['Total AUD $1,234.50', '1234.50'],
    ['Item - Large 4.50', '4.50'],
    ['Bread -4.50', null],
    ['Bread - 4.50', null],
    ['-4.50', null],
    ['+4.50', null],
    ['Refund -$4.50', null],
    ['Bread (4.50)', null],
    ['Bread ( $4.50', null],
    ['Bread 4.50 )', null],
    ['10% off 4.50', null],
    ['Bread 4.50 %', null],
    ['Bread 4.50 5.00', null],
    ['Bread 4.500', null],
    ['Bread 1,23.50', null],
    ['Bread', null],
  ];
  for (const [text, expected] of cases) assert.equal(oneAmount(text), expected, text);
});
