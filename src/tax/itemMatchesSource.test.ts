import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { itemMatchesSource } from './itemMatchesSource';

const item = (description: string, lineTotal: string | null, sourceText: string) => ({
  description,
  lineTotal,
  gst: null,
  sourceText,
});

describe('itemMatchesSource', () => {
  it('accepts an item whose description and line total are printed on its row', () => {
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
    const source = `Milk ${'1,'.repeat(20000)}`;
    assert.equal(itemMatchesSource(item('Milk', '3.00', source)), false);
  });
});
