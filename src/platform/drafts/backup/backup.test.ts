/*
 * Checks that a backup of a company's drafts restores whole, and that a bad backup is refused with
 * the store left as it was. The tests fill throwaway stores, browser-style or in a scratch folder,
 * collect the backup's bytes in memory and restore them into another store. What a store holds is
 * reduced to records as JSON and photos as hashes, and compared before and after. Many of the bad
 * files are a good backup unpacked, edited and packed again, with the manifest's hashes refreshed
 * or left stale depending on which check should refuse it. fake-indexeddb/auto installs IndexedDB
 * globals in Node, so it is imported first.
 */
import 'fake-indexeddb/auto';

import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, it } from 'node:test';

import { unzipSync, zipSync, strFromU8, strToU8 } from 'fflate';
import Papa from 'papaparse';

import { recordV1, recordV2 } from '../../../drafts/testing/recordTestFixtures';
import { archiveErrorMessage, DRAFTS_CARD_MESSAGES } from '../../../app/more/messages';
import type { ScopeKey } from '../backend';
import { storedDraftJson } from '../storedDraft';
import { jpegBytes } from '../testing/testImages';
import { recordImages, readScopeRecords } from './storedRecords';
import {
  HARBOUR,
  fillStore,
  memorySink,
  memorySource,
  nodeStore,
  scratchFolder,
  webStore,
  type TestStore,
} from '../testing/testStores';
import { isArchiveError, type RestoreResult } from './types';

const SCOPE: ScopeKey = 'demo-harbour';

/** A restore's result with every count not given zero. */
export const counts = (given: Partial<RestoreResult>): RestoreResult => ({
  restored: 0,
  skipped: 0,
  repaired: 0,
  kept: 0,
  left: 0,
  categories: 0,
  ...given,
});
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/** Every record of the scope as its JSON text and every photo's bytes, by draft id. */
async function contents(t: TestStore, withUris = true) {
  const { records, unreadable } = await readScopeRecords(t.backend, SCOPE);
  // A draft that cannot be read is only counted, not returned, so without this check it would drop
  // out of both sides of a comparison unnoticed.
  assert.equal(unreadable, 0);
  // Keyed by draft id because deepEqual ignores the order of Map entries: two stores may list the
  // same drafts in different orders and still compare equal.
  const out = new Map<string, { record: string; photos: string[] }>();
  for (const { key, record } of records) {
    const photos: string[] = [];
    for (const image of recordImages(record)) {
      // Photos are read back through the URI the back end itself gives, so this also proves that
      // the URI works. The limit, 1 << 25, is 33,554,432 bytes; a larger photo would be refused
      // and fail the assertion below.
      const read = await t.backend.readSource(
        t.backend.photoUri(SCOPE, key, image.relativeName),
        1 << 25,
      );
      assert.ok(read.ok, `photo ${image.relativeName} of ${key} is readable`);
      photos.push(sha(read.bytes));
    }
    // URIs depend on where a store lives, so a comparison between different kinds of store blanks
    // them. Format 4 repeats the URI on each page and needs both levels blanked; the other formats
    // are treated as having only the top one.
    const shown = withUris
      ? record
      : record.formatVersion === 4
        ? { ...record, imageUri: '', pages: record.pages.map((p) => ({ ...p, imageUri: '' })) }
        : { ...record, imageUri: '' };
    out.set(key, { record: JSON.stringify(shown), photos });
  }
  return out;
}

async function backupOf(t: TestStore): Promise<Uint8Array> {
  const out = memorySink();
  await t.archive.backup('demo-harbour', out.sink);
  return out.bytes();
}

/** A backup rebuilt with `change` applied to its entries, the manifest's hashes left as given. */
function rebuilt(
  backup: Uint8Array,
  change: (files: Record<string, Uint8Array>, manifest: any) => void,
) {
  // The manifest is parsed once and handed over as an object. It is written back after the change
  // has run, so edits must go to that object: anything a change puts in files['manifest.json'] is
  // overwritten.
  const files = unzipSync(backup);
  const manifest = JSON.parse(strFromU8(files['manifest.json']!));
  change(files, manifest);
  files['manifest.json'] = strToU8(JSON.stringify(manifest));
  return zipSync(files, { level: 0 });
}

/** Replaces draft `index`'s record, with the manifest's hash of it updated to match. */
function withRecord(backup: Uint8Array, index: number, edit: (record: any) => void) {
  // With the hash and length refreshed, the edited record passes the manifest's comparison, and a
  // refusal must come from a later check of its content. The hash is taken from the encoded bytes,
  // after the edit.
  return rebuilt(backup, (files, manifest) => {
    const entry = manifest.drafts[index];
    const name = `drafts/${entry.id}/draft.json`;
    const record = JSON.parse(strFromU8(files[name]!));
    edit(record);
    files[name] = strToU8(JSON.stringify(record));
    entry.record = { sha256: sha(files[name]!), byteLength: files[name]!.length };
  });
}

