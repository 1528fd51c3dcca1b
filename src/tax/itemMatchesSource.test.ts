/*
 * Pins down when an item still agrees with its printed row, first on hand-picked rows, then on a
 * thousand generated ones compared with a plainer restatement of the rule. The `item` helper fixes
 * `gst` at null because the comparison never reads it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { normaliseReceiptDescription } from '../reading';
import { itemMatchesSource } from './itemMatchesSource';

const item = (description: string, lineTotal: string | null, sourceText: string) => ({
  description,
  lineTotal,
  gst: null,
  sourceText,
});

describe('itemMatchesSource', () => {
  it('accepts an item whose description and line total are printed on its row', () => {
    // A null or empty line total skips the amount test, and an empty description is found in any
    // row. Commas drop out before comparing, so `1,234.50` agrees with `1234.50`.
    const cases: [string, string | null, string][] = [
      ['Milk 2L', '3.49', 'Milk 2L 3.49'],
      ['Milk', '1234.50', 'Milk 1,234.50'],
      ['Milk', null, 'Milk 3.00'],
      ['Milk', '', 'Milk 3.00'],
      ['Milk', '3.00', '2 x Milk | 1.50 | 3.00'],
      ['', '3.00', '*** 3.00'],
      ['CinnamonScroll', '4.00', 'cinnamonscrol 4.00'],
      ['Pump 3 Unleaded', '55.00', 'Punp 3 Unleaded 55.00'],
    ];
    for (const [description, lineTotal, source] of cases) {
      assert.equal(itemMatchesSource(item(description, lineTotal, source)), true, source);
    }
  });

  it('refuses an edited description, an unprinted or signed line total', () => {
    // A total must equal a whole printed run: `13.00` does not yield `3.00`, and `1.234` yields no
    // amount because a third decimal follows.
    const cases: [string, string | null, string][] = [
      ['Oat milk', '3.00', 'Milk 3.00'],
      ['Milk', '-3.00', 'Milk 3.00'],
      ['Milk', '3.0', 'Milk 3.00'],
      ['Milk', '1.23', 'Milk 1.234'],
      ['Milk', '3.00', 'Milk 13.00'],
      ['Milk', 'abc', 'Milk 3.00'],
      ['Milk', '3.00', ''],
    ];
    for (const [description, lineTotal, source] of cases) {
      assert.equal(itemMatchesSource(item(description, lineTotal, source)), false, source);
    }
  });

  it('stays linear on long runs of digits and commas', () => {
    // The 40000 characters after the name form one run without decimals, consumed in a single
    // match; retrying from each of its 20000 digits would make the work quadratic.
    const source = `Milk ${'1,'.repeat(20000)}`;
    assert.equal(itemMatchesSource(item('Milk', '3.00', source)), false);
  });

  it('agrees with the rule read plainly, on random rows and items', () => {
    const key = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, '');
    /** Every amount run with its decimals found, every such run deleted, then the two tests. */
    function reference(description: string, lineTotal: string | null, source: string): boolean {
      const text = source.replaceAll('|', ' ');
      const printed = [...text.matchAll(/\d[\d,]*(\.\d{2}(?!\d))?/g)]
        .filter((run) => run[1] !== undefined)
        .map((run) => run[0].replaceAll(',', ''));
      // With no check for a third decimal here, `1.234` loses `1.23` and leaves `4`, although it
      // counts as no printed amount above.
      const rest = text.replace(/\d[\d,]*(\.\d{2})?/g, (run, decimals?: string) =>
        decimals === undefined ? run : '',
      );
      if (!key(normaliseReceiptDescription(rest)).includes(key(description))) return false;
      return lineTotal === null || lineTotal === '' || printed.includes(lineTotal);
    }
    const pieces = ['Milk', ' ', '2', '3.00', '1,234.50', '1.234', '.', ',', ' | ', '*', '9', 'L'];
    const totals = [null, '', '3.00', '1234.50', '1.23', '2', '9.00'];
    // A fixed seed repeats the same rows on each run, so a failure can be reproduced.
    let state = 11;
    const next = (below: number) => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return Math.floor((state / 2147483648) * below);
    };
    const text = (length: number) =>
      Array.from({ length }, () => pieces[next(pieces.length)]).join('');
    for (let round = 0; round < 1000; round += 1) {
      const source = text(1 + next(8));
      // About two in three descriptions are a prefix of the row, so that agreement comes up often;
      // the others are zero to two random pieces.
      const description = next(3) === 0 ? text(next(3)) : source.slice(0, next(source.length));
      const lineTotal = totals[next(totals.length)];
      assert.equal(
        itemMatchesSource(item(description, lineTotal, source)),
        reference(description, lineTotal, source),
        JSON.stringify([description, lineTotal, source]),
      );
    }
  });
});
