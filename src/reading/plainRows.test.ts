/*
 * Checks in one pass that `plainRows` trims, skips blank lines, keeps the order and sets all four
 * bounds to null.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { plainRows } from './plainRows';

test('plainRows trims lines, drops blank ones and keeps the order, without bounds', () => {
  // The no-break space, ideographic space and byte order mark count as white space, so the third
  // line is blank.
  const lines = ['  Cafe  ', '', ' \t\u00a0', 'Latte 4.50', '\u3000Total 4.50\ufeff'];
  const rows = plainRows(lines);
  const bare = { top: null, bottom: null, left: null, right: null };
  assert.deepEqual(rows, [
    { text: 'Cafe', sourceText: 'Cafe', ...bare },
    { text: 'Latte 4.50', sourceText: 'Latte 4.50', ...bare },
    { text: 'Total 4.50', sourceText: 'Total 4.50', ...bare },
  ]);
  // `deepEqual` ignores the order of keys, so it is checked separately.
  assert.deepEqual(Object.keys(rows[0]), ['text', 'sourceText', 'top', 'bottom', 'left', 'right']);
  assert.equal(lines[0], '  Cafe  ');
  assert.deepEqual(plainRows([]), []);
});
