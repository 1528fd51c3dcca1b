/*
 * Pins down which category an item description is given, first from the product catalog alone,
 * then with remembered choices and user-made categories competing with it. Two small builders make
 * the remembered choices and the expected results. The tables compare whole results, so a wrong
 * label, source or flag fails just as a wrong key does. The last tests reuse one list that changes
 * between calls, and check that the arguments come back unaltered.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { EMPTY_ITEM_CATEGORY } from './emptyItemCategory';
import { suggestItemCategory } from './suggestItemCategory';
import type { ItemCategoryFields, RememberedChoice, UserCategory } from './types';

const FLOWERS_KEY = 'custom:0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * Merchant and description have to be written in match-text form here, such as "paper towels 2pk",
 * because that is the form RememberedChoice prescribes.
 */
function choice(
  merchant: string,
  description: string,
  categoryKey: string,
  categoryLabel: string,
): RememberedChoice {
  return { merchant, description, categoryKey, categoryLabel };
}

/**
 * Suggestions are expected unreviewed and not marked for remembering, whether they come from the
 * catalog or from memory, so just key, label and source vary.
 */
function suggestion(
  categoryKey: string,
  categoryLabel: string,
  categorySource: 'rule' | 'memory',
): ItemCategoryFields {
  return {
    categoryKey,
    categoryLabel,
    categorySource,
    categoryReviewed: false,
    rememberCategory: false,
  };
}

const OTHER = suggestion('other', 'Other', 'rule');
/**
 * One description remembered at two merchants with different categories, so the item's merchant
 * has to decide between them. Cases that need a single, undisputed choice take slice(0, 1), which
 * leaves the coles one.
 */
const TOWELS: RememberedChoice[] = [
  choice('coles', 'paper towels 2pk', 'cleaning-supplies', 'Cleaning supplies'),
  choice('aldi', 'paper towels 2pk', 'office-supplies', 'Office supplies'),
];

describe('suggestItemCategory without remembered choices', () => {
  // Blank text, including a tab and a no-break space, gets the empty category, while "500g" counts
  // as described and ends at Other. "T00THPASTE" must be recognised despite its zeros, and
  // "Milkshake" must not pass for milk.
  const cases: [string, ItemCategoryFields][] = [
    ['', EMPTY_ITEM_CATEGORY],
    [' \t\u00a0 ', EMPTY_ITEM_CATEGORY],
    ['T00THPASTE', suggestion('personal-care', 'Personal care', 'rule')],
    ['Milk 2L', suggestion('groceries', 'Groceries', 'rule')],
    ['Milkshake', OTHER],
    ['Ham 200g', OTHER],
    ['Rose Gold Flowers', OTHER],
    ['Toilet Paper Printer Paper Carrot', OTHER],
    ['500g', OTHER], // described, so never without a category
    ['CAT FOOD 1KG', suggestion('pet-supplies', 'Pet supplies', 'rule')],
  ];
  for (const [description, expected] of cases) {
    it(`${JSON.stringify(description)} gets ${expected.categoryKey}`, () => {
      assert.deepEqual(suggestItemCategory(description, 'Coles'), expected);
    });
  }
});

