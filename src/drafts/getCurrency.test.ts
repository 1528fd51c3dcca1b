/*
 * Runs the currency getter and setter against a fake store with fixed replies, then checks the
 * recorded arguments and the answer or error. Clearing the fake after each test keeps one test's
 * reply out of the next.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { CURRENCIES } from './currencies';
import { getCurrency } from './getCurrency';
import { setCurrency } from './setCurrency';
import { clearStore, fakeStore } from './testing/storeTestFixtures';

afterEach(clearStore);

describe('currency setting', () => {
  test('CURRENCIES lists the offered codes in order', () => {
    assert.deepEqual(CURRENCIES, ['AUD', 'USD', 'NZD', 'EUR', 'GBP']);
  });

  test('getCurrency answers a listed code, sent with nothing', async () => {
    for (const code of CURRENCIES) {
      const calls = fakeStore({ getCurrencyAsync: code });
      assert.equal(await getCurrency(), code);
      assert.deepEqual(calls[0].args, []);
    }
  });

  // The match is exact, so lower case, a leading space and added quotes all fail.
  for (const reply of ['aud', '', 'JPY', ' AUD', '"AUD"', null, 1]) {
    test(`a reply of ${JSON.stringify(reply)} is refused`, async () => {
      fakeStore({ getCurrencyAsync: reply, setCurrencyAsync: reply });
      await assert.rejects(getCurrency(), { message: 'Invalid currency setting.' });
      await assert.rejects(setCurrency('AUD'), { message: 'Invalid currency setting.' });
    });
  }

  test('setCurrency sends the code as given and answers the stored one', async () => {
    const calls = fakeStore({ setCurrencyAsync: 'AUD' });
    // The code goes out unchecked; the result 'AUD' comes from the store's reply, not from 'xyz'.
    assert.equal(await setCurrency('xyz'), 'AUD');
    assert.deepEqual(calls[0].args, ['xyz']);
  });
});
