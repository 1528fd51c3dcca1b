/*
 * Checks that merchantSuggester, which takes the merchant, choices and categories first and the
 * description later, gives the same answers as suggestItemCategory called with all four at once.
 * The fixtures are combined in nested loops, with the direct call as the expected value. A second
 * test makes sure that no outdated answer survives a change to the choice list.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { categoryMatchText, suggestItemCategory, type RememberedChoice } from '../../categories';
import { merchantSuggester } from './merchantSuggestions';

/**
 * Merchant and description are stored in the form categoryMatchText gives, not as written.
 */
const choice = (merchant: string, description: string, key: string, label: string) => ({
  merchant: categoryMatchText(merchant),
  description: categoryMatchText(description),
  categoryKey: key,
  categoryLabel: label,
});

/**
 * The same paper towels have a different category at two merchants, so the merchant matters to the
 * answer.
 */
const CHOICES: RememberedChoice[] = [
  choice('Harbour Hardware', 'Paper towels 2pk', 'cleaning-supplies', 'Cleaning supplies'),
  choice('Corner Pharmacy', 'Paper towels 2pk', 'office-supplies', 'Office supplies'),
  choice('Corner Pharmacy', 'Hand soap', 'personal-care', 'Personal care'),
  choice('Bayside Cafe', 'Flat white', 'custom:11111111-1111-4111-8111-111111111111', 'Coffee'),
];
const CATEGORIES = [{ key: 'custom:11111111-1111-4111-8111-111111111111', label: 'Coffee' }];
const DESCRIPTIONS = [
  'Paper towels 2pk',
  'PAPER T0WELS 2PK',
  'Hand soap',
  'Flat white',
  'Stapler',
  '',
];
/**
 * Includes no merchant, another letter case and a name one letter short.
 */
const MERCHANTS = [
  null,
  '',
  'Harbour Hardware',
  'harbour hardware',
  'Harbour Hardwar',
  'Corner Pharmacy',
  'Bayside Cafe',
];

describe('merchantSuggester', () => {
  test('answers as suggestItemCategory does, for remembered and other merchants alike', () => {
    for (const categories of [CATEGORIES, []]) {
      for (const merchant of MERCHANTS) {
        // One suggester serves all six descriptions; with 2 category lists and 7 merchants that
        // makes 84 comparisons.
        const suggest = merchantSuggester(merchant, CHOICES, categories);
        for (const description of DESCRIPTIONS) {
          assert.deepEqual(
            suggest(description),
            suggestItemCategory(description, merchant, CHOICES, categories),
            `${description} at ${merchant} with ${categories.length} categories`,
          );
        }
      }
    }
  });

  test('a choice list changed in place is noticed', () => {
    // Copied so that the change below does not reach the shared fixture.
    const choices = CHOICES.map((c) => ({ ...c }));
    const before = merchantSuggester('Somewhere Else', choices, [])('Hand soap');
    assert.equal(before.categoryKey, 'personal-care');
    // The array stays the same object, so a cache that went by its identity alone would still
    // answer personal-care.
    choices[2] = { ...choices[2], categoryKey: 'groceries', categoryLabel: 'Groceries' };
    assert.equal(
      merchantSuggester('Somewhere Else', choices, [])('Hand soap').categoryKey,
      'groceries',
    );
  });
});
