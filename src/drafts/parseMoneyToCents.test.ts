/*
 * Tests that `parseMoneyToCents` turns typed amounts into exact cents, gives null for blank text,
 * and throws one of two messages for the rest.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { parseMoneyToCents } from './parseMoneyToCents';

const FORMAT = 'Enter an amount with up to two decimal places.';
const NEGATIVE_ZERO = 'Negative zero is not a valid amount.';

describe('parseMoneyToCents', () => {
  it('reads amounts as exact cents', () => {
    // The value 0.29 catches float arithmetic: 0.29 * 100 is 28.999999999999996, which truncates
    // to 28 instead of 29.
    const cases: [string, number | null][] = [
      ['', null],
      ['   ', null],
      ['\u00a0\u3000', null],
      ['12.30', 1230],
      ['  12.30  ', 1230],
      ['12', 1200],
      ['12.5', 1250],
      ['0', 0],
      ['0.00', 0],
      ['0.01', 1],
      ['-0.01', -1],
      ['-12.5', -1250],
      ['9999999999999.99', 999999999999999],
      ['-9999999999999.99', -999999999999999],
      // Floats would round this; integer digits do not.
      ['1234567890123.45', 123456789012345],
      ['0.29', 29],
    ];
    for (const [text, cents] of cases) {
      assert.equal(parseMoneyToCents(text), cents, text);
      // `Object.is` tells -0 from 0, which `===` does not.
      assert.ok(!Object.is(parseMoneyToCents(text), -0), text);
    }
  });

  it('refuses text that is not a plain amount', () => {
    // An amount with 14 whole digits fails the pattern, which allows 13, so it gets the format
    // message and not one about size. Full-width digits fail because `\d` matches ASCII digits
    // only.
    const bad = [
      '012',
      '00.50',
      '1,234.00',
      '1 234.00',
      '12.345',
      '$12.00',
      '12.00 AUD',
      '+12.00',
      '.5',
      '12.',
      '-',
      '--1',
      '10000000000000',
      '10000000000000.00',
      '1e3',
      'abc',
      '１２',
    ];
    for (const text of bad) {
      assert.throws(() => parseMoneyToCents(text), { message: FORMAT }, text);
    }
  });

  // These spellings fit the amount pattern, so they are refused by a later check with its own
  // message.
  it('refuses negative zero in every spelling', () => {
    for (const text of ['-0', '-0.0', '-0.00', ' -0.00 ']) {
      assert.throws(() => parseMoneyToCents(text), { message: NEGATIVE_ZERO }, text);
    }
  });
});
