/*
 * Tests that the draft store and the local file table keep answering after the losses listed in
 * LOSSES, against the in-memory IndexedDB that this import installs as globals. The global open
 * function is wrapped at load, so later openings land in one shared list, through which a test can
 * reach connections that a store opened for itself. Each loss becomes two tests, one per store,
 * with the same path: write, lose, read, then write and read again. The tests share one harness
 * and run in order, so database state carries over between them.
 */
import 'fake-indexeddb/auto';

import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import { forceCloseDatabase } from 'fake-indexeddb';

import { createDraft, listDrafts, newDraftId } from '../../drafts';
import { HARBOUR, createRequest } from '../../drafts/testing/storeTestFixtures';
import { setNativeModule } from '../index';
import { closeDraftAnnouncements } from '../drafts/draftChanges';
import { webHarness, type StoreHarness } from '../drafts/testing/storeHarness';
import { jpegBytes } from '../drafts/testing/testImages';
import { closeLocalFiles, putLocalFile, readLocalFile } from './localFiles';

// Every connection the code under test opens, to close or delete them as a browser would.
const opened: { name: string; db: IDBDatabase }[] = [];
const open = indexedDB.open.bind(indexedDB);
// The recording listener is attached before the caller receives the request, so a connection is
// listed before the caller's own success handler can use it.
indexedDB.open = (name: string, version?: number) => {
  const request = open(name, version);
  request.addEventListener('success', () => opened.push({ name, db: request.result }));
  return request;
};

// Its typing asks for the class; it takes a connection.
const forceClose = (db: IDBDatabase) =>
  forceCloseDatabase(db as unknown as Parameters<typeof forceCloseDatabase>[0]);

const connectionsTo = (name: string) => opened.filter((o) => o.name === name).map((o) => o.db);

/** Deletes a database as clearing site data does; fails when an open connection blocks it. */
function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
    // A blocked deletion would otherwise stay pending until the connection closed, and the test
    // would hang instead of failing.
    request.onblocked = () => reject(new Error(`deleting ${name} is blocked`));
  });
}

type Loss = { name: string; lose(database: string): Promise<void> };

const LOSSES: Loss[] = [
  {
    name: 'the browser closes it (close event), then the data is cleared',
    async lose(database) {
      for (const db of connectionsTo(database)) forceClose(db);
      await deleteDatabase(database);
    },
  },
  {
    name: 'another tab deletes the database (version change)',
    // Nothing is closed beforehand: an open connection has to give way on the version change
    // event, or the deletion is reported as blocked.
    lose: (database) => deleteDatabase(database),
  },
  {
    name: 'it closes unnoticed (InvalidStateError on the next transaction)',
    async lose(database) {
      for (const db of connectionsTo(database)) db.close();
    },
  },
];

describe('a connection the browser takes away is reopened on the next call', () => {
  let h: StoreHarness;
  // Filled in by the before hook, which runs after the loop below has registered the tests, so it
  // may be read only inside test bodies.
  let database = '';

  before(async () => {
    h = await webHarness(() => Date.UTC(2026, 11, 30, 9, 0, 0));
    setNativeModule('MorvaDrafts', h.store);
    database = opened.find((o) => o.name.startsWith('drafts-test-'))!.name;
    // Only the store's own connection stays open (the harness keeps one of its own).
    for (const db of connectionsTo(database)) forceClose(db);
    // Emptied in place because the wrapper keeps pushing to this same array.
    opened.length = 0;
    await listDrafts(HARBOUR);
  });
  afterEach(() => {
    opened.length = 0;
  });
  after(async () => {
    setNativeModule('MorvaDrafts', null);
    closeDraftAnnouncements();
    await h.close();
    await closeLocalFiles();
  });

  for (const loss of LOSSES) {
    test(`the draft store, when ${loss.name}`, async () => {
      const uri = await h.source(jpegBytes(8, 8));
      const id = newDraftId();
      await createDraft(
        createRequest({
          id,
          mutationId: id,
          imageUri: uri,
          pages: [
            { index: 0, imageUri: uri, source: 'camera', ocrText: 'EXAMPLE CAFE\nFlat white 5.50' },
          ],
        }),
      );
      // Proves the draft was stored, so that its absence after the loss can only come from the
      // loss.
      assert.ok((await listDrafts(HARBOUR)).items.some((s) => s.id === id));
      await loss.lose(database);
      // The expectation is read from the wording of the loss's name, so rewording an entry can
      // change it: "another tab deletes the database" contains "delete" and gives true, while "it
      // closes unnoticed" contains neither word and gives false.
      const cleared = loss.name.includes('delete') || loss.name.includes('cleared');
      const listed = (await listDrafts(HARBOUR)).items.map((s) => s.id);
      // Cleared data lists as empty, not as an error; a connection merely lost still has it.
      assert.equal(listed.includes(id), !cleared);
      if (cleared) assert.deepEqual(listed, []);
      const again = newDraftId();
      const next = await h.source(jpegBytes(8, 8));
      await createDraft(
        createRequest({
          id: again,
          mutationId: again,
          imageUri: next,
          pages: [
            {
              index: 0,
              imageUri: next,
              source: 'camera',
              ocrText: 'EXAMPLE CAFE\nFlat white 5.50',
            },
          ],
        }),
      );
      // Listing alone would not show that the database takes writes again after the loss.
      assert.ok((await listDrafts(HARBOUR)).items.some((s) => s.id === again));
    });

    test(`the local file table, when ${loss.name}`, async () => {
      const bytes = jpegBytes(4, 4);
      const kept = await putLocalFile(bytes, 'image/jpeg');
      await loss.lose('local-files');
      const cleared = loss.name.includes('delete') || loss.name.includes('cleared');
      // A well-formed URI whose entry is gone reads as null rather than failing.
      assert.deepEqual((await readLocalFile(kept))?.bytes ?? null, cleared ? null : bytes);
      const uri = await putLocalFile(bytes, 'image/jpeg');
      assert.deepEqual((await readLocalFile(uri))?.bytes, bytes);
    });
  }
});
