/*
 * Pins the category table, the key sets cut from it, the pattern for user-made keys and the empty
 * item category to values written out here. The expected keys and labels are literals, so a
 * reordered, renamed or added category fails a test instead of quietly shifting what the format
 * versions accept. The remaining tests check that the shared tables refuse changes and that
 * built-in and user-made keys cannot be confused.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  BUILTIN_CATEGORIES,
  BUILTIN_CATEGORY_KEYS,
  VERSION_1_CATEGORY_KEYS,
  VERSION_2_CATEGORY_KEYS,
} from './builtinCategories';
import { CUSTOM_CATEGORY_KEY } from './customCategoryKey';
import { EMPTY_ITEM_CATEGORY } from './emptyItemCategory';

describe('built-in categories', () => {
  it('holds the 25 categories in menu order, with the table labels', () => {
    assert.equal(BUILTIN_CATEGORIES.length, 25);
    assert.deepEqual(BUILTIN_CATEGORIES[0], { key: 'travel', label: 'Travel' });
    assert.deepEqual(BUILTIN_CATEGORIES[12], { key: 'other', label: 'Other' });
    assert.deepEqual(BUILTIN_CATEGORIES[15], { key: 'flowers-plants', label: 'Flowers & plants' });
    assert.deepEqual(BUILTIN_CATEGORIES[24], {
      key: 'repairs-maintenance',
      label: 'Repairs & maintenance',
    });
    // Lower-case words joined by single hyphens: "flowers-plants" passes, while a digit, a space
    // or a doubled hyphen fails.
    for (const { key } of BUILTIN_CATEGORIES) assert.match(key, /^[a-z]+(?:-[a-z]+)*$/);
  });

  it('derives the key sets of each format version in table order', () => {
    assert.deepEqual(
      [...BUILTIN_CATEGORY_KEYS],
      BUILTIN_CATEGORIES.map((category) => category.key),
    );
    // The version 2 set is a slice of the first thirteen entries, so a category inserted before
    // "other" at position 12 would push "other" out of it.
    assert.equal(VERSION_2_CATEGORY_KEYS.size, 13);
    assert.ok(VERSION_2_CATEGORY_KEYS.has('fuel'));
    assert.ok(VERSION_2_CATEGORY_KEYS.has('other'));
    assert.ok(!VERSION_2_CATEGORY_KEYS.has('pet-supplies'));
    assert.deepEqual([...VERSION_1_CATEGORY_KEYS], ['travel', 'meals', 'office-supplies', 'other']);
    assert.ok(!VERSION_1_CATEGORY_KEYS.has('fuel'));
  });

  it('cannot be changed at run time', () => {
    // The casts get past the readonly types, so that the run-time freeze is what gets tested.
    assert.throws(
      () => (BUILTIN_CATEGORIES as unknown as { key: string }[]).push({ key: 'x' }),
      TypeError,
    );
    assert.throws(() => {
      (BUILTIN_CATEGORIES[0] as unknown as { label: string }).label = 'Trips';
    }, TypeError);
    // Object.freeze does not stop a Set's own add, delete or clear, so each of the three sets
    // needs its refusal checked. "other" is in all of them, which makes the delete a real change.
    for (const keys of [BUILTIN_CATEGORY_KEYS, VERSION_2_CATEGORY_KEYS, VERSION_1_CATEGORY_KEYS]) {
      const writable = keys as Set<string>;
      assert.throws(() => writable.add('custom'), TypeError);
      assert.throws(() => writable.delete('other'), TypeError);
      assert.throws(() => writable.clear(), TypeError);
    }
    // A method could change the data first and throw afterwards; these lines show that nothing was
    // altered.
    assert.equal(BUILTIN_CATEGORY_KEYS.size, 25);
    assert.equal(BUILTIN_CATEGORIES[0].label, 'Travel');
  });
});

describe('user-made category keys', () => {
  const cases: [string, boolean][] = [
    ['custom:0f8fad5b-d9cb-469f-a165-70867728950e', true],
    ['custom:00000000-0000-4000-8000-000000000000', true],
    ['custom:00000000-0000-4000-b000-000000000000', true],
    ['custom:0F8FAD5B-D9CB-469F-A165-70867728950E', false], // upper-case hexadecimal
    ['CUSTOM:0f8fad5b-d9cb-469f-a165-70867728950e', false],
    ['custom:0f8fad5b-d9cb-369f-a165-70867728950e', false], // version 3
    ['custom:0f8fad5b-d9cb-469f-c165-70867728950e', false], // variant outside 8, 9, a, b
    ['custom:0f8fad5b-d9cb-469f-7165-70867728950e', false],
    ['0f8fad5b-d9cb-469f-a165-70867728950e', false],
    ['custom:0f8fad5b-d9cb-469f-a165-70867728950e ', false],
    ['custom:0f8fad5b-d9cb-469f-a165-70867728950', false],
    ['other', false],
  ];
  for (const [key, valid] of cases) {
    it(`${valid ? 'accepts' : 'refuses'} ${JSON.stringify(key)}`, () => {
      assert.equal(CUSTOM_CATEGORY_KEY.test(key), valid);
    });
  }

  it('no built-in key looks like a user-made one', () => {
    // memorySuggestion looks up any key with this prefix among the user's categories, so a
    // built-in key carrying it would be dropped there.
    for (const key of BUILTIN_CATEGORY_KEYS) assert.ok(!key.startsWith('custom:'));
  });
});

describe('the empty item category', () => {
  it('has the five fields in order, empty, and is frozen', () => {
    // Comparing entries rather than the object also fixes the field order, which deepEqual on
    // objects ignores.
    assert.deepEqual(Object.entries(EMPTY_ITEM_CATEGORY), [
      ['categoryKey', null],
      ['categoryLabel', null],
      ['categorySource', null],
      ['categoryReviewed', false],
      ['rememberCategory', false],
    ]);
    assert.ok(Object.isFrozen(EMPTY_ITEM_CATEGORY));
  });
});
