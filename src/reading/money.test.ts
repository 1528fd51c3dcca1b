/*
 * Pins which strings `money` accepts and the exact text it returns for them. One table maps
 * accepted spellings to their results, and the other lists spellings that must give null.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { money } from './money';

test('money accepts plain and correctly grouped amounts', () => {
  // Only commas are dropped; leading zeros survive, as in 007.05. The last two rows have twelve
  // whole digits, the most allowed.
  const cases: [string, string][] = [
    ['0.00', '0.00'],
    ['12.50', '12.50'],
    ['007.05', '007.05'],
    ['1,234.56', '1234.56'],
    ['12,345,678.90', '12345678.90'],
    ['999,999,999,999.99', '999999999999.99'],
    ['123456789012.34', '123456789012.34'],
  ];
  for (const [text, expected] of cases) assert.equal(money(text), expected, text);
});

test('money refuses what is not an acceptable amount', () => {
  // Thirteen whole digits are refused with or without commas.
  const cases = [
    '12.5',
    '12.500',
    '12',
    '-12.50',
    '+12.50',
    '$12.50',
    ' 12.50',
    '12.50 ',
    '12 .50',
    '1,23.00',
    '1,2345.00',
    ',123.00',
    '1,234,56.00',
    '1234567890123.00',
    '1,234,567,890,123.00',
    '12,50',
    '',
    '１２.５０',
  ];
  for (const text of cases) assert.equal(money(text), null, text);
});