describe('a backup restored on an emptied store', () => {
  it('gives back every record and photo byte for byte (500 drafts, folder store)', async () => {
    const dir = await scratchFolder();
    try {
      const folder = join(dir.path, 'store');
      const first = await nodeStore(folder);
      await fillStore(first, 500);
      const before = await contents(first);
      // Each remembered choice becomes a JSON text and the texts are sorted, so the comparison
      // does not depend on the order in which the store lists them.
      const memories = async (t: TestStore) =>
        (
          JSON.parse(await t.store.listItemCategoryMemoriesAsync(JSON.stringify(HARBOUR)))
            .items as unknown[]
        )
          .map((m) => JSON.stringify(m))
          .sort();
      const memoriesBefore = await memories(first);
      const started = performance.now();
      const backup = await backupOf(first);
      const backedUp = performance.now();
      // The new store opens on the same path as the deleted one. Its photo URIs therefore come out
      // the same, which lets the comparison below include them.
      await rm(folder, { recursive: true, force: true });
      const second = await nodeStore(folder);
      assert.deepEqual(
        await second.archive.restore('demo-harbour', memorySource(backup)),
        counts({ restored: 500, skipped: 0 }),
      );
      const restored = performance.now();
      assert.deepEqual(await contents(second), before);
      // The list, the reopening and the remembered choices work on what came back.
      const list = JSON.parse(await second.store.listDraftsAsync(JSON.stringify(HARBOUR)));
      assert.equal(list.items.length, 500);
      assert.ok(
        (await memories(second)).join('\n') === memoriesBefore.join('\n'),
        'remembered choices came back',
      );
      // The timings are printed, not asserted. The restore figure also covers deleting the folder,
      // opening the second store and checking the counts, since they fall between the two clock
      // readings.
      process.stdout.write(
        `# 500 drafts (folder): backup ${(backedUp - started).toFixed(0)} ms, ${backup.length} bytes; restore ${(restored - backedUp).toFixed(0)} ms\n`,
      );
    } finally {
      await dir.remove();
    }
  });

  it('moves between the browser store and the folder store, each naming its own photos', async () => {
    const dir = await scratchFolder();
    const web = webStore();
    const again = webStore();
    try {
      await fillStore(web, 12);
      const folderStore = await nodeStore(join(dir.path, 'store'));
      await folderStore.archive.restore('demo-harbour', memorySource(await backupOf(web)));
      // URIs are left out here because a folder store names photos by file path and the browser
      // store does not. The first draft's URI is checked on its own below.
      assert.deepEqual(await contents(folderStore, false), await contents(web, false));
      const got = JSON.parse(
        await folderStore.store.getDraftAsync(
          JSON.stringify(HARBOUR),
          [...(await contents(web)).keys()][0]!,
        ),
      );
      assert.ok(got.imageUri.startsWith('file:///') && got.imageUri.includes(dir.path));
      // The second leg takes the backup from the folder store, so the drafts have made a round
      // trip. Both ends are now browser stores, and their contents are compared with URIs
      // included.
      await again.archive.restore('demo-harbour', memorySource(await backupOf(folderStore)));
      assert.deepEqual(await contents(again), await contents(web));
    } finally {
      await web.close();
      await again.close();
      await dir.remove();
    }
  });
});

