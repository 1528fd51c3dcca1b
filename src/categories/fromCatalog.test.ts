/*
 * Tests the catalog suggestion in two ways: chosen descriptions with known answers, and 2000
 * generated ones compared with a plain search that uses no index. The plain search repeats the
 * rules of catalogSuggestion and the hint forms of catalogIndex, so a rule changed there has to be
 * changed here too. An alias the index fails to propose shows up as a difference between the two.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { builtinCategoryLabel } from './builtinCategoryLabel';
import { EMPTY_ITEM_CATEGORY } from './emptyItemCategory';
import { fromCatalog } from './fromCatalog';
import { petProductMatch } from './petProductMatch';
import { phraseMatch } from './phraseMatch';
import { PRODUCT_FAMILIES } from './productFamilies';
import { PRODUCT_TYPE_HINTS } from './productTypeHints';
import { productWords } from './productWords';

// Every family and hint tried in catalog order: the reference for the indexed search.
function literalFromCatalog(description: string): string | null {
  const words = productWords(description);
  const joined = words.join('');
  if (joined === '') return null;
  const hits: [string, number][] = [];
  for (const family of PRODUCT_FAMILIES) {
    // Excludes are tested before the aliases here and after them in catalogSuggestion; the order
    // does not matter, because either way the family adds no hit.
    if ((family.excludes ?? []).some((phrase) => phraseMatch(joined, words, phrase) > 0)) continue;
    const best = Math.max(...family.aliases.map((alias) => phraseMatch(joined, words, alias)));
    if (best > 0) hits.push([family.categoryKey, best]);
  }
  // The pet rule's score must equal the one in catalogSuggestion, or ties with families would be
  // settled differently.
  if (petProductMatch(words)) hits.push(['pet-supplies', 2]);
  if (hits.length > 0) {
    const top = Math.max(...hits.map(([, score]) => score));
    const keys = new Set(hits.filter(([, score]) => score === top).map(([key]) => key));
    // Returns even when the top hits disagree, so the hints below are reached only without any
    // hit.
    return keys.size === 1 ? [...keys][0] : null;
  }
  // A hint term matches as itself, with "s", or with a final "y" turned into "ies": "blueberry"
  // finds "blueberries", but "potato" gives "potatos" and never "potatoes".
  const keys = new Set(
    PRODUCT_TYPE_HINTS.filter((hint) =>
      hint.terms.some((t) =>
        words.some(
          (w) => w === t || w === `${t}s` || (t.endsWith('y') && w === `${t.slice(0, -1)}ies`),
        ),
      ),
    ).map((hint) => hint.categoryKey),
  );
  return keys.size === 1 ? [...keys][0] : null;
}

describe('fromCatalog', () => {
  const cases: [string, string | null][] = [
    ['T00THPASTE', 'personal-care'],
    ['Milk 2L', 'groceries'],
    ['Milkshake', null],
    ['Ham 200g', null],
    ['Fresh Flowers', 'flowers-plants'],
    ['Sunflower Bush', 'flowers-plants'],
    ['Rose Bunch', 'flowers-plants'],
    ['Rose Gold Flowers', null], // an exclude rules the family out
    ['Sunflower Oil Flowers', null],
    ['CAT FOOD 1KG', 'pet-supplies'], // family and pet rule agree
    ['Dog Lead Red Treats', 'pet-supplies'],
    ['Toilet Paper Printer Paper Carrot', null], // two families disagree; hints not asked
    ['Tothpaste Milk', 'groceries'], // the exact match outranks the near one
    ['Chicken Wings', 'groceries'],
    ['Carrots 1kg', 'groceries'],
    ['Blueberries', 'groceries'],
    ['Potatoes', null], // not a plural form of the hint
    ['Keyboard wireless', 'electronics'],
    ['Kibble Carrot', null], // hints of two categories
    ['Laundri Detergnt 2L', 'cleaning-supplies'],
    ['Lundry Detxrgent', 'cleaning-supplies'], // only the word pairs are near
    ['Dishwash Liquid', null],
    ['Gym Membership Jan', 'sports-leisure'],
    ['Insurance Premium', 'other'],
    ['500g', null],
  ];
  for (const [description, key] of cases) {
    it(`${description} gives ${key}`, () => {
      // The whole object is compared, so label, source and both flags are checked along with the
      // key.
      const expected =
        key === null
          ? EMPTY_ITEM_CATEGORY
          : {
              categoryKey: key,
              categoryLabel: builtinCategoryLabel(key),
              categorySource: 'rule',
              categoryReviewed: false,
              rememberCategory: false,
            };
      assert.deepEqual(fromCatalog(description), expected);
    });
  }

  it('finds what trying every family finds, on damaged and combined aliases', () => {
    const aliases = PRODUCT_FAMILIES.flatMap((family) => family.aliases);
    const extras = ['Organic', 'Value Pack', 'Dog', 'Treats', 'Carrots', 'Rose Gold', '2kg'];
    let seed = 11;
    // The fixed seed gives the same sequence on every run, so a failure can be repeated. An added
    // or moved call to random changes all the descriptions after it.
    const random = (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    for (let n = 0; n < 2000; n += 1) {
      // Starts from one alias, adds an extra word about half the time and puts a second alias in
      // front about a quarter of the time, which produces ties and excluded families.
      const parts = [aliases[random(aliases.length)]];
      if (random(2) === 0) parts.push(extras[random(extras.length)]);
      if (random(4) === 0) parts.unshift(aliases[random(aliases.length)]);
      let description = parts.join(' ').toUpperCase();
      // Makes no, one or two edits. Kind 0 inserts the letter, 1 deletes and 2 replaces: with "O"
      // at position 1, "MILK" becomes "MOILK", "MLK" or "MOLK". A space as the letter can split a
      // word.
      for (let edits = random(3); edits > 0; edits -= 1) {
        const at = random(description.length);
        const kind = random(3);
        const letter = 'AEIO0S '[random(7)];
        description =
          description.slice(0, at) +
          (kind === 1 ? '' : letter) +
          description.slice(kind === 0 ? at : at + 1);
      }
      // The description is passed as the message, so a failure names the input that caused it.
      assert.equal(
        fromCatalog(description).categoryKey,
        literalFromCatalog(description),
        description,
      );
    }
  });
});
