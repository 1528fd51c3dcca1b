/*
 * Checks the browser storage helpers with small hand-made storage objects in place of
 * `navigator.storage`, and the wording of sizes with a table of cases. Missing methods and failing
 * calls must come back as ordinary answers, never as rejections.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { measureStorage, requestPersistence } from './storage.web';
import { formatStorageSize } from './storageSize';

describe('browser storage', () => {
  test('persistence: asked only when not yet granted, and read as the browser answers', async () => {
    const calls: string[] = [];
    const storage = (persisted: boolean, granted: boolean | Error) => ({
      // Logs the call, then answers with the value after the comma.
      persisted: async () => (calls.push('persisted'), persisted),
      persist: async () => {
        calls.push('persist');
        if (granted instanceof Error) throw granted;
        return granted;
      },
    });
    assert.equal(await requestPersistence(storage(true, false)), 'persisted');
    // `splice(0)` returns the log and empties it. "persist" is absent because storage already
    // granted is not asked for again.
    assert.deepEqual(calls.splice(0), ['persisted']);
    assert.equal(await requestPersistence(storage(false, true)), 'persisted');
    assert.equal(await requestPersistence(storage(false, false)), 'refused');
    assert.equal(await requestPersistence(storage(false, new Error('blocked'))), 'refused');
    assert.equal(await requestPersistence(undefined), 'unsupported');
    assert.equal(await requestPersistence({}), 'unsupported');
  });

  test('usage: the drafts database where the browser details it, the whole origin otherwise', async () => {
    assert.deepEqual(
      await measureStorage({
        estimate: async () => ({ usage: 9e6, quota: 1e9, usageDetails: { indexedDB: 2e6 } }),
      }),
      { usage: 9e6, quota: 1e9, drafts: 2e6 },
    );
    // A missing quota becomes 0, while missing details give null, so an unknown drafts size is not
    // mistaken for an empty database.
    assert.deepEqual(await measureStorage({ estimate: async () => ({ usage: 5e6 }) }), {
      usage: 5e6,
      quota: 0,
      drafts: null,
    });
    assert.equal(await measureStorage({ estimate: () => Promise.reject(new Error('x')) }), null);
    assert.equal(await measureStorage(undefined), null);
  });

  test('sizes as a person reads them', () => {
    // Rounding can change the unit: one byte short of 1024 KB reads "1 MB", and 1000 MB already
    // reads "1 GB". The decimal goes once a size rounds to 10, as with 9.96 MB.
    const cases: [number, string][] = [
      [0, '0 KB'],
      [-5, '0 KB'],
      [Number.NaN, '0 KB'],
      [1, '1 KB'],
      [1536, '2 KB'],
      [999 * 1024, '999 KB'],
      [1024 * 1024 - 1, '1 MB'],
      [1024 * 1024, '1 MB'],
      [3.44 * 1024 * 1024, '3.4 MB'],
      [9.96 * 1024 * 1024, '10 MB'],
      [27.4 * 1024 * 1024, '27 MB'],
      [1000 * 1024 * 1024, '1 GB'],
      [1.25 * 1024 ** 3, '1.3 GB'],
    ];
    for (const [bytes, text] of cases) assert.equal(formatStorageSize(bytes), text, String(bytes));
  });
});
