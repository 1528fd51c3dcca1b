/*
 * Checks the page-size rule and the before/after comparison on hand-made outcomes, so no image is
 * read and no OCR engine starts. The same two runs go through the list of flips and then the
 * printed table.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { flips, formatPaired, type PageOutcome } from './evalA4';
import { isA4Page } from './synth/a4Pages';

/**
 * Only the total can vary: merchant and date stay null and not right, so they add no flips or
 * wrong values.
 */
function outcome(id: string, total: string | null, right: boolean, ceiling = true): PageOutcome {
  const values = { merchant: null, date: null, total };
  const no = { merchant: false, date: false, total: false };
  return {
    id,
    truthId: id,
    transcript: { merchant: null, date: null, total: '1.00' },
    ceiling: { ...no, total: ceiling },
    values,
    right: { ...no, total: right },
    ms: 1,
  };
}

describe('A4 tables', () => {
  test('an A4 page at 600 dpi either way up; the 300 dpi pages and cut-out scans are not', () => {
    const cases: [number, number, boolean][] = [
      [4961, 7016, true],
      [7016, 4961, true],
      [2481, 3508, false],
      [1000, 3000, false],
      [5000, 5000, false],
    ];
    for (const [w, h, a4] of cases) assert.equal(isA4Page(w, h), a4, `${w} x ${h}`);
  });

  test('flips name the field and both values; a receipt read alike is left out', () => {
    const before = [
      outcome('a', '1.00', true),
      outcome('b', null, false),
      outcome('c', '7.00', false),
    ];
    // Receipt c shows the same wrong 7.00 in both runs, so it yields no flip.
    const after = [
      outcome('a', null, false),
      outcome('b', '1.00', true),
      outcome('c', '7.00', false),
    ];
    assert.deepEqual(flips(before, after), [
      'a total: right "1.00" -> none null',
      'b total: none null -> right "1.00"',
    ]);
    const table = formatPaired('t', [
      { name: 'before', outcomes: before },
      { name: 'after', outcomes: after },
    ]);
    // One of three totals is right in each run, a before and b after, so equal shares can hide
    // flips.
    assert.match(
      table,
      /total: of those, right from the image +\| +1 \(33\.3 %\) \| +1 \(33\.3 %\) \|/,
    );
    // Only c counts here, since a null total is a missing value, not a wrong one.
    assert.match(table, /pages with a wrong value shown +\| +1 \(33\.3 %\) \| +1 \(33\.3 %\) \|/);
    assert.match(table, /flips, before -> after: 2/);
  });
});
