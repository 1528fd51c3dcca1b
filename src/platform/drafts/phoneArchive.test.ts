// Export, backup and restore on the phone: the archive over the phone's store, its files written
// to the cache and shared, and a restore from a file the document picker copied in, on the file
// system of each platform the app supports; a phone's backup restores in the browser as well.
import 'fake-indexeddb/auto';

import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';

import { unzipSync } from 'fflate';

import type { DraftRecordV4 } from '../../drafts';
import { createDraftArchive } from './backup/createDraftArchive';
import { webStore } from './testing/testStores';
import { createDraftStore } from './createDraftStore';
import { createRequest } from './testing/crashRigs';
import {
  createMemoryDisk,
  MEMORY_CACHE,
  SUPPORTED_PROFILES,
  type MemoryDisk,
} from './testing/memoryFiles';
import { createPhoneDraftBackend } from './phoneBackend';
import { acceptedTypes, createPhoneDraftFiles } from './phoneDraftFiles';
import { jpegBytes, pngBytes } from './testing/testImages';

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const SCOPE = { fixtureSubjectId: 'morva-demo-local-v1', companyId: 'demo-harbour' };

/**
 * Builds one app over a disk. The store and the archive share a single backend, so a backup sees
 * the drafts the store saved. Sharing and picking are replaced by recorders: `shared` collects
 * what would be handed to other apps, and `picks` the types each pick asked for.
 */
function phone(disk: MemoryDisk) {
  const { fs } = disk.mount();
  const backend = createPhoneDraftBackend(fs, async (b) => sha(b));
  const shared: { uri: string; mimeType: string; name: string }[] = [];
  const picks: string[][] = [];
  let picked: string | null = null;
  const files = createPhoneDraftFiles(
    fs,
    async (uri, mimeType, name) => void shared.push({ uri, mimeType, name }),
    async (types) => {
      picks.push(types);
      return picked;
    },
  );
  return {
    store: createDraftStore(backend),
    archive: createDraftArchive(backend),
    files,
    shared,
    picks,
    // Sets what later picks return. The picker reads the variable when it is called, so this may
    // run after the files object was made; null stands for a cancelled pick.
    pick: (uri: string | null) => (picked = uri),
  };
}

/**
 * Saves `count` drafts, with one photo for an even n and two for an odd one. Five drafts therefore
 * hold 1 + 2 + 1 + 2 + 1 = 7 photos. The seeds and file names include n, so each draft has photos
 * of its own.
 */
async function fill(disk: MemoryDisk, app: ReturnType<typeof phone>, count: number) {
  const records: DraftRecordV4[] = [];
  for (let n = 0; n < count; n += 1) {
    const uris = [jpegBytes(600, 800, `r${n}`, 3000), pngBytes(300, 400, `p${n}`)]
      .slice(0, 1 + (n % 2))
      .map((bytes, i) => {
        const uri = `${MEMORY_CACHE}Camera/${n}-${i}.${i === 0 ? 'jpg' : 'png'}`;
        disk.put(uri, bytes);
        return uri;
      });
    // The photos must already be on the disk at this point, since the request only names their
    // places.
    const request = createRequest(app.store.newId(), uris);
    records.push(JSON.parse(await app.store.createDraftAsync(JSON.stringify(request))));
  }
  return records;
}

/** The records of the scope without their photos' places, and the photos' hashes. */
async function contents(read: (uri: string) => Promise<Uint8Array | null>, records: unknown[]) {
  // Makes records from different stores comparable. Photo places differ between devices, so
  // `imageUri` is taken off the record and its pages, and the hashes of the photos' bytes, in page
  // order, stand in for it.
  const out = [];
  for (const record of records as DraftRecordV4[]) {
    const photos = [];
    // A photo that cannot be read gives null, and hashing null throws, so a missing photo fails
    // the test instead of being compared as equal.
    for (const page of record.pages) photos.push(sha((await read(page.imageUri))!));
    const { imageUri: _uri, pages, ...rest } = record;
    out.push({ ...rest, pages: pages.map(({ imageUri: _p, ...page }) => page), photos });
  }
  // Sorted by id, so the order in which a store returned its drafts does not matter.
  return out.sort((a, b) => (a.id < b.id ? -1 : 1));
}

async function listed(store: ReturnType<typeof phone>['store'], ids: string[]) {
  return Promise.all(
    ids.map(async (id) => JSON.parse(await store.getDraftAsync(JSON.stringify(SCOPE), id))),
  );
}

describe('the accepted types of the document picker', () => {
  test('extensions and types become media types the pickers filter by', () => {
    // The extension and the media type name the same format, so the result holds each type once,
    // along with the second name in use for zip files.
    assert.deepEqual(acceptedTypes('.zip,application/zip'), [
      'application/zip',
      'application/x-zip-compressed',
    ]);
    assert.deepEqual(acceptedTypes('.CSV'), ['text/csv']);
    // An extension without a known media type opens the picker to every file, so the user can
    // still reach the one wanted.
    assert.deepEqual(acceptedTypes('.weird'), ['*/*']);
  });
});

