/*
 * Runs createCategory against a fake store whose reply each test sets, and checks the request
 * text, the refused replies and the store failure that reaches the caller. The store outlives a
 * single test, so it is cleared after each one.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { createCategory } from './createCategory';
import { clearStore, fakeStore, HARBOUR, storeError } from './testing/storeTestFixtures';

afterEach(clearStore);

const KEY = 'custom:0f8fad5b-d9cb-469f-a165-70867728950e';

describe('createCategory', () => {
  test('sends scope, key and label in order and answers the stored category', async () => {
    // The reply lists label before key, so the test also shows that member order in a reply does
    // not matter.
    const calls = fakeStore({ createCategoryAsync: JSON.stringify({ label: 'Tools', key: KEY }) });
    assert.deepEqual(await createCategory(HARBOUR, KEY, 'Tools'), { key: KEY, label: 'Tools' });
    // Compares text, not parsed objects, so a changed member order fails here.
    assert.equal(calls[0].args[0], JSON.stringify({ ...HARBOUR, key: KEY, label: 'Tools' }));
  });

  // The first two replies are well formed and fail only the comparison with the request; the
  // others already fail checkLocalCategory.
  const refusals: [string, string, string][] = [
    [
      'another label',
      JSON.stringify({ key: KEY, label: 'Tool' }),
      'Local category response did not match the request',
    ],
    [
      'another key',
      JSON.stringify({ key: KEY.replace('0f8f', '1f8f'), label: 'Tools' }),
      'Local category response did not match the request',
    ],
    ['a JSON list', '[]', 'Invalid local category'],
    ['an invalid key', JSON.stringify({ key: 'tools', label: 'Tools' }), 'Invalid local category'],
    ['a missing label', JSON.stringify({ key: KEY }), 'Unexpected local draft response fields'],
  ];
  for (const [name, text, message] of refusals) {
    test(`refuses ${name}`, async () => {
      fakeStore({ createCategoryAsync: text });
      await assert.rejects(createCategory(HARBOUR, KEY, 'Tools'), { message });
    });
  }

  test("passes the store's failure on", async () => {
    fakeStore({ createCategoryAsync: storeError('ERR_CAPACITY') });
    await assert.rejects(createCategory(HARBOUR, KEY, 'Tools'), { code: 'ERR_CAPACITY' });
  });
});
