/*
 * Pins the text written for stored cents, the values refused and the way back through
 * parseMoneyToCents. The amounts include both ends of the safe integer range, where arithmetic on
 * fractions could lose a cent.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { formatCents } from './formatCents';
import { parseMoneyToCents } from './parseMoneyToCents';

describe('formatCents', () => {
  it('writes cents as money text', () => {
    // 5 is padded to "005" and split into "0" and "05", which gives "0.05". For -0 no sign is
    // written, because -0 < 0 is false.
    const cases: [number | null, string][] = [
      [null, ''],
      [0, '0.00'],
      [-0, '0.00'],
      [5, '0.05'],
      [-5, '-0.05'],
      [99, '0.99'],
      [100, '1.00'],
      [-100, '-1.00'],
      [123456, '1234.56'],
      [999999999999999, '9999999999999.99'],
      [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
      [-Number.MAX_SAFE_INTEGER, '-90071992547409.91'],
      [9007199254740899, '90071992547408.99'],
    ];
    for (const [cents, text] of cases) assert.equal(formatCents(cents), text, String(cents));
  });

  it('refuses values that are not integer amounts', () => {
    // MAX_SAFE_INTEGER + 1 is a whole number but not a safe one, and 10n is a bigint, so both fail
    // the integer amount check.
    const bad: unknown[] = [
      1.5,
      Number.NaN,
      Infinity,
      -Infinity,
      Number.MAX_SAFE_INTEGER + 1,
      -Number.MAX_SAFE_INTEGER - 1,
      '100',
      undefined,
      10n,
    ];
    for (const value of bad) {
      assert.throws(() => formatCents(value as number), { message: 'Invalid stored amount' });
    }
  });

  it('round-trips with parseMoneyToCents', () => {
    // Each text has two decimals and no grouping, the only form formatCents writes, so it can come
    // back unchanged.
    for (const text of ['0.00', '0.07', '-0.07', '12.30', '-1234.56', '9999999999999.99']) {
      assert.equal(formatCents(parseMoneyToCents(text)), text);
    }
  });
});