describe('drafts stored in the older formats', () => {
  it('are backed up as stored, exported, and restored with their photos where this store keeps them', async () => {
    const dir = await scratchFolder();
    try {
      const folder = join(dir.path, 'store');
      const photo = jpegBytes(800, 600, 'old photo', 2048);
      const image = {
        relativeName: 'receipt.jpg',
        mimeType: 'image/jpeg',
        byteLength: photo.length,
        sha256: sha(photo),
      };
      const ids = ['3f2b8c1e-7d4a-4b9e-8c6f-1a2b3c4d5e6f', '4f2b8c1e-7d4a-4b9e-8c6f-1a2b3c4d5e6f'];
      const records = [
        recordV1({ id: ids[0], image }),
        recordV2({ id: ids[1], image, createdAt: '2027-01-01T00:00:00Z' }),
      ];
      // The drafts are written straight into the folder layout, before any store is opened on it,
      // so that they stay in formats 1 and 2.
      for (const record of records) {
        const at = join(folder, 'drafts', 'demo-harbour', record.id as string);
        await mkdir(at, { recursive: true });
        const uri = pathToFileURL(join(at, 'receipt.jpg')).href;
        // The URI has to be on the record before storedDraftJson turns it into text below.
        Object.assign(record, { imageUri: uri });
        await writeFile(
          join(at, 'draft.json'),
          storedDraftJson({ record, lastMutationId: null, remembered: [] }),
        );
        await writeFile(join(at, 'receipt.jpg'), photo);
      }
      const old = await nodeStore(folder);
      const before = await contents(old, false);
      const csv = memorySink();
      await old.archive.exportCsv('demo-harbour', csv.sink);
      // A leading byte order mark, if there is one, is taken off so that the first column's header
      // reads exactly 'Draft ID'.
      const receipts = Papa.parse<Record<string, string>>(
        strFromU8(unzipSync(csv.bytes())['receipts.csv']!).replace(/^\uFEFF/, ''),
        { header: true },
      ).data;
      assert.deepEqual(
        receipts.map((r) => [r['Draft ID'], r.Category, r.Items, r.Photos]),
        [
          [ids[0], 'Meals', '0', '1'],
          [ids[1], 'Meals', '1', '1'],
        ],
      );
      const backup = await backupOf(old);
      const other = await nodeStore(join(dir.path, 'other'));
      assert.deepEqual(
        await other.archive.restore('demo-harbour', memorySource(backup)),
        counts({ restored: 2, skipped: 0 }),
      );
      const after = await contents(other, false);
      assert.deepEqual(after, before);
      const reopened = JSON.parse(
        await other.store.getDraftAsync(JSON.stringify(HARBOUR), ids[0]!),
      );
      // A restore keeps the record's own format version: format 1 is not upgraded on the way. Only
      // the photo URI changes, to a path under the new store's folder.
      assert.equal(reopened.formatVersion, 1);
      assert.ok(reopened.imageUri.includes(join(dir.path, 'other')));
    } finally {
      await dir.remove();
    }
  });
});

describe('a restore over drafts that are here', () => {
  it('keeps a newer or equal local copy, replaces an older one and says how many it skipped', async () => {
    // The store reads the time through a function over this object, so raising clock.t moves its
    // clock. Months count from zero: 11 is December, giving 22:00 UTC on 31 December 2026.
    const clock = { t: Date.UTC(2026, 11, 31, 22) };
    const web = webStore(undefined, () => clock.t);
    try {
      const ids = await fillStore(web, 3);
      const backup = await backupOf(web);
      // Draft 0 is edited here after the backup: the local copy is newer.
      clock.t += 60_000;
      const held = JSON.parse(await web.store.getDraftAsync(JSON.stringify(HARBOUR), ids[0]!));
      // An update request is built from the stored draft by changing the merchant, dropping the
      // fields listed below, then adding a fresh mutation id. The expected revision is 1, as the
      // draft has not been edited since it was created.
      const update = { ...held, merchant: 'Edited here' };
      for (const k of [
        'revision',
        'image',
        'imageUri',
        'source',
        'ocrText',
        'createdAt',
        'updatedAt',
        'pages',
      ])
        delete update[k];
      Object.assign(update, { mutationId: web.store.newId(), expectedRevision: 1 });
      await web.store.updateDraftAsync(JSON.stringify(update));
      // Draft 0 is at revision 2 here against 1 in the backup, and drafts 1 and 2 are equal, so
      // all three are skipped.
      assert.deepEqual(
        await web.archive.restore('demo-harbour', memorySource(backup)),
        counts({ restored: 0, skipped: 3 }),
      );
      const kept = JSON.parse(await web.store.getDraftAsync(JSON.stringify(HARBOUR), ids[0]!));
      assert.equal(kept.merchant, 'Edited here');

      // The other way round: the backup holds revision 2, this store revision 1.
      const newer = await backupOf(web);
      const other = webStore();
      try {
        await other.archive.restore('demo-harbour', memorySource(backup));
        // The first restore put all three drafts here at revision 1. In the newer backup draft 0
        // has revision 2 and replaces the local copy; the other two are equal and skipped.
        assert.deepEqual(
          await other.archive.restore('demo-harbour', memorySource(newer)),
          counts({ restored: 1, skipped: 2 }),
        );
        const now = JSON.parse(await other.store.getDraftAsync(JSON.stringify(HARBOUR), ids[0]!));
        assert.equal(now.merchant, 'Edited here');
        // The revision comes from the backup as it stands: replacing revision 1 gives 2, not a
        // further step to 3.
        assert.equal(now.revision, 2);
      } finally {
        await other.close();
      }
    } finally {
      await web.close();
    }
  });
});

