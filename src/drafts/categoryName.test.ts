/*
 * Checks which text is shown for a category key and an optional stored label.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { categoryName } from './categoryName';

const CUSTOM = 'custom:0b7e8d52-4c1a-4f3e-9d2b-6a5c4e3f2a10';

describe('categoryName', () => {
  it('prefers the stored label, then the built-in label', () => {
    // Without a key the label is ignored. An empty label counts as missing, and built-in keys are
    // case-sensitive, so "Meals" finds nothing.
    const cases: [string | null, string | null | undefined, string][] = [
      [null, 'Meals', ''],
      ['', 'Meals', ''],
      ['meals', null, 'Meals'],
      ['meals', undefined, 'Meals'],
      ['meals', '', 'Meals'],
      ['meals', 'Lunches', 'Lunches'],
      ['flowers-plants', null, 'Flowers & plants'],
      [CUSTOM, 'Coffee beans', 'Coffee beans'],
      [CUSTOM, null, ''],
      ['unknown-key', null, ''],
      ['Meals', null, ''],
    ];
    for (const [key, label, name] of cases) {
      // An undefined label is tested by leaving the argument out.
      assert.equal(
        label === undefined ? categoryName(key) : categoryName(key, label),
        name,
        `${key} ${label}`,
      );
    }
  });
});
