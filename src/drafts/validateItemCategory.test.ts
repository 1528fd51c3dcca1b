/*
 * Tests validateItemCategory with two tables, one of field sets that must pass and one of changes
 * that must fail with a given message. The failing rows are laid over one valid item, so each row
 * shows only what it alters. Some rows break several rules at once and thereby pin the order in
 * which the rules are tried: key, label, review flags, source, remembering.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ItemCategoryInput } from './types';
import { validateItemCategory } from './validateItemCategory';

/**
 * A lowercase version 4 UUID after the prefix. The failing table varies it by uppercase letters,
 * by a version digit of 3 and by a variant digit of c.
 */
const CUSTOM = 'custom:0b7e8d52-4c1a-4f3e-9d2b-6a5c4e3f2a10';
const NONE: ItemCategoryInput = {
  categoryKey: null,
  categoryLabel: null,
  categorySource: null,
  categoryReviewed: false,
  rememberCategory: false,
};
/**
 * Valid as it stands and the base for the failing rows; were it to break a rule itself, those rows
 * could fail for the wrong reason.
 */
const CHOSEN: ItemCategoryInput = {
  categoryKey: 'meals',
  categoryLabel: 'Meals',
  categorySource: 'user',
  categoryReviewed: true,
  rememberCategory: true,
};

/**
 * The messages are spelled out here and compared exactly, so rewording one in the validator breaks
 * these tests.
 */
const KEY = 'Invalid item category';
const LABEL = 'Invalid item category label';
const REVIEW = 'Invalid category review';
const SOURCE = 'Invalid category source';
const REMEMBER = 'Confirm a category before remembering it.';

describe('validateItemCategory', () => {
  it('accepts consistent category fields', () => {
    // Includes both ends of the label length, 1 and 60 characters, and a reviewed category that is
    // not remembered.
    const good: ItemCategoryInput[] = [
      NONE,
      CHOSEN,
      { ...CHOSEN, categorySource: 'rule', categoryReviewed: false, rememberCategory: false },
      { ...CHOSEN, categorySource: 'memory', rememberCategory: false },
      { ...CHOSEN, categoryKey: 'flowers-plants', categoryLabel: 'Flowers & plants' },
      { ...CHOSEN, categoryKey: CUSTOM, categoryLabel: 'Coffee beans' },
      { ...CHOSEN, categoryKey: CUSTOM, categoryLabel: 'x'.repeat(60) },
      { ...CHOSEN, categoryKey: CUSTOM, categoryLabel: 'A' },
    ];
    for (const item of good) assert.doesNotThrow(() => validateItemCategory(item));
  });

  it('raises the first broken rule', () => {
    // Values are typed unknown so that rows can hold wrong types, such as the number 7 as a key.
    const cases: [Partial<Record<keyof ItemCategoryInput, unknown>>, string][] = [
      [{ categoryKey: 'Meals' }, KEY],
      [{ categoryKey: 'custom:0B7E8D52-4C1A-4F3E-9D2B-6A5C4E3F2A10', categoryLabel: 'X' }, KEY],
      [{ categoryKey: 'custom:0b7e8d52-4c1a-3f3e-9d2b-6a5c4e3f2a10', categoryLabel: 'X' }, KEY],
      [{ categoryKey: 'custom:0b7e8d52-4c1a-4f3e-cd2b-6a5c4e3f2a10', categoryLabel: 'X' }, KEY],
      [{ categoryKey: 7 }, KEY],
      [{ categoryKey: undefined }, KEY],
      // A bad key is reported before a bad label.
      [{ categoryKey: 'nope', categoryLabel: 5 }, KEY],
      [{ categoryKey: CUSTOM, categoryLabel: 'Coffee ' }, LABEL],
      [{ categoryKey: CUSTOM, categoryLabel: ' Coffee' }, LABEL],
      [{ categoryKey: CUSTOM, categoryLabel: '' }, LABEL],
      [{ categoryKey: CUSTOM, categoryLabel: '   ' }, LABEL],
      [{ categoryKey: CUSTOM, categoryLabel: 'x'.repeat(61) }, LABEL],
      [{ categoryKey: CUSTOM, categoryLabel: null }, LABEL],
      [{ categoryKey: null, categoryLabel: 'Meals', categorySource: null }, LABEL],
      [{ categoryLabel: 'meals' }, LABEL],
      [{ categoryLabel: 'Lunch' }, LABEL],
      [{ categoryKey: 'other', categoryLabel: 'Misc' }, LABEL],
      [{ categoryReviewed: 'true' }, REVIEW],
      [{ rememberCategory: null }, REVIEW],
      [{ categorySource: 'ocr' }, SOURCE],
      [{ categorySource: null }, SOURCE],
      [{ ...NONE, categorySource: 'rule' }, SOURCE],
      [{ ...NONE, categoryReviewed: true }, SOURCE],
      // Without a key, remembering is a source disagreement before it is an unreviewed memory.
      [{ ...NONE, rememberCategory: true }, SOURCE],
      [{ categoryReviewed: false, rememberCategory: true }, REMEMBER],
    ];
    for (const [change, message] of cases) {
      // An explicit undefined in a row still overwrites the base value, so that row really tests a
      // missing key and not 'meals'.
      const item = { ...CHOSEN, ...change } as ItemCategoryInput;
      // The row is printed when the assertion fails. JSON.stringify drops undefined members, so
      // the row with an undefined key shows up as {}.
      assert.throws(() => validateItemCategory(item), { message }, JSON.stringify(change));
    }
  });
});