describe('a bad backup file', () => {
  let source: TestStore;
  let backup: Uint8Array;
  // The good backup is made once and shared by the cases. It does not exist yet while the table
  // below is being built, which is why each case holds a function that makes its file when its
  // test runs.
  before(async () => {
    source = webStore();
    await fillStore(source, 3);
    backup = await backupOf(source);
  });
  after(() => source.close());

  // 8000 x 6000 is 48 million pixels, above the 40 MP that the store accepts.
  const big = jpegBytes(8000, 6000, 'too many pixels', 4096);
  const cases: [string, () => Uint8Array, string][] = [
    ['not a zip', () => strToU8('Draft ID,Merchant\n1,Shop\n'), 'not-backup'],
    ['a zip of something else', () => zipSync({ 'notes.txt': strToU8('hello') }), 'not-backup'],
    ['cut short', () => backup.slice(0, Math.floor(backup.length * 0.6)), 'truncated'],
    [
      'a photo byte changed',
      () => {
        // Works on a copy, since the other cases use the same backup.
        const copy = backup.slice();
        // Decoding as Latin-1 gives one character per byte, so the index found in the text is also
        // the byte offset in the file.
        const at = strFromU8(copy, true).indexOf('receipt 1');
        // Flipping the lowest bit turns the 'r' (0x72) into 's' (0x73): one byte differs and the
        // length stays the same.
        copy[at] = copy[at]! ^ 1;
        return copy;
      },
      'damaged',
    ],
    [
      'a record changed, its checksum made to fit',
      () =>
        rebuilt(backup, (files, manifest) => {
          const name = `drafts/${manifest.drafts[1].id}/draft.json`;
          // Packing again gives the zip entry a checksum that fits the new text, and the length is
          // unchanged. Only the SHA-256 in the manifest still describes the old record.
          files[name] = strToU8(strFromU8(files[name]!).replace('Tools', 'Tool5'));
        }),
      'damaged',
    ],
    [
      'a photo the manifest does not list',
      () =>
        rebuilt(backup, (files) => {
          files['drafts/extra.jpg'] = strToU8('x');
        }),
      'damaged',
    ],
    [
      'a record that fails validation',
      () =>
        withRecord(backup, 2, (r) => {
          // The manifest's hash is made to match the 161-character merchant, so the refusal has to
          // come from validating the record.
          r.merchant = 'x'.repeat(161);
        }),
      'invalid-record',
    ],
    [
      'a photo over the limits',
      () =>
        rebuilt(backup, (files, manifest) => {
          const entry = manifest.drafts[0];
          const photo = `drafts/${entry.id}/receipt.jpg`;
          files[photo] = big;
          // The new hash and length go everywhere the photo is described: the manifest entry, the
          // record's image and its first page. Were one left stale, the file could be refused as
          // damaged before its pixel count mattered. The record's own hash is computed last, over
          // the final text.
          const hash = { sha256: sha(big), byteLength: big.length };
          entry.photos[0] = { name: 'receipt.jpg', ...hash };
          const name = `drafts/${entry.id}/draft.json`;
          const record = JSON.parse(strFromU8(files[name]!));
          record.image = { ...record.image, ...hash };
          record.pages[0].image = record.image;
          files[name] = strToU8(JSON.stringify(record));
          entry.record = { sha256: sha(files[name]!), byteLength: files[name]!.length };
        }),
      'photo-limits',
    ],
    [
      "another company's",
      () =>
        rebuilt(backup, (_files, manifest) => {
          manifest.companyId = 'demo-north';
        }),
      'other-company',
    ],
    [
      'made by a newer app',
      () =>
        rebuilt(backup, (_files, manifest) => {
          manifest.formatVersion = 3;
        }),
      'too-new',
    ],
    [
      'holding a record of a newer format',
      () =>
        withRecord(backup, 0, (r) => {
          r.formatVersion = 5;
        }),
      'too-new',
    ],
  ];

  for (const [name, file, failure] of cases) {
    it(`${name}: refused with its message, nothing changed`, async () => {
      const target = webStore();
      try {
        // The target already holds a draft, so an unwanted change or loss would show in the
        // comparison afterwards.
        const ids = await fillStore(target, 1);
        const before = await contents(target);
        // Both handlers go to a single then: a failure raised by the first is not caught by the
        // second, so a restore that wrongly succeeds fails the test at once.
        const error = await target.archive.restore('demo-harbour', memorySource(file())).then(
          () => assert.fail('restored a bad file'),
          (e: unknown) => e,
        );
        assert.ok(isArchiveError(error), String(error));
        assert.equal(error.archiveFailure, failure, error.message);
        // A known failure must have a text of its own rather than the general one.
        assert.notEqual(archiveErrorMessage(error), DRAFTS_CARD_MESSAGES.failed);
        assert.deepEqual(await contents(target), before);
        assert.deepEqual([...before.keys()], ids);
      } finally {
        await target.close();
      }
    });
  }

  it('names the company a backup belongs to', async () => {
    const target = webStore();
    try {
      const error = await target.archive
        .restore('demo-north', memorySource(backup))
        .catch((e: unknown) => e);
      assert.equal(
        archiveErrorMessage(error),
        'This backup belongs to Harbour Field Services. Switch to that company to restore it.',
      );
    } finally {
      await target.close();
    }
  });
});
