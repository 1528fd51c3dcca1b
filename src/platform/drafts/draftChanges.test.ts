import 'fake-indexeddb/auto';

import assert from 'node:assert/strict';
import { after, afterEach, describe, test } from 'node:test';

import { draftErrorCode, type MorvaDraftsModule } from '../../drafts';
import { NORTH, createRequest } from '../../drafts/testing/storeTestFixtures';
import { putLocalFile } from '../web/localFiles';
import { installQuotaFake } from '../web/testing/quotaFake';
import { createDraftStore } from './createDraftStore';
import { closeDraftAnnouncements, watchDraftChanges } from './draftChanges';
import { newUuid } from './ids';
import { jpegBytes } from './testing/testImages';
import { createWebDraftBackend, type WebDraftBackend } from './webBackend';

const DATABASE = `tabs-${process.pid}`;
const backends: WebDraftBackend[] = [];
const unwatch: (() => void)[] = [];

/** A tab of its own: a store over the one database every tab shares. */
function tab(): MorvaDraftsModule {
  const backend = createWebDraftBackend({ databaseName: DATABASE });
  backends.push(backend);
  return createDraftStore(backend);
}

/**
 * Builds a create the store accepts: the mutation is the draft's own id, and the top-level photo
 * and text repeat those of page 0.
 */
async function save(store: MorvaDraftsModule, scope = NORTH): Promise<void> {
  const uri = await putLocalFile(jpegBytes(8, 8), 'image/jpeg');
  const id = newUuid();
  const page = { index: 0, imageUri: uri, source: 'camera' as const, ocrText: 'TOTAL 5.50' };
  const request = createRequest({ ...scope, id, mutationId: id, imageUri: uri, pages: [page] });
  await store.createDraftAsync(JSON.stringify({ ...request, ocrText: page.ocrText }));
}

/** Counts the calls of a watcher of `companyId`. */
function watcher(companyId: string): { calls: number } {
  const seen = { calls: 0 };
  unwatch.push(watchDraftChanges(companyId, () => (seen.calls += 1), DATABASE));
  return seen;
}

/**
 * Without this wait a count of 0 would prove nothing, because a note could still be on its way.
 */
const notesArrive = () => new Promise((resolve) => setTimeout(resolve, 50));

afterEach(() => {
  // Emptying the list while stopping its watchers keeps a later test from stopping them a second
  // time.
  for (const stop of unwatch.splice(0)) stop();
});
after(async () => {
  closeDraftAnnouncements();
  for (const backend of backends) await backend.close();
});

describe('another tab learns of a committed save', () => {
  test('a note names the saved company only, and comes after the commit', async () => {
    const [writer, reader] = [tab(), tab()];
    const north = watcher('demo-north');
    const harbour = watcher('demo-harbour');
    await save(writer);
    await notesArrive();
    assert.deepEqual([north.calls, harbour.calls], [1, 0]);
    // What the note announces is there to read by then.
    const listed = JSON.parse(await reader.listDraftsAsync(JSON.stringify(NORTH))) as {
      items: unknown[];
    };
    assert.equal(listed.items.length, 1);
  });

  test('a save the device had no room for announces nothing', async () => {
    const writer = tab();
    const north = watcher('demo-north');
    const quota = installQuotaFake();
    try {
      const uri = await putLocalFile(jpegBytes(8, 8), 'image/jpeg');
      const id = newUuid();
      const page = { index: 0, imageUri: uri, source: 'camera' as const, ocrText: 'TOTAL 5.50' };
      const request = createRequest({ ...NORTH, id, mutationId: id, imageUri: uri, pages: [page] });
      // Armed only after the photo is put away, so the shortage strikes the create and not the
      // preparation.
      quota.failFrom(1);
      await assert.rejects(
        writer.createDraftAsync(JSON.stringify({ ...request, ocrText: page.ocrText })),
        (error) => draftErrorCode(error) === 'ERR_CAPACITY',
      );
    } finally {
      quota.uninstall();
    }
    await notesArrive();
    assert.equal(north.calls, 0);
  });

  test('a page that becomes visible again re-reads; one that is hidden does not', async () => {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'hidden' });
    // Must be in place before the watcher is made, since watchDraftChanges looks up the document
    // once, when called.
    (globalThis as { document?: unknown }).document = doc;
    try {
      const north = watcher('demo-north');
      doc.dispatchEvent(new Event('visibilitychange'));
      doc.visibilityState = 'visible';
      doc.dispatchEvent(new Event('visibilitychange'));
      assert.equal(north.calls, 1);
      // The page stays visible, so the next event would raise the count to 2 if the listener were
      // still attached.
      unwatch.splice(0).forEach((stop) => stop());
      doc.dispatchEvent(new Event('visibilitychange'));
      assert.equal(north.calls, 1, 'a removed watcher hears nothing');
    } finally {
      delete (globalThis as { document?: unknown }).document;
    }
  });
});
