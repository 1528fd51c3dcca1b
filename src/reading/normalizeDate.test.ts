/*
 * Checks `normalizeDate` against fixed examples, the moving limit on two-digit years, and random
 * spacing around separators. The clock is mocked because the function reads the current UTC year,
 * so each test sets a time before its first call.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test, mock } from 'node:test';

import * as fc from 'fast-check';

import { normalizeDate } from './normalizeDate';

function atUtc(iso: string): void {
  mock.timers.enable({ apis: ['Date'], now: Date.parse(iso) });
}

// Node's mock timers cannot be enabled twice without a reset, and a frozen date must not leak into
// the next test.
afterEach(() => mock.timers.reset());

describe('normalizeDate', () => {
  test('reads year-first and day-first dates', () => {
    atUtc('2026-06-15T12:00:00Z');
    // Year-last dates are day first, so 12/11/10 is 12 November. The two-digit limit does not
    // touch 2099, which is printed in full. 2000 is a leap year because it divides by 400.
    const cases: [string, string | null][] = [
      ['5/1/26', '2026-01-05'],
      ['2026 . 1 . 5', '2026-01-05'],
      ['2026-01-05', '2026-01-05'],
      ['05.01.2026', '2026-01-05'],
      ['5 / 1 / 2026', '2026-01-05'],
      ['12/11/10', '2010-11-12'],
      ['1/2/2099', '2099-02-01'],
      ['29/02/2024', '2024-02-29'],
      ['2000-02-29', '2000-02-29'],
      ['31-12-00', '2000-12-31'],
      ['5/1\u00a0/\u300026', '2026-01-05'],
    ];
    for (const [text, expected] of cases) assert.equal(normalizeDate(text), expected, text);
  });

  test('refuses what is no real date', () => {
    atUtc('2026-06-15T12:00:00Z');
    // 1/13/2026 is not retried as month first. White space at the outer ends is refused, since
    // only white space beside a separator is closed.
    const cases = [
      '31/02/2026',
      '29/02/2026',
      '31/04/2026',
      '0/1/2026',
      '1/0/2026',
      '13/13/26',
      '1/13/2026',
      '2026-13-01',
      '1999-01-01',
      '1/1/1999',
      '1/1/226',
      ' 5/1/26',
      '5/1/26 ',
      '5 1 26',
      'Date 5/1/26',
      '',
    ];
    for (const text of cases) assert.equal(normalizeDate(text), null, text);
  });

  test('a two-digit year may lie at most one year ahead of the current UTC year', () => {
    // During 2026 the highest two-digit year is 26 + 1 = 27, so 28 is refused until the UTC year
    // turns. The last row shows that a four-digit year skips this limit.
    const cases: [string, string, string | null][] = [
      ['2026-06-15T12:00:00Z', '1/1/27', '2027-01-01'],
      ['2026-06-15T12:00:00Z', '1/1/28', null],
      ['2026-12-31T23:59:59Z', '1/1/27', '2027-01-01'],
      ['2026-12-31T23:59:59Z', '1/1/28', null],
      ['2027-01-01T00:00:00Z', '1/1/28', '2028-01-01'],
      ['2027-01-01T00:00:00Z', '1/1/29', null],
      ['2026-12-31T23:59:59Z', '1/1/2099', '2099-01-01'],
    ];
    for (const [now, text, expected] of cases) {
      atUtc(now);
      assert.equal(normalizeDate(text), expected, `${text} at ${now}`);
      // The loop sets a new clock for each row, so the mock must be released here; `afterEach`
      // would come too late.
      mock.timers.reset();
    }
  });

  test('closes white space around separators exactly as the plain replacement would', () => {
    atUtc('2026-06-15T12:00:00Z');
    const space = fc
      .array(fc.constantFrom(' ', '\t', '\u00a0', '\u3000'), { maxLength: 2 })
      .map((s) => s.join(''));
    const part = fc.constantFrom('1', '05', '12', '29', '31', '26', '27', '2026', 'x', '');
    // The double hyphen and the lone space are not valid separators, so malformed texts are
    // compared as well.
    const sep = fc.constantFrom('-', '/', '.', '--', ' ');
    const text = fc
      .array(fc.tuple(space, part, space, sep), { minLength: 2, maxLength: 4 })
      .map((groups) => groups.map((g) => g.join('')).join(''));
    // The generated text ends in a separator, so one more part completes it: two groups "5/" and
    // "1/" with the end "26" give 5/1/26.
    fc.assert(
      fc.property(text, part, (start, end) => {
        const candidate = start + end;
        // The reference form; fine on these short texts.
        // eslint-disable-next-line regexp/no-super-linear-move
        const compact = candidate.replace(/\s*([-/.])\s*/g, '$1');
        // The compact form has no white space left beside a separator, so its result does not
        // depend on the function's own closing step.
        assert.equal(normalizeDate(candidate), normalizeDate(compact), JSON.stringify(candidate));
      }),
      { numRuns: 2000 },
    );
  });
});
