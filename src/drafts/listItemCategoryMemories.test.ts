/*
 * Checks how remembered category choices are read from a fake store's JSON reply. An accepted
 * reply comes back unchanged with its unavailable count; otherwise the call rejects, with messages
 * that separate the list, the entry, the matching texts, the category and duplicates.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { listItemCategoryMemories } from './listItemCategoryMemories';
import { clearStore, fakeStore, HARBOUR } from './testing/storeTestFixtures';

afterEach(clearStore);

const CUSTOM = 'custom:0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * A valid entry with a built-in category; a row overrides just the members it tests, so the
 * override is what causes the refusal.
 */
function memory(overrides: Record<string, unknown> = {}) {
  return {
    merchant: 'example cafe',
    description: 'flat white',
    categoryKey: 'meals',
    categoryLabel: 'Meals',
    ...overrides,
  };
}

function reply(items: unknown[], unavailableCount: unknown = 0): string {
  return JSON.stringify({ items, unavailableCount });
}

describe('listItemCategoryMemories', () => {
  test('answers the remembered choices and the unavailable count', async () => {
    // The first two share a merchant and differ in description, so neither counts as a repeat of
    // the other.
    const items = [
      memory(),
      memory({ description: 'long black' }),
      memory({ merchant: 'other cafe', categoryKey: CUSTOM, categoryLabel: 'Coffee runs' }),
    ];
    const calls = fakeStore({ listItemCategoryMemoriesAsync: reply(items, 3) });
    assert.deepEqual(await listItemCategoryMemories(HARBOUR), { items, unavailableCount: 3 });
    assert.deepEqual(calls[0].args, [JSON.stringify(HARBOUR)]);
  });

  // The 1001 entries are null, yet the message is the one for the list: the length is refused
  // before an entry is looked at. Merchant and description must already be in matching form, in
  // lower case with single spaces and no space at the end. A built-in key such as travel must
  // carry its own label, and a custom key must be in lower case. In the last row the categories
  // differ, but merchant and description alone decide what is a repeat.
  const refusals: [string, string, string][] = [
    ['a JSON list', '[]', 'Invalid local category choices'],
    ['a missing count', JSON.stringify({ items: [] }), 'Unexpected local draft response fields'],
    ['a negative count', reply([], -1), 'Invalid local category choices'],
    [
      '1001 entries',
      reply(Array.from({ length: 1001 }, () => null)),
      'Invalid local category choices',
    ],
    ['an entry that is null', reply([null]), 'Invalid local category choice'],
    [
      'an entry with a missing member',
      reply([{ merchant: 'a', description: 'b', categoryKey: 'meals' }]),
      'Unexpected local draft response fields',
    ],
    ['a blank merchant', reply([memory({ merchant: ' ' })]), 'Invalid local category choice'],
    [
      'a description of 161',
      reply([memory({ description: 'x'.repeat(161) })]),
      'Invalid local category choice',
    ],
    [
      'a label of 61',
      reply([memory({ categoryKey: CUSTOM, categoryLabel: 'x'.repeat(61) })]),
      'Invalid local category choice',
    ],
    [
      'a merchant with two spaces in a row',
      reply([memory({ merchant: 'example  cafe' })]),
      'Invalid category matching key',
    ],
    [
      'a merchant with a capital',
      reply([memory({ merchant: 'Example cafe' })]),
      'Invalid category matching key',
    ],
    [
      'a description with a trailing space',
      reply([memory({ description: 'flat white ' })]),
      'Invalid category matching key',
    ],
    [
      'travel with another label',
      reply([memory({ categoryKey: 'travel', categoryLabel: 'Trips' })]),
      'Invalid remembered category',
    ],
    [
      'a custom key in upper case',
      reply([
        memory({ categoryKey: CUSTOM.replace('0f8fad5b', '0F8FAD5B'), categoryLabel: 'Coffee' }),
      ]),
      'Invalid remembered category',
    ],
    [
      'an unknown key',
      reply([memory({ categoryKey: 'snacks', categoryLabel: 'Snacks' })]),
      'Invalid remembered category',
    ],
    ['a key that is not text', reply([memory({ categoryKey: 5 })]), 'Invalid remembered category'],
    [
      'a repeated merchant and description',
      reply([memory(), memory({ categoryKey: 'other', categoryLabel: 'Other' })]),
      'Duplicate local category choice',
    ],
  ];
  for (const [name, text, message] of refusals) {
    test(`refuses ${name}`, async () => {
      fakeStore({ listItemCategoryMemoriesAsync: text });
      await assert.rejects(listItemCategoryMemories(HARBOUR), { message });
    });
  }

  test('texts of 160 and a label of 60 pass', async () => {
    // All three texts sit at their upper limit together; one character more is refused for the
    // description (161) and the label (61) above.
    const item = memory({
      merchant: 'm'.repeat(160),
      description: 'd'.repeat(160),
      categoryKey: CUSTOM,
      categoryLabel: 'L'.repeat(60),
    });
    fakeStore({ listItemCategoryMemoriesAsync: reply([item]) });
    assert.deepEqual((await listItemCategoryMemories(HARBOUR)).items, [item]);
  });
});