describe('suggestItemCategory with remembered choices', () => {
  const cleaning = suggestion('cleaning-supplies', 'Cleaning supplies', 'memory');
  // Columns are test name, item description, merchant, remembered choices and expected result.
  // Where the best choices disagree, memory gives no answer and the catalog decides, hence OTHER
  // for paper towels at Woolworths. "Paper Towls" still matches with a letter missing from a word
  // that keeps five letters, but "Papr" has just four and must be equal.
  const cases: [string, string, string | null, RememberedChoice[], ItemCategoryFields][] = [
    ['same merchant outranks another', 'Paper Towels 2PK', 'Coles', TOWELS, cleaning],
    ['a tie that disagrees goes to the catalog', 'Paper Towels 2PK', 'Woolworths', TOWELS, OTHER],
    ['no merchant: a tie as well', 'Paper Towels 2PK', null, TOWELS, OTHER],
    ['same joined words', 'PAPER T0WELS', 'Coles', TOWELS.slice(0, 1), cleaning],
    ['near words', 'Paper Towls', 'Woolworths', TOWELS.slice(0, 1), cleaning],
    ['short words must be equal', 'Papr Towels', 'Woolworths', TOWELS.slice(0, 1), OTHER],
    [
      'one word is never near',
      'Towls',
      'Coles',
      [choice('coles', 'towels', 'travel', 'Travel')],
      OTHER,
    ],
    [
      'a near match at the same merchant outranks an exact one elsewhere',
      'paper towels 2pk',
      'Aldi',
      [
        choice('x', 'paper towels 2pk', 'travel', 'Travel'),
        choice('aldi', 'paper towls 2pk', 'meals', 'Meals'),
      ],
      suggestion('meals', 'Meals', 'memory'),
    ],
    [
      'memory wins over the catalog',
      'Milk 2L',
      'Coles',
      [choice('aldi', 'milk 2l', 'meals', 'Meals')],
      suggestion('meals', 'Meals', 'memory'),
    ],
    [
      'choices that agree at the top rank',
      'Milk 2L',
      'Coles',
      [choice('aldi', 'milk 2l', 'meals', 'Meals'), choice('ikea', 'milk 2l', 'meals', 'Meals')],
      suggestion('meals', 'Meals', 'memory'),
    ],
    ['unrelated memory', 'Milk 2L', 'Coles', TOWELS, suggestion('groceries', 'Groceries', 'rule')],
  ];
  for (const [name, description, merchant, choices, expected] of cases) {
    it(name, () => {
      assert.deepEqual(suggestItemCategory(description, merchant, choices), expected);
    });
  }

  describe('user-made categories', () => {
    const remembered = [choice('coles', 'rose bunch', FLOWERS_KEY, 'Bouquets')];
    // A remembered user-made category counts only if the passed list holds both its key and its
    // label. Otherwise the catalog answers for "Rose Bunch", which shows in the source changing
    // from memory to rule.
    const cases: [string, UserCategory[], ItemCategoryFields][] = [
      [
        'used while the company has it',
        [{ key: FLOWERS_KEY, label: 'Bouquets' }],
        suggestion(FLOWERS_KEY, 'Bouquets', 'memory'),
      ],
      [
        'ignored under another label',
        [{ key: FLOWERS_KEY, label: 'Flowers' }],
        suggestion('flowers-plants', 'Flowers & plants', 'rule'),
      ],
      [
        'ignored when the company lacks it',
        [],
        suggestion('flowers-plants', 'Flowers & plants', 'rule'),
      ],
    ];
    for (const [name, userCategories, expected] of cases) {
      it(name, () => {
        assert.deepEqual(
          suggestItemCategory('Rose Bunch', 'Coles', remembered, userCategories),
          expected,
        );
      });
    }
  });

  // The same array is passed on each call, so anything kept from an earlier call must notice the
  // change. The steps get harder to detect: a longer list, then a replaced record at equal length,
  // then a field edited inside the same record.
  it('follows a list that changed in place since the last call', () => {
    const choices = [choice('coles', 'milk 2l', 'meals', 'Meals')];
    assert.equal(suggestItemCategory('Banana', 'Coles', choices).categoryKey, 'groceries');
    choices.push(choice('coles', 'banana', 'travel', 'Travel'));
    assert.equal(suggestItemCategory('Banana', 'Coles', choices).categoryKey, 'travel');
    choices[1] = choice('coles', 'banana', 'meals', 'Meals');
    assert.equal(suggestItemCategory('Banana', 'Coles', choices).categoryKey, 'meals');
    // A plain object in its own variable keeps its fields writable, which the readonly fields of
    // RememberedChoice would not allow.
    const edited = {
      merchant: 'coles',
      description: 'banana',
      categoryKey: 'fuel',
      categoryLabel: 'Fuel',
    };
    choices[1] = edited;
    assert.equal(suggestItemCategory('Banana', 'Coles', choices).categoryKey, 'fuel');
    // List and record are still the same objects here. Banana must fall back to the catalog, and
    // Tomato must now find the choice.
    edited.description = 'tomato';
    assert.equal(suggestItemCategory('Banana', 'Coles', choices).categoryKey, 'groceries');
    assert.equal(suggestItemCategory('Tomato', 'Coles', choices).categoryKey, 'fuel');
  });

  it('leaves its arguments unchanged', () => {
    // Copied records leave TOWELS as an independent reference; comparing a list with itself would
    // prove nothing.
    const choices = TOWELS.map((c) => ({ ...c }));
    const users = [{ key: FLOWERS_KEY, label: 'Bouquets' }];
    suggestItemCategory('Paper Towels', 'Coles', choices, users);
    assert.deepEqual(choices, TOWELS);
    assert.deepEqual(users, [{ key: FLOWERS_KEY, label: 'Bouquets' }]);
  });
});
