/*
 * Feeds category lists to listCategories through a fake store and checks which are answered and
 * which are refused. A reply passes as a whole or not at all: the list, its entries and their
 * uniqueness are judged, and one bad entry rejects the call.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { listCategories } from './listCategories';
import { clearStore, fakeStore, HARBOUR } from './testing/storeTestFixtures';

afterEach(clearStore);

const KEY_A = 'custom:0f8fad5b-d9cb-469f-a165-70867728950e';
const KEY_B = 'custom:7c9e6679-7425-40de-944b-e07fc1f90ae7';

function reply(items: unknown): string {
  return JSON.stringify({ items });
}

describe('listCategories', () => {
  test('answers the categories; a key in upper-case hexadecimal passes here', async () => {
    // toUpperCase also changes the prefix, so replace puts the lower-case custom: back and leaves
    // just the UUID in capitals.
    const items = [
      { key: KEY_A, label: 'Tools' },
      { key: KEY_B.toUpperCase().replace('CUSTOM:', 'custom:'), label: 'Site visits' },
    ];
    const calls = fakeStore({ listCategoriesAsync: reply(items) });
    assert.deepEqual(await listCategories(HARBOUR), items);
    assert.deepEqual(calls[0].args, [JSON.stringify(HARBOUR)]);
  });

  test('accepts 100 categories and refuses 101', async () => {
    // Keys and labels are all distinct, so the length is the one thing that can refuse the list.
    // The index fills the last 12 digits in hexadecimal: entry 100 ends in 000000000064.
    const items = Array.from({ length: 101 }, (_, n) => ({
      key: `custom:00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`,
      label: `Label ${n}`,
    }));
    fakeStore({ listCategoriesAsync: reply(items.slice(0, 100)) });
    assert.equal((await listCategories(HARBOUR)).length, 100);
    fakeStore({ listCategoriesAsync: reply(items) });
    await assert.rejects(listCategories(HARBOUR), { message: 'Invalid local categories' });
  });

  // Rows hold the test name, the reply text and the expected message. Changing -469f to -369f
  // turns the version digit from 4 to 3, which alone spoils the key. The last two rows show that
  // labels and keys must each be unique, with labels compared regardless of case: Tools and TOOLS
  // clash although their keys differ.
  const refusals: [string, string, string][] = [
    ['a JSON list', '[]', 'Invalid local categories'],
    ['null', 'null', 'Invalid local categories'],
    [
      'an extra member',
      '{"items":[],"unavailableCount":0}',
      'Unexpected local draft response fields',
    ],
    ['items that are no list', reply('none'), 'Invalid local categories'],
    ['an entry that is a list', reply([[]]), 'Invalid local category'],
    [
      'an entry with an extra member',
      reply([{ key: KEY_A, label: 'Tools', x: 1 }]),
      'Unexpected local draft response fields',
    ],
    ['a built-in key', reply([{ key: 'tools', label: 'Tools' }]), 'Invalid local category'],
    [
      'a key that is not a version 4 UUID',
      reply([{ key: KEY_A.replace('-469f', '-369f'), label: 'Tools' }]),
      'Invalid local category',
    ],
    [
      'a label with a trailing space',
      reply([{ key: KEY_A, label: 'Tools ' }]),
      'Invalid local category',
    ],
    ['a blank label', reply([{ key: KEY_A, label: '' }]), 'Invalid local category'],
    ['a label of 61', reply([{ key: KEY_A, label: 'x'.repeat(61) }]), 'Invalid local category'],
    [
      'Tools beside TOOLS',
      reply([
        { key: KEY_A, label: 'Tools' },
        { key: KEY_B, label: 'TOOLS' },
      ]),
      'Duplicate local categories',
    ],
    [
      'a repeated key',
      reply([
        { key: KEY_A, label: 'Tools' },
        { key: KEY_A, label: 'Other tools' },
      ]),
      'Duplicate local categories',
    ],
  ];
  for (const [name, text, message] of refusals) {
    test(`refuses ${name}`, async () => {
      fakeStore({ listCategoriesAsync: text });
      await assert.rejects(listCategories(HARBOUR), { message });
    });
  }

  test('a label of 60 passes', async () => {
    // Sixty is the longest label that passes; the row with 61 above is refused.
    fakeStore({ listCategoriesAsync: reply([{ key: KEY_A, label: 'x'.repeat(60) }]) });
    assert.equal((await listCategories(HARBOUR))[0].label.length, 60);
  });
});
