/*
 * Checks what `updateDraft` sends to the native store and which replies it accepts. Each test
 * registers a fake store with one canned reply, calls `updateDraft`, and looks at the recorded
 * call, the returned record or the rejection. The fake store is registered globally, so it is
 * removed after each test.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { clearStore, fakeStore, storedRecord, updateRequest } from './testing/storeTestFixtures';
import { updateDraft } from './updateDraft';

afterEach(clearStore);

describe('updateDraft', () => {
  test('sends the update with exactly its members, in order, and no photos', async () => {
    const calls = fakeStore({ updateDraftAsync: JSON.stringify(storedRecord({ revision: 4 })) });
    // `pages` is no member of an update request, so the cast is needed to pass it in; the key list
    // below shows that it is not sent.
    const record = await updateDraft({ ...updateRequest(), pages: [] } as never);
    assert.equal(record.revision, 4);
    assert.equal(calls[0].operation, 'updateDraftAsync');
    assert.deepEqual(Object.keys(JSON.parse(calls[0].args[0] as string)), [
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
      'expectedRevision',
    ]);
  });

  // expectedRevision 3 throughout.
  const cases: [string, number, number, string | null][] = [
    ['revision 4 for a version 4 request', 4, 4, null],
    [
      'revision 3 for a version 4 request',
      4,
      3,
      'Local draft update returned the wrong version or revision.',
    ],
    [
      'revision 5 for a version 4 request',
      4,
      5,
      'Local draft update returned the wrong version or revision.',
    ],
    ['revision 5 for a version 1 request', 1, 5, null],
    ['revision 3 for a version 1 request', 1, 3, 'Local draft update did not advance.'],
  ];
  // The reply is a version 4 record in every case. With expected revision 3, a version 4 request
  // takes 4 and refuses 3 and 5, while a version 1 request takes even 5 and refuses only a
  // revision that did not advance.
  for (const [name, requestVersion, revision, message] of cases) {
    test(`${message === null ? 'accepts' : 'refuses'} ${name}`, async () => {
      fakeStore({ updateDraftAsync: JSON.stringify(storedRecord({ revision })) });
      const pending = updateDraft(updateRequest({ formatVersion: requestVersion }));
      if (message === null) assert.equal((await pending).revision, revision);
      else await assert.rejects(pending, { message });
    });
  }

  test('refuses a reply of another version to a version 3 request', async () => {
    // Revision 4 is the one that follows 3, so the refusal comes from the version alone.
    fakeStore({ updateDraftAsync: JSON.stringify(storedRecord({ revision: 4 })) });
    await assert.rejects(updateDraft(updateRequest({ formatVersion: 3 })), {
      message: 'Local draft update returned the wrong version or revision.',
    });
  });
});
