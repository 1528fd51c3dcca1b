/*
 * Checks the symbol of each case, including that codes match exactly: lower case `gbp` gets the
 * dollar sign.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { currencySymbol } from './currencySymbol';

test('currencySymbol', () => {
  const cases: [string, string][] = [
    ['GBP', '£'],
    ['EUR', '€'],
    ['AUD', '$'],
    ['USD', '$'],
    ['NZD', '$'],
    ['JPY', '$'],
    ['gbp', '$'],
    ['', '$'],
  ];
  for (const [code, symbol] of cases) assert.equal(currencySymbol(code), symbol, code);
});
