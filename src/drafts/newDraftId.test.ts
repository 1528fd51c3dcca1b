/*
 * Checks that draft ids come straight from the store, synchronously and without caching. The
 * fake's call record and its changing replies show that each call asks again.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import { newDraftId } from './newDraftId';
import { clearStore, DRAFT_ID, fakeStore, storeError } from './testing/storeTestFixtures';

afterEach(clearStore);

test('newDraftId answers the id of newId at once, asking each time', () => {
  const calls = fakeStore({ newId: DRAFT_ID });
  assert.equal(newDraftId(), DRAFT_ID);
  assert.equal(newDraftId(), DRAFT_ID);
  assert.deepEqual(calls, [
    { operation: 'newId', args: [] },
    { operation: 'newId', args: [] },
  ]);
});

test('newDraftId looks the store up on every call', () => {
  fakeStore({ newId: 'first' });
  assert.equal(newDraftId(), 'first');
  fakeStore({ newId: 'second' });
  assert.equal(newDraftId(), 'second');
  // With the fake gone the lookup itself throws, naming MorvaDrafts, so no earlier id or store is
  // reused.
  clearStore();
  assert.throws(() => newDraftId(), /MorvaDrafts/);
});

test("newDraftId passes the store's failure on", () => {
  fakeStore({ newId: storeError('ERR_CAPACITY') });
  assert.throws(() => newDraftId(), { code: 'ERR_CAPACITY' });
});