for (const profile of SUPPORTED_PROFILES) {
  describe(`export, backup and restore on the phone (${profile})`, () => {
    test('a backup shared from one phone restores on another, record for record and byte for byte', async () => {
      const disk = createMemoryDisk({ profile });
      const app = phone(disk);
      const records = await fill(disk, app, 5);

      const exported = await app.files.save('morva-demo-harbour-csv.zip', 'application/zip', (s) =>
        app.archive.exportCsv('demo-harbour', s),
      );
      // Counts drafts, not photos: five receipts although there are seven photos.
      assert.equal(exported?.receiptCount, 5);
      const backedUp = await app.files.save(
        'morva-demo-harbour-backup.zip',
        'application/zip',
        (s) => app.archive.backup('demo-harbour', s),
      );
      // Seven photos from five drafts, as fill gives drafts 1 and 3 a second one.
      assert.deepEqual([backedUp?.draftCount, backedUp?.photoCount], [5, 7]);
      assert.deepEqual(
        app.shared.map((s) => [s.uri.replace(MEMORY_CACHE, ''), s.mimeType]),
        [
          ['morva-exports/morva-demo-harbour-csv.zip', 'application/zip'],
          ['morva-exports/morva-demo-harbour-backup.zip', 'application/zip'],
        ],
      );
      const zip = disk.read(app.shared[1]!.uri)!;
      assert.equal(zip.length, backedUp?.byteCount);
      // Unpacked with fflate directly rather than through the archive's own restore, so the shared
      // file is shown to be a real zip. The bound is loose on purpose of the check: more entries
      // than drafts.
      assert.ok(Object.keys(unzipSync(zip)).length > 5);
      // Only the newest export stays in the cache.
      assert.equal(disk.read(app.shared[0]!.uri), null);

      // A second, empty disk: whatever the restore brings back can only have come from the zip.
      const other = createMemoryDisk({ profile });
      const copy = `${MEMORY_CACHE}DocumentPicker/backup.zip`;
      other.put(copy, zip);
      const there = phone(other);
      there.pick(copy);
      const chosen = await there.files.choose('.zip,application/zip');
      assert.ok(chosen !== null);
      // All five count as restored and the other counts are zero because this store held nothing
      // before.
      assert.deepEqual(await there.archive.restore('demo-harbour', chosen), {
        restored: 5,
        skipped: 0,
        repaired: 0,
        kept: 0,
        left: 0,
        categories: 0,
      });
      assert.deepEqual(there.picks, [['application/zip', 'application/x-zip-compressed']]);
      const ids = records.map((r) => r.id);
      // Each side reads photos from its own disk, so equal hashes mean the bytes themselves were
      // carried over, not just the records.
      assert.deepEqual(
        await contents(async (u) => other.read(u), await listed(there.store, ids)),
        await contents(async (u) => disk.read(u), records),
      );

      // The same file restores in the browser.
      const web = webStore();
      try {
        // The chosen file is read a second time here, so a restore must not use it up.
        assert.deepEqual(await web.archive.restore('demo-harbour', chosen), {
          restored: 5,
          skipped: 0,
          repaired: 0,
          kept: 0,
          left: 0,
          categories: 0,
        });
        const inBrowser = await Promise.all(
          ids.map(async (id) =>
            JSON.parse(await web.store.getDraftAsync(JSON.stringify(SCOPE), id)),
          ),
        );
        // A failed read becomes null, which makes contents throw.
        const browserPhotos = async (uri: string) => {
          const read = await web.backend.readSource(uri, 1 << 25);
          return read.ok ? read.bytes : null;
        };
        assert.deepEqual(
          await contents(browserPhotos, inBrowser),
          await contents(async (u) => disk.read(u), records),
        );
      } finally {
        // Closed in finally, so a failed comparison does not leave the browser store open.
        await web.close();
      }
    });

    test('a cancelled pick is no file; a short write offers nothing', async () => {
      const disk = createMemoryDisk({ profile });
      const app = phone(disk);
      await fill(disk, app, 2);
      app.pick(null);
      assert.equal(await app.files.choose('.zip,application/zip'), null);
      // The room is cut only after the drafts are saved, so it is the backup that runs out of
      // space and not the setup.
      disk.setRoom(2000);
      await assert.rejects(
        app.files.save('b.zip', 'application/zip', (s) => app.archive.backup('demo-harbour', s)),
      );
      // The failed save must neither share a file nor leave a partial one in the export folder.
      assert.deepEqual(app.shared, []);
      assert.deepEqual(disk.listing(`${MEMORY_CACHE}morva-exports/`), []);
    });
  });
}
