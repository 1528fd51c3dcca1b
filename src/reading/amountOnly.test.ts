/*
 * Checks that a text counts as an amount only when nothing but a currency prefix and white space
 * surrounds it, and that well-placed thousands commas are dropped from the result.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { amountOnly } from './amountOnly';

test('amountOnly reads a text that is only an amount', () => {
  const cases: [string, string | null][] = [
    ['12.50', '12.50'],
    ['  $12.50  ', '12.50'],
    ['AUD 1,234.50', '1234.50'],
    ['usd$3.00', '3.00'],
    ['€0.99', '0.99'],
    ['12.5', null],
    ['12.500', null],
    ['1,23.50', null],
    ['$ 12.50', null],
    ['Total 12.50', null],
    ['12.50 GST', null],
    ['-12.50', null],
    ['', null],
  ];
  for (const [text, expected] of cases) assert.equal(amountOnly(text), expected, text);
});
