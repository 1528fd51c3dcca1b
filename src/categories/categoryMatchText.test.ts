import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { categoryMatchText } from './categoryMatchText';

describe('categoryMatchText', () => {
  const cases: [string, string][] = [
    ['  Paper Towels 2PK ', 'paper towels 2pk'],
    ['MILK\t \n 2 L', 'milk 2 l'],
    ['\u00a0Coles\u3000Supermarkets\ufeff', 'coles supermarkets'],
    ['A\u2028B\u202fC', 'a b c'],
    ['ÉCLAIR', 'éclair'], // accents stay; only the catalog's words drop them
    ['İSTANBUL', 'i̇stanbul'], // default case mapping, not a Turkish locale
    ['   ', ''],
    ['', ''],
  ];
  for (const [text, expected] of cases) {
    it(`${JSON.stringify(text)} gives ${JSON.stringify(expected)}`, () => {
      assert.equal(categoryMatchText(text), expected);
    });
  }
});
