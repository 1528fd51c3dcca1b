import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { productWords } from './productWords';

describe('productWords', () => {
  const cases: [string, string[]][] = [
    ['C0FFEE 500g B00K x2', ['coffee', 'book']],
    ['Dog-Food 2kg pk', ['dog', 'food']],
    ['Milk 2L', ['milk']],
    ['Café Crème', ['cafe', 'creme']],
    ['ＭＩＬＫ　２Ｌ', ['milk']], // full-width forms decompose under NFKD
    ['ﬁsh ﬁllet', ['fish', 'fillet']],
    ['100g h2o', ['h', 'o']], // zeros after a digit stay digits
    ['a0b0c', ['aoboc']],
    ['T00THPASTE', ['toothpaste']],
    ['c0 ffee', ['c', 'ffee']], // the zeros must sit between letters of one run
    ['0range', ['range']],
    ['Straße', ['stra', 'e']], // letters outside a-z separate words
    ['6 x 330ml ea each pack kg g l cm', []],
    ['milk milk 2 x milk', ['milk', 'milk', 'milk']],
    ['   ', []],
  ];
  for (const [text, expected] of cases) {
    it(`${JSON.stringify(text)} gives ${JSON.stringify(expected)}`, () => {
      assert.deepEqual(productWords(text), expected);
    });
  }
});
