/*
 * Pins the shape of the product catalog, the type hints and the pet word lists, so an edit to that
 * data fails here until the expected numbers follow. It reads the exported constants directly and
 * runs no matching. The attempted writes are expected to throw, which leaves the shared data
 * intact for the tests after them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { BUILTIN_CATEGORY_KEYS } from './builtinCategories';
import { PET_COMPOUND_WORDS, PET_GOODS_WORDS, PET_WORDS } from './petWords';
import { PRODUCT_CATALOG_VERSION, PRODUCT_FAMILIES } from './productFamilies';
import { PRODUCT_TYPE_HINTS } from './productTypeHints';

describe('product catalog', () => {
  it('is edition 4 with 56 families and 228 aliases', () => {
    assert.equal(PRODUCT_CATALOG_VERSION, 4);
    assert.equal(PRODUCT_FAMILIES.length, 56);
    assert.equal(
      PRODUCT_FAMILIES.reduce((sum, family) => sum + family.aliases.length, 0),
      228,
    );
    // These spots pin the order as well as the count: a family inserted before cut-flowers would
    // move it from 17 to 18.
    assert.equal(PRODUCT_FAMILIES[0].id, 'oral-care');
    assert.equal(PRODUCT_FAMILIES[17].id, 'cut-flowers');
    assert.equal(PRODUCT_FAMILIES[55].id, 'insurance-services');
  });

  it('has unique hyphenated ids, built-in keys and lower-case aliases', () => {
    assert.equal(new Set(PRODUCT_FAMILIES.map((family) => family.id)).size, 56);
    for (const family of PRODUCT_FAMILIES) {
      // Groups of letters joined by single hyphens pass, as in "oral-care"; digits, a doubled
      // hyphen or one at either end fail.
      assert.match(family.id, /^[a-z]+(?:-[a-z]+)*$/);
      assert.ok(BUILTIN_CATEGORY_KEYS.has(family.categoryKey), family.id);
      for (const alias of family.aliases) assert.equal(alias, alias.toLowerCase());
    }
  });

  it('gives excludes to the cut flowers family only', () => {
    const withExcludes = PRODUCT_FAMILIES.filter((family) => family.excludes !== undefined);
    assert.deepEqual(
      withExcludes.map((family) => [family.id, family.excludes]),
      [['cut-flowers', ['sunflower oil', 'rose gold']]],
    );
  });

  it('has five type hints in order, on built-in keys', () => {
    assert.deepEqual(
      PRODUCT_TYPE_HINTS.map((hint) => [hint.categoryKey, hint.terms.length]),
      [
        ['groceries', 16],
        ['pet-supplies', 2],
        ['electronics', 4],
        ['clothing', 3],
        ['automotive', 2],
      ],
    );
  });

  it('cannot be changed at run time', () => {
    // The cast only removes the compile-time readonly, so that the frozen objects themselves have
    // to refuse the write.
    const family = PRODUCT_FAMILIES[0] as unknown as { aliases: string[]; categoryKey: string };
    assert.throws(() => family.aliases.push('soap'), TypeError);
    // Assigning to a frozen property throws only in strict mode, which ES modules always use; push
    // on a frozen array throws in either mode.
    assert.throws(() => {
      family.categoryKey = 'other';
    }, TypeError);
    assert.throws(() => (PRODUCT_TYPE_HINTS[1].terms as string[]).pop(), TypeError);
    assert.throws(() => (PET_COMPOUND_WORDS as string[]).push('dogcar'), TypeError);
    assert.equal(PRODUCT_FAMILIES[0].aliases.length, 4);
  });
});

describe('pet word lists', () => {
  it('has 12 pet words, 25 goods words and 600 distinct compound words', () => {
    assert.equal(PET_WORDS.length, 12);
    assert.equal(PET_GOODS_WORDS.length, 25);
    assert.equal(PET_COMPOUND_WORDS.length, 600);
    // 12 pet words times 25 goods words in two orders gives 600. An equal set size shows that no
    // two combinations spell the same string.
    assert.equal(new Set(PET_COMPOUND_WORDS).size, 600);
  });

  it('joins every pet word with every goods word in both orders', () => {
    // The loops make 300 × 2 = 600 lookups, as many as the list has entries.
    const compounds = new Set(PET_COMPOUND_WORDS);
    for (const pet of PET_WORDS) {
      for (const goods of PET_GOODS_WORDS) {
        assert.ok(compounds.has(pet + goods), pet + goods);
        assert.ok(compounds.has(goods + pet), goods + pet);
      }
    }
    assert.ok(compounds.has('dogfood') && compounds.has('fooddog') && compounds.has('kittenbowls'));
  });
});
