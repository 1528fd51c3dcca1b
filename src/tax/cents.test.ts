/*
 * Pins down which texts `cents` accepts and that all others give null instead of a guessed amount.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { cents } from './cents';

describe('cents', () => {
  it('reads signed money texts as whole cents', () => {
    const cases: [string, bigint][] = [
      ['12.34', 1234n],
      ['-0.50', -50n],
      ['0.50', 50n],
      ['-0.00', 0n],
      ['0.00', 0n],
      ['007.05', 705n],
      ['999999999999.99', 99999999999999n],
      ['-999999999999.99', -99999999999999n],
    ];
    for (const [text, value] of cases) assert.equal(cents(text), value, text);
  });

  it('gives no value for every other form, whatever was typed', () => {
    // The near misses matter most: thirteen unit digits exceed the limit of twelve, and full-width
    // digits fail because `\d` matches ASCII digits only.
    const refused = [
      null,
      undefined,
      '',
      ' 1.00',
      '1.00 ',
      '12.5',
      '12.345',
      '12',
      '.50',
      '+1.00',
      '1,234.00',
      '$1.00',
      'abc',
      '- 1.00',
      '--1.00',
      '1000000000000.00',
      '１.００',
    ];
    // Null must stay distinct from 0n, which is a real amount.
    for (const text of refused) assert.equal(cents(text), null, String(text));
  });
});
