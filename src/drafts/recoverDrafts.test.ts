/*
 * Drives recoverDrafts against a fake store that answers fixed text. One test checks the parsed
 * counts and the scope argument that was sent; a table of bad replies then checks the message each
 * one is refused with.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { recoverDrafts } from './recoverDrafts';
import { clearStore, fakeStore, HARBOUR } from './testing/storeTestFixtures';

afterEach(clearStore);

describe('recoverDrafts', () => {
  test('answers both counts for the scope', async () => {
    const calls = fakeStore({
      recoverAsync: '{"interruptedCount":1,"promotedCount":2}',
    });
    // The reply names the counts in the opposite order; deepEqual ignores member order.
    assert.deepEqual(await recoverDrafts(HARBOUR), { promotedCount: 2, interruptedCount: 1 });
    assert.deepEqual(calls[0].args, [JSON.stringify(HARBOUR)]);
  });

  // The message shows which check refused. The list has two entries on purpose: its key count
  // matches, so its keys "0" and "1" are what fail.
  const refusals: [string, string, string][] = [
    ['null', 'null', 'Invalid recovery result'],
    ['text', '"done"', 'Invalid recovery result'],
    ['a JSON list', '[1,2]', 'Unexpected local draft response fields'],
    ['a missing count', '{"promotedCount":0}', 'Unexpected local draft response fields'],
    ['a negative count', '{"promotedCount":0,"interruptedCount":-1}', 'Invalid recovery result'],
    ['a null count', '{"promotedCount":null,"interruptedCount":0}', 'Invalid recovery result'],
    ['a fraction', '{"promotedCount":0.5,"interruptedCount":0}', 'Invalid recovery result'],
  ];
  for (const [name, text, message] of refusals) {
    test(`refuses ${name}`, async () => {
      fakeStore({ recoverAsync: text });
      await assert.rejects(recoverDrafts(HARBOUR), { message });
    });
  }
});
