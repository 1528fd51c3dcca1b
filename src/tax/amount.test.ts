/*
 * Checks that bigint cents become money text with the sign written apart from the digits, and that
 * `cents` turns such text back into the same value.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { amount } from './amount';
import { cents } from './cents';

describe('amount', () => {
  it('renders cents as money text, negative halves beside positive ones', () => {
    const cases: [bigint, string][] = [
      [0n, '0.00'],
      [5n, '0.05'],
      [-5n, '-0.05'],
      [99n, '0.99'],
      [100n, '1.00'],
      [-100n, '-1.00'],
      [1234n, '12.34'],
      [-1234n, '-12.34'],
      [99999999999999n, '999999999999.99'],
    ];
    for (const [value, text] of cases) assert.equal(amount(value), text, String(value));
  });

  it('reads back to the same value', () => {
    // 1001n must render as 10.01; without the zero padding it would be 10.1, which `cents` refuses
    // with null.
    for (const value of [0n, 1n, -1n, 10n, -10n, 1001n, -123456789n, 99999999999999n]) {
      assert.equal(cents(amount(value)), value);
    }
  });
});
