/*
 * Checks which of the three markers are recognised on a row, before the item or after its price.
 * `marksOf` tries them in a fixed order, so `*% Milk 3.00` is expected as `%*`, whatever their
 * order in print.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { markedItem } from './markedItem';
import type { TaxMarker } from './types';

const marksOf = (text: string) =>
  (['%', '*', '#'] as TaxMarker[]).filter((marker) => markedItem(text, marker)).join('');

describe('markedItem', () => {
  it('finds markers before the item and after its price', () => {
    // A leading `#` needs a letter or digit directly after it, so `# Milk` has none, while `*3
    // Milk` fails because `*` does not accept a digit.
    const cases: [string, string][] = [
      ['*Milk 3.00', '*'],
      ['  * Milk 3.00', '*'],
      ['*% Milk 3.00', '%*'],
      ['%Milk 3.00', '%'],
      ['*#Milk 3.00', '*#'],
      ['#12 Milk 3.00', '#'],
      ['*#2 Milk 3.00', '*#'],
      ['^ #Milk 3.00', '#'],
      ['Milk 3.00 *', '*'],
      ['Milk 3.00#', '#'],
      ['Milk 3.00 % A', '%'],
      ['Milk 3.00* | Bread 2.00', '*'],
      ['Milk 3.00 *AB', ''],
      ['Milk 3.00 *a', ''],
      ['Milk 3.0 *', ''],
      ['*3 Milk 3.00', ''],
      ['# Milk 3.00', ''],
      ['Milk * 3.00', ''],
      ['Milk 3.00', ''],
      ['', ''],
    ];
    for (const [text, expected] of cases) assert.equal(marksOf(text), expected, text);
  });
});
