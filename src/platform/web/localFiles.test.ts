/*
 * Exercises the local file table through its exported functions: storing, reading, deleting,
 * releasing and sweeping by age. Age is staged by mocking Date or by passing a later time to the
 * sweep, so no test waits. A page reload is imitated by closing the table, because the next call
 * that needs it opens a new connection and starts the background sweep. After each test the clock
 * is restored and the database deleted, so no entries pass from one test to the next.
 */
import 'fake-indexeddb/auto';

import assert from 'node:assert/strict';
import { afterEach, describe, mock, test } from 'node:test';

import { webHarness } from '../drafts/testing/storeHarness';
import { jpegBytes } from '../drafts/testing/testImages';
import {
  LOCAL_FILE_MAX_AGE_MS,
  addLocalFileReferences,
  closeLocalFiles,
  deleteLocalFile,
  isLocalFileUri,
  putLocalFile,
  readLocalFile,
  releaseLocalFile,
  sweepLocalFiles,
} from './localFiles';

const HOUR = 60 * 60 * 1000;
const START = Date.UTC(2026, 11, 30, 9, 0, 0);

/**
 * Closing comes first so that no open connection holds up the deletion. A test that never opened
 * the table is fine too, since deleting a missing database succeeds.
 */
async function emptyTable(): Promise<void> {
  await closeLocalFiles();
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.deleteDatabase('local-files');
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

afterEach(async () => {
  mock.timers.reset();
  await emptyTable();
});

describe('local file table', () => {
  test('stores a copy of the bytes under a fresh local URI and reads it back until deleted', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    // The extension is looked up in lower case, so this gives "jpg", while the stored type keeps
    // the caller's spelling.
    const uri = await putLocalFile(bytes, 'image/JPEG');
    // Changes the caller's array after the write; the entry must still begin with 1.
    bytes[0] = 9;
    assert.match(uri, /^file:\/\/\/local\/[0-9a-f-]{36}\.jpg$/);
    assert.notEqual(await putLocalFile(bytes, 'image/png'), uri);
    const file = await readLocalFile(uri);
    assert.deepEqual([...file!.bytes], [1, 2, 3]);
    assert.equal(file!.mimeType, 'image/JPEG');
    await deleteLocalFile(uri);
    assert.equal(await readLocalFile(uri), null);
  });

  test('only its own URIs name an entry', async () => {
    // The last URI has the right group lengths, but its third group does not start with 4, which
    // the table's pattern demands.
    for (const uri of [
      'file:///etc/passwd',
      'file:///local/../x.jpg',
      'blob:http://localhost/abc',
      'file:///local/00000000-0000-0000-0000-000000000000.jpg',
    ]) {
      assert.equal(isLocalFileUri(uri), false, uri);
      assert.equal(await readLocalFile(uri), null);
    }
  });

  test("a released photo is gone; one a stored draft names, and the drafts' own photos, stay", async () => {
    const h = await webHarness(() => START);
    try {
      const dropped = await h.source(jpegBytes(40, 30, 'dropped'));
      const kept = await h.source(jpegBytes(40, 30, 'kept'));
      const id = '6f1c2a4e-8b3d-4c5e-9f70-1a2b3c4d5e6f';
      // The kept URI sits in a plain note field of the record, and that alone must protect it.
      await h.putStored('demo-harbour', id, JSON.stringify({ record: { note: kept } }), [
        { name: 'receipt.jpg', bytes: jpegBytes(40, 30, 'stored') },
      ]);
      const stored = `file:///drafts/${id}/receipt.jpg`;

      assert.equal(await releaseLocalFile(dropped), true);
      assert.equal(await readLocalFile(dropped), null);
      // Three refusals with three causes: this entry no longer exists, the next is named by a
      // stored draft, and the last is not a URI of this table.
      assert.equal(await releaseLocalFile(dropped), false);
      assert.equal(await releaseLocalFile(kept), false);
      assert.equal(await releaseLocalFile(stored), false);
      assert.notEqual(await readLocalFile(kept), null);
      assert.notEqual(await readLocalFile(stored), null);
    } finally {
      await h.close();
    }
  });

  test('at start, entries over a day old that nothing names are swept, and no others', async () => {
    // Only Date is mocked, so real timers keep running for the database.
    mock.timers.enable({ apis: ['Date'], now: START });
    const old = await putLocalFile(jpegBytes(4, 4), 'image/jpeg');
    const named = await putLocalFile(jpegBytes(4, 4), 'image/jpeg');
    mock.timers.tick(2 * HOUR);
    const recent = await putLocalFile(jpegBytes(4, 4), 'image/jpeg');
    await closeLocalFiles();

    // A day after the first two: a reload of the page opens the table again.
    mock.timers.tick(LOCAL_FILE_MAX_AGE_MS - HOUR);
    // Registered before the table is reopened, so the sweep sees it. The clock now stands at 25
    // hours and the cutoff at 1 hour: the two entries from hour 0 are old enough to go, the one
    // from hour 2 is not.
    const removeNames = addLocalFileReferences(async () => [named]);
    try {
      assert.equal((await readLocalFile(recent)) !== null, true);
      // The read above started the sweep without waiting for it; closing waits until it has
      // finished.
      await closeLocalFiles();
      assert.equal(await readLocalFile(old), null);
      assert.notEqual(await readLocalFile(named), null);
      assert.notEqual(await readLocalFile(recent), null);
    } finally {
      removeNames();
    }
  });

  test('photos left by the table before it kept their times in an index are swept as well', async () => {
    const { openDB } = await import('idb');
    const uri = 'file:///local/0b7e3c1a-5d2f-4a6b-8c9d-0e1f2a3b4c5d.jpg';
    // Builds the table at version 1, without the time index. Opening it at version 2 adds the
    // index, which then covers this existing entry as well.
    const before = await openDB('local-files', 1, { upgrade: (d) => d.createObjectStore('files') });
    await before.put(
      'files',
      { bytes: jpegBytes(4, 4), mimeType: 'image/jpeg', createdAt: START },
      uri,
    );
    // Left open, this connection would hold up the upgrade to version 2.
    before.close();
    mock.timers.enable({ apis: ['Date'], now: START + 2 * LOCAL_FILE_MAX_AGE_MS });
    await putLocalFile(jpegBytes(4, 4), 'image/jpeg'); // opens the table
    await closeLocalFiles();
    assert.equal(await readLocalFile(uri), null);
  });

  test('when a store cannot say which files it names, the sweep removes nothing', async () => {
    mock.timers.enable({ apis: ['Date'], now: START });
    const old = await putLocalFile(jpegBytes(4, 4), 'image/jpeg');
    const removeNames = addLocalFileReferences(async () => {
      throw new Error('drafts unreadable');
    });
    try {
      const later = START + 2 * LOCAL_FILE_MAX_AGE_MS;
      // The entry is 48 hours old by this clock, past the 24-hour limit. That matters because a
      // sweep that finds nothing old returns 0 without asking for references.
      await assert.rejects(sweepLocalFiles({ now: later }), /drafts unreadable/);
      assert.notEqual(await readLocalFile(old), null);
      // A release that resolved would give a boolean, so only a rejection can produce "refused".
      assert.equal(await releaseLocalFile(old).catch(() => 'refused'), 'refused');
      assert.notEqual(await readLocalFile(old), null);
    } finally {
      // The set of reference lists is shared by the whole module; left in, this one would make
      // later sweeps and releases fail.
      removeNames();
    }
  });
});
