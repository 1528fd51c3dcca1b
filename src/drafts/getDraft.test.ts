/*
 * Fetches one draft through a fake store and checks what is sent, which replies are refused and
 * that a store error keeps its code. The fake replies with JSON text, so the cases also cover
 * parsing and validation.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { getDraft } from './getDraft';
import {
  clearStore,
  DRAFT_ID,
  fakeStore,
  HARBOUR,
  NORTH,
  storedRecord,
  storeError,
} from './testing/storeTestFixtures';

afterEach(clearStore);

describe('getDraft', () => {
  test('sends the scope alone as JSON and the id as plain text', async () => {
    const calls = fakeStore({ getDraftAsync: JSON.stringify(storedRecord()) });
    // The extra member must not reach the store: the recorded JSON equals that of HARBOUR alone.
    const record = await getDraft({ ...HARBOUR, extra: 1 } as never, DRAFT_ID);
    assert.equal(record.id, DRAFT_ID);
    assert.deepEqual(calls[0].args, [JSON.stringify(HARBOUR), DRAFT_ID]);
  });

  test('refuses a record of the other demo company', async () => {
    // The record differs from the accepted one in its company id, so the requested scope must
    // refuse it.
    fakeStore({ getDraftAsync: JSON.stringify(storedRecord({ companyId: NORTH.companyId })) });
    await assert.rejects(getDraft(HARBOUR, DRAFT_ID), {
      message: 'Invalid local draft scope or version',
    });
  });

  test('refuses a record that is not an object', async () => {
    fakeStore({ getDraftAsync: 'null' });
    await assert.rejects(getDraft(HARBOUR, DRAFT_ID), { message: 'Invalid local draft' });
  });

  test("passes the store's failure on", async () => {
    fakeStore({ getDraftAsync: storeError('ERR_NOT_FOUND') });
    await assert.rejects(getDraft(HARBOUR, DRAFT_ID), { code: 'ERR_NOT_FOUND' });
  });
});
