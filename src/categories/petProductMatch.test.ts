import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { petProductMatch } from './petProductMatch';
import { productWords } from './productWords';

describe('petProductMatch', () => {
  const cases: [string, boolean][] = [
    ['Dog Lead Red Treats', true], // goods word three words after the pet word
    ['Treats Big Red Dog', true], // and three words before
    ['Dog Lead Big Red Treats', false], // four words apart
    ['DOGFOOD 2KG', true],
    ['Bowlkitten', true],
    ['Puppies Harness M', true],
    ['Hot Dog Bun', false],
    ['Bed Sheets', false],
    ['Hotdogs', false], // not one of the compound words
    ['', false],
  ];
  for (const [description, expected] of cases) {
    it(`${description || '(empty)'}: ${expected}`, () => {
      assert.equal(petProductMatch(productWords(description)), expected);
    });
  }
});
