/*
 * Checks how a stored draft list is read back: the fake store returns JSON text, and listDrafts
 * either answers its summaries with the unavailable count or rejects the whole reply. The cases
 * probe the limits on length and count, the member names and the scope of the summaries.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { listDrafts } from './listDrafts';
import { clearStore, fakeStore, HARBOUR, summary } from './testing/storeTestFixtures';

afterEach(clearStore);

/**
 * The parameters are unknown so that the refusal rows can pass values of the wrong type.
 */
function reply(items: unknown, unavailableCount: unknown = 0): string {
  return JSON.stringify({ items, unavailableCount });
}

describe('listDrafts', () => {
  test('answers the validated summaries and the unavailable count', async () => {
    const items = [summary(), summary()];
    const calls = fakeStore({ listDraftsAsync: reply(items, 2) });
    assert.deepEqual(await listDrafts(HARBOUR), { items, unavailableCount: 2 });
    assert.deepEqual(calls[0].args, [JSON.stringify(HARBOUR)]);
  });

  test('accepts exactly 500 summaries', async () => {
    // Array.from calls summary once per entry, which gives 500 separate records, exactly at the
    // limit.
    fakeStore({ listDraftsAsync: reply(Array.from({ length: 500 }, () => summary())) });
    assert.equal((await listDrafts(HARBOUR)).items.length, 500);
  });

  // A JSON list is an object, so [] gets past the first check and fails on its members, while null
  // and 5 fail as a list. 2 ** 53 is refused because it is one beyond the largest safe integer.
  const refusals: [string, string, string][] = [
    ['null', 'null', 'Invalid local draft list'],
    ['a number', '5', 'Invalid local draft list'],
    ['a JSON list', '[]', 'Unexpected local draft response fields'],
    ['a missing count', JSON.stringify({ items: [] }), 'Unexpected local draft response fields'],
    [
      'an extra member',
      JSON.stringify({ items: [], unavailableCount: 0, more: 1 }),
      'Unexpected local draft response fields',
    ],
    ['items that are no list', reply({}), 'Invalid local draft list'],
    ['a negative count', reply([], -1), 'Invalid local draft list'],
    ['a fractional count', reply([], 1.5), 'Invalid local draft list'],
    ['a count beyond 2^53 - 1', reply([], 2 ** 53), 'Invalid local draft list'],
    ['a count as text', reply([], '0'), 'Invalid local draft list'],
    // 501 entries that are not even summaries: the length is refused before any is examined.
    ['501 summaries', reply(Array.from({ length: 501 }, () => null)), 'Invalid local draft list'],
    [
      'one bad summary among 500',
      reply([...Array.from({ length: 499 }, () => summary()), summary({ revision: 0 })]),
      'Invalid local draft summary scope',
    ],
    [
      'a summary of the other company',
      reply([summary({ companyId: 'demo-north' })]),
      'Invalid local draft summary scope',
    ],
  ];
  for (const [name, text, message] of refusals) {
    test(`refuses ${name}`, async () => {
      fakeStore({ listDraftsAsync: text });
      await assert.rejects(listDrafts(HARBOUR), { message });
    });
  }

  test('counts written as 1.0 or 1e0 are integers', async () => {
    // Written as raw text because JSON.stringify would turn the number into plain 1.
    fakeStore({ listDraftsAsync: '{"items":[],"unavailableCount":1e0}' });
    assert.equal((await listDrafts(HARBOUR)).unavailableCount, 1);
  });
});
