/*
 * Drives createDraft through a fake store that records calls and returns a prepared reply. The
 * tests follow one creation from the request text sent to the checks on the returned record, then
 * cover failures of the store itself. Each test registers its own fake, and clearing afterwards
 * keeps one reply from leaking into the next test.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { createDraft } from './createDraft';
import {
  clearStore,
  createRequest,
  DRAFT_ID,
  fakeStore,
  NORTH,
  storedRecord,
  storeError,
} from './testing/storeTestFixtures';

afterEach(clearStore);

/**
 * Compared with Object.keys as an array, so a missing, additional or reordered member fails the
 * test.
 */
const CREATE_MEMBERS = [
  'fixtureSubjectId',
  'companyId',
  'merchant',
  'receiptDate',
  'currency',
  'totalCents',
  'gstCents',
  'categoryKey',
  'categoryLabel',
  'headerText',
  'items',
  'accountSelection',
  'formatVersion',
  'id',
  'mutationId',
  'pages',
  'imageUri',
  'source',
  'ocrText',
];

/** The version 3 form of the stored record: no pages, items without a page. */
function version3Record() {
  // The underscored names exist only to leave pages and pageIndex out of the copies.
  const { pages: _pages, items, ...rest } = storedRecord();
  return {
    ...rest,
    formatVersion: 3,
    items: items.map(({ pageIndex: _pageIndex, ...item }) => item),
  };
}

describe('createDraft', () => {
  test('sends the request as JSON with exactly its members, in order', async () => {
    const calls = fakeStore({ createDraftAsync: JSON.stringify(storedRecord()) });
    // The additional member must not reach the store, which the key comparison below proves.
    const request = { ...createRequest(), extra: 'not sent' };
    const record = await createDraft(request);
    assert.deepEqual(record, storedRecord());
    assert.equal(calls.length, 1);
    assert.equal(calls[0].operation, 'createDraftAsync');
    const sent = JSON.parse(calls[0].args[0] as string);
    assert.deepEqual(Object.keys(sent), CREATE_MEMBERS);
    assert.deepEqual(Object.keys(sent.pages[0]), ['index', 'imageUri', 'source', 'ocrText']);
    // A null header text has to be sent as null; an undefined value would vanish from the JSON and
    // from the key list.
    assert.equal(sent.headerText, null);
    assert.equal(sent.totalCents, 550);
  });

  // Each entry holds a name, the raw reply and the expected message. Replies are unknown because
  // the last one is an object instead of text.
  const refusals: [string, unknown, string][] = [
    [
      'a valid record of revision 2',
      JSON.stringify(storedRecord({ revision: 2 })),
      'Local draft creation returned the wrong version or revision.',
    ],
    [
      'a version 3 record',
      JSON.stringify(version3Record()),
      'Local draft creation returned the wrong version or revision.',
    ],
    [
      'a record of the other company',
      JSON.stringify(storedRecord({ companyId: NORTH.companyId })),
      'Invalid local draft scope or version',
    ],
    [
      'a record of another id',
      JSON.stringify(storedRecord({ id: '7c9e6679-7425-40de-944b-e07fc1f90ae7' })),
      'Invalid local draft scope or version',
    ],
    ['text that is not JSON', '{"formatVersion":4,', 'Local draft data could not be read.'],
    ['a reply that is not text', storedRecord(), 'Local draft data could not be read.'],
  ];
  for (const [name, reply, message] of refusals) {
    test(`refuses ${name}`, async () => {
      fakeStore({ createDraftAsync: reply });
      await assert.rejects(createDraft(createRequest()), (error: Error) => {
        assert.equal(error.message, message);
        // These errors carry no code, so draftErrorMessage would show its fallback for them.
        assert.equal((error as { code?: unknown }).code, undefined);
        return true;
      });
    });
  }

  test('a repeated member counts once, with its last value', async () => {
    // Puts revision 2 before revision 1 in the text. JSON.parse keeps the last value, 1, so the
    // record is accepted; in the opposite order it would be refused like the revision 2 record
    // above.
    const text = JSON.stringify(storedRecord()).replace(
      '"revision":1',
      '"revision":2,"revision":1',
    );
    fakeStore({ createDraftAsync: text });
    assert.equal((await createDraft(createRequest())).revision, 1);
  });

  test("passes the store's failure on unchanged", async () => {
    const failure = storeError('ERR_IMAGE_SOURCE');
    fakeStore({ createDraftAsync: failure });
    // Compares identity, so wrapping or copying the error would fail.
    await assert.rejects(createDraft(createRequest()), (error) => error === failure);
  });

  test('a missing store or operation is an error, never a success', async () => {
    // No fake is registered yet, so the lookup of the module itself fails; the next fake exists
    // but lacks the needed operation.
    await assert.rejects(createDraft(createRequest()), /MorvaDrafts/);
    fakeStore({ getDraftAsync: '{}' });
    await assert.rejects(createDraft(createRequest()), /createDraftAsync/);
  });

  test('expects the requested id', async () => {
    fakeStore({ createDraftAsync: JSON.stringify(storedRecord()) });
    assert.equal((await createDraft(createRequest({ id: DRAFT_ID }))).id, DRAFT_ID);
  });
});
