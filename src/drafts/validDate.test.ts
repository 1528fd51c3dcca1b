/*
 * Checks which texts validDate accepts: the edges of its year range, month lengths, leap days and
 * strict formatting, and that the current date plays no part.
 */
import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';

import { validDate } from './validDate';

describe('validDate', () => {
  it('accepts real dates of 2000 to 2099 only', () => {
    // 2025-02-29 fits the pattern but rolls over to 2025-03-01, so the round trip refuses it.
    const cases: [string, boolean][] = [
      ['2000-01-01', true],
      ['2099-12-31', true],
      ['1999-12-31', false],
      ['2100-01-01', false],
      ['2026-12-31', true],
      ['2027-01-01', true],
      ['2024-02-29', true],
      ['2000-02-29', true],
      ['2025-02-29', false],
      ['2026-02-28', true],
      ['2026-04-30', true],
      ['2026-04-31', false],
      ['2026-01-31', true],
      ['2026-01-00', false],
      ['2026-00-10', false],
      ['2026-13-01', false],
      ['2026-1-05', false],
      ['2026-01-5', false],
      ['2026-01-32', false],
      ['2026/01/05', false],
      [' 2026-01-05', false],
      ['2026-01-05T00:00:00Z', false],
      ['', false],
    ];
    for (const [text, valid] of cases) assert.equal(validDate(text), valid, text);
  });

  it('does not depend on today', () => {
    // One second before 2027 in UTC, so both dates below lie in the future.
    mock.timers.enable({ apis: ['Date'], now: Date.UTC(2026, 11, 31, 23, 59, 59) });
    try {
      assert.equal(validDate('2027-01-01'), true);
      assert.equal(validDate('2099-12-31'), true);
    } finally {
      // In a finally block so that a failed assertion does not leave the clock mocked.
      mock.timers.reset();
    }
  });
});
