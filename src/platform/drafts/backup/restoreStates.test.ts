// A restore over the states a store is found in: damaged copies, a save a kill left half made,
// copies changed here or on the other device. Each with what it does and what it says.
import 'fake-indexeddb/auto';

import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { openDB } from 'idb';

import { archiveErrorMessage, restoredText } from '../../../app/more/messages';
import type { DraftBackend } from '../backend';
import {
  createMemoryDisk,
  SUPPORTED_PROFILES,
  type MemoryDisk,
  type PlatformProfile,
} from '../testing/memoryFiles';
import { fail } from '../storeErrors';
import { PHONE_STORE } from '../testing/storeHarness';
import { createDraftArchive } from './createDraftArchive';
import { killChildAt } from '../testing/killedChild';
import { readScopeRecords } from './storedRecords';
import {
  HARBOUR,
  fillStore,
  memorySink,
  memorySource,
  nodeStore,
  phoneStore,
  scratchFolder,
  webStore,
  type TestStore,
} from '../testing/testStores';
import type { RestoreResult } from './types';

/**
 * The store's own calls take the scope as JSON text, while the archive takes the key
 * 'demo-harbour'; both have to name the same scope for a test to find what it restored.
 */
const SCOPE = JSON.stringify(HARBOUR);
/**
 * Months count from zero, so this is 31 December 2026, 22:00 UTC. The cases move the clock on from
 * here by one or two minutes.
 */
const T0 = Date.UTC(2026, 11, 31, 22, 0, 0);
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/**
 * Counts a case doesn't name are filled in as zero, so a strict deep comparison also fails when a
 * draft lands under an outcome nobody expected.
 */
const counts = (given: Partial<RestoreResult>): RestoreResult => ({
  restored: 0,
  skipped: 0,
  repaired: 0,
  kept: 0,
  left: 0,
  categories: 0,
  ...given,
});

async function backupOf(t: TestStore): Promise<Uint8Array> {
  const out = memorySink();
  await t.archive.backup('demo-harbour', out.sink);
  return out.bytes();
}

async function getDraft(t: TestStore, id: string) {
  return JSON.parse(await t.store.getDraftAsync(SCOPE, id));
}

/** Saves the draft again with another merchant, as the review screen does. */
async function edit(t: TestStore, id: string, merchant: string) {
  // The revision held now goes back as `expectedRevision`, and the id is a fresh one, so two edits
  // in a row are two separate saves: a draft at revision 1 ends at 3.
  const held = await getDraft(t, id);
  const update = {
    ...held,
    merchant,
    mutationId: t.store.newId(),
    expectedRevision: held.revision,
  };
  // What was read holds more than the update is to carry, such as the revision, the times and the
  // photo's fields; they are taken off and the rest is sent back unchanged.
  for (const k of ['revision', 'image', 'imageUri', 'source', 'ocrText', 'createdAt', 'updatedAt'])
    delete update[k];
  delete update.pages;
  await t.store.updateDraftAsync(JSON.stringify(update));
}

/** Where a test's stores keep their drafts, and a way behind a store's back to its files. */
type Device = {
  /** The store kept under `key`: the same key, the same storage (as after a restart). */
  open(key: string, now: () => number): Promise<TestStore>;
  /** A file of draft `id` in `key`'s storage (`name` null: its newest record), or null. */
  read(key: string, id: string, name: string | null): Promise<Uint8Array | null>;
  /**
   * With `name` null this overwrites the newest record itself, which is how a case damages a
   * record without the store noticing.
   */
  write(key: string, id: string, name: string | null, content: Uint8Array | string): Promise<void>;
  /**
   * Takes no null name: a case can remove a photo this way, but not ask for the newest record.
   */
  remove(key: string, id: string, name: string): Promise<void>;
  dispose(): Promise<void>;
};

/**
 * Keys become subfolders of one scratch folder, so opening a key again finds the files left there,
 * and a single removal at the end clears both devices.
 */
async function folderDevice(): Promise<Device> {
  const dir = await scratchFolder();
  // A draft's folder here has one record file under a fixed name, so a null name needs no search,
  // unlike on the phone.
  const file = (key: string, id: string, name: string | null) =>
    join(dir.path, key, 'drafts', 'demo-harbour', id, name ?? 'draft.json');
  return {
    open: (key, now) => nodeStore(join(dir.path, key), now),
    // Any failed read answers null, not just a missing file; photoRepaired therefore asserts that
    // it got bytes before hashing them.
    read: async (key, id, name) => readFile(file(key, id, name)).catch(() => null),
    write: (key, id, name, content) => writeFile(file(key, id, name), content),
    // Without `force`, removing a file that isn't there rejects, so a wrong path stops the case
    // instead of leaving the photo whole.
    remove: (key, id, name) => rm(file(key, id, name)),
    dispose: dir.remove,
  };
}

function phoneDevice(profile: PlatformProfile): Device {
  const disks = new Map<string, MemoryDisk>();
  // The disk is made on first use and kept in the map. A new one per call would lose the drafts
  // between opening the store and reaching behind it.
  const disk = (key: string) => {
    if (!disks.has(key)) disks.set(key, createMemoryDisk({ profile }));
    return disks.get(key)!;
  };
  const file = (key: string, id: string, name: string | null) => {
    const dir = `${PHONE_STORE}drafts/demo-harbour/${id}/`;
    if (name !== null) return dir + name;
    // Records here are one file per revision, and the highest number is the newest. From r-9.json,
    // r-10.json and receipt.jpg the pattern gives 9 and 10, the photo adds nothing, and r-10.json
    // is chosen. Comparing as numbers matters, since as text r-9 would sort last. The draft must
    // have at least one record.
    const revisions = disk(key)
      .listing(dir)
      .flatMap((e) => /^r-(\d+)\.json$/.exec(e.path)?.[1] ?? [])
      .map(Number);
    return `${dir}r-${Math.max(...revisions)}.json`;
  };
  return {
    open: async (key, now) => phoneStore(disk(key), now),
    read: async (key, id, name) => disk(key).read(file(key, id, name)),
    write: async (key, id, name, content) => disk(key).put(file(key, id, name), content),
    remove: async (key, id, name) => disk(key).drop(file(key, id, name)),
    dispose: async () => undefined,
  };
}

/**
 * Pairs with `cases` below: every case runs on the folder and again on each supported phone
 * profile.
 */
const DEVICES: { name: string; make: () => Promise<Device> }[] = [
  { name: 'a folder', make: folderDevice },
  ...SUPPORTED_PROFILES.map((profile) => ({
    name: `a phone (${profile})`,
    // A function rather than a ready device, so that each test makes its own and damage done in
    // one case can't reach the next.
    make: async () => phoneDevice(profile),
  })),
];

type World = {
  /**
   * An object, not a number, because both stores read `clock.t` through a closure: setting it in
   * `arrange` moves the time of both devices at once.
   */
  clock: { t: number };
  device: Device;
  /** The other device, where the backup was made. */
  there: TestStore;
  /** This device, restored once from the first backup. */
  here: TestStore;
  ids: string[];
  /**
   * Taken before any edit, so its records carry the times and revisions both devices started from.
   */
  first: Uint8Array;
};

type Case = {
  name: string;
  /** Brings this device (and the other) into the state; answers the backup to restore. */
  arrange: (w: World) => Promise<Uint8Array>;
  /**
   * Just the counts that aren't zero; the test fills in the others.
   */
  result: Partial<RestoreResult>;
  message: string;
  /**
   * Runs after the counts and the message have matched, and looks at what the store really holds.
   */
  check: (w: World) => Promise<void>;
};

/**
 * A repaired draft adds to both `restored` and `repaired`, which is why one draft shows up in both
 * of the first two sentences. The other two drafts are the same and count as skipped.
 */
const REPAIRED =
  'Restored 1 draft. 1 of them replaced a damaged copy on this device. Skipped 2 that are the same or newer on this device.';

/** The photo of draft `id` here is the bytes its record names, and a new backup holds it. */
async function photoRepaired(w: World, id: string) {
  const record = await getDraft(w.here, id);
  // Read from the device rather than through the store, so the hash is taken over the bytes
  // actually in storage.
  const bytes = await w.device.read('here', id, 'receipt.jpg');
  assert.ok(bytes !== null);
  assert.equal(sha(bytes), record.image.sha256);
  // The backup made after the repair holds every draft again.
  const backup = unzipSync(await backupOf(w.here));
  assert.equal(JSON.parse(strFromU8(backup['manifest.json']!)).drafts.length, 3);
}

const cases: Case[] = [
  {
    name: 'a damaged local record',
    arrange: async (w) => {
      // The text breaks off inside a key, so it can't be parsed. The restore should decide
      // 'repair' and put the backup's record and photos in its place.
      await w.device.write('here', w.ids[0]!, null, '{"storeFormat":1,"rec');
      return w.first;
    },
    result: { restored: 1, repaired: 1, skipped: 2 },
    message: REPAIRED,
    check: async (w) => {
      const record = await getDraft(w.here, w.ids[0]!);
      assert.equal(record.merchant, (await getDraft(w.there, w.ids[0]!)).merchant);
    },
  },
  {
    name: 'a damaged local photo',
    arrange: async (w) => {
      const bytes = (await w.device.read('here', w.ids[1]!, 'receipt.jpg'))!;
      // Flipping the last byte keeps the length, so the length check in photosWhole passes and the
      // hash alone has to catch it. The records are equal, so the decision is 'repair-photos'.
      bytes[bytes.length - 1] ^= 0xff;
      await w.device.write('here', w.ids[1]!, 'receipt.jpg', bytes);
      return w.first;
    },
    result: { restored: 1, repaired: 1, skipped: 2 },
    message: REPAIRED,
    check: (w) => photoRepaired(w, w.ids[1]!),
  },
  {
    name: 'a missing local photo',
    arrange: async (w) => {
      // Here the photo can't be read at all, the other way for photosWhole to answer false; the
      // record stays and its photo comes back from the backup.
      await w.device.remove('here', w.ids[2]!, 'receipt.jpg');
      return w.first;
    },
    result: { restored: 1, repaired: 1, skipped: 2 },
    message: REPAIRED,
    check: (w) => photoRepaired(w, w.ids[2]!),
  },
  {
    name: 'local newer by date',
    arrange: async (w) => {
      // The local copy is now a minute newer than the backup's, so it is 'newer-here'; with the
      // two untouched drafts that makes three skipped.
      w.clock.t = T0 + 60_000;
      await edit(w.here, w.ids[0]!, 'Edited here');
      return w.first;
    },
    result: { skipped: 3 },
    message: 'Restored 0 drafts. Skipped 3 that are the same or newer on this device.',
    check: async (w) => assert.equal((await getDraft(w.here, w.ids[0]!)).merchant, 'Edited here'),
  },
  {
    name: 'backup newer by date with fewer revisions',
    arrange: async (w) => {
      w.clock.t = T0 + 60_000;
      await edit(w.here, w.ids[0]!, 'Edited here once');
      await edit(w.here, w.ids[0]!, 'Edited here twice');
      // The local copy has revision 3 from 22:01, the other device's will have revision 2 from
      // 22:02. The later time wins despite the lower count, and the restored record gets max(2, 3
      // + 1) = 4.
      w.clock.t = T0 + 120_000;
      await edit(w.there, w.ids[0]!, 'Edited there later');
      return backupOf(w.there);
    },
    result: { restored: 1, skipped: 2 },
    message: 'Restored 1 draft. Skipped 2 that are the same or newer on this device.',
    check: async (w) => {
      const record = await getDraft(w.here, w.ids[0]!);
      assert.equal(record.merchant, 'Edited there later');
      // Revisions move on here, so the form opened on revision 3 cannot overwrite it.
      assert.equal(record.revision, 4);
    },
  },
  {
    name: 'changed on both at the same time',
    arrange: async (w) => {
      // One clock value for both edits gives equal times with different merchants. Neither copy is
      // newer, so the decision is 'changed-here' and the draft counts as kept.
      w.clock.t = T0 + 60_000;
      await edit(w.here, w.ids[2]!, 'Edited here');
      await edit(w.there, w.ids[2]!, 'Edited there');
      return backupOf(w.there);
    },
    result: { kept: 1, skipped: 2 },
    message:
      'Restored 0 drafts. Skipped 2 that are the same or newer on this device. Kept 1 that changed on this device.',
    check: async (w) => assert.equal((await getDraft(w.here, w.ids[2]!)).merchant, 'Edited here'),
  },
];

describe('a restore over the states a store is found in', () => {
  for (const { name, make } of DEVICES) {
    for (const c of cases) {
      it(`on ${name}, ${c.name}: ${c.message}`, async () => {
        const device = await make();
        try {
          // Both stores get a function over this object, not its present value, so they see later
          // changes to `t`.
          const clock = { t: T0 };
          const there = await device.open('there', () => clock.t);
          const ids = await fillStore(there, 3);
          const first = await backupOf(there);
          const here = await device.open('here', () => clock.t);
          // This first restore gives the device copies under the same ids as the backup; without
          // it every draft would be a plain 'create'.
          await here.archive.restore('demo-harbour', memorySource(first));
          const w: World = { clock, device, there, here, ids, first };
          const file = await c.arrange(w);
          const result = await here.archive.restore('demo-harbour', memorySource(file));
          assert.deepEqual(result, counts(c.result));
          assert.equal(restoredText(result), c.message);
          await c.check(w);
          // Holds for all cases: whatever state was arranged, no record may be left unreadable.
          assert.equal((await readScopeRecords(here.backend, 'demo-harbour')).unreadable, 0);
        } finally {
          await device.dispose();
        }
      });
    }
  }

  it('a save a kill left half made is settled first, then restored like the rest', async () => {
    const dir = await scratchFolder();
    try {
      const there = await nodeStore(join(dir.path, 'there'));
      await fillStore(there, 5);
      const file = join(dir.path, 'backup.zip');
      // The child is another process and is given the backup by path, so it has to be on disk.
      await writeFile(file, await backupOf(there));
      const folder = join(dir.path, 'here');
      // The child restores into the very folder that is opened below, and is killed on reaching
      // the named step for the third draft.
      await killChildAt(
        join(__dirname, '../testing/restoreChild.ts'),
        [folder, file, '3', 'mutation-marked'],
        'mutation-marked',
      );
      const here = await nodeStore(folder);
      // No recovery by hand: the restore settles the staged save itself.
      const result = await here.archive.restore(
        'demo-harbour',
        memorySource(new Uint8Array(await readFile(file))),
      );
      // The third draft's save had been marked: recovery completes it, and it counts as the same.
      assert.deepEqual(result, counts({ restored: 2, skipped: 3 }));
      const { records, unreadable } = await readScopeRecords(here.backend, 'demo-harbour');
      // Two drafts restored before the kill and the recovered third make the three skipped; the
      // fourth and fifth are the two restored now.
      assert.equal(records.length, 5);
      assert.equal(unreadable, 0);
    } finally {
      await dir.remove();
    }
  });

  it('carries the categories and the currency, adds the missing ones, and reads older backups', async () => {
    const dir = await scratchFolder();
    try {
      const there = await nodeStore(join(dir.path, 'there'));
      await fillStore(there, 1);
      const key = `custom:${there.store.newId()}`;
      await there.store.createCategoryAsync(
        JSON.stringify({ ...HARBOUR, key, label: 'Site tools' }),
      );
      await there.store.setCurrencyAsync('NZD');
      const backup = await backupOf(there);
      const here = await nodeStore(join(dir.path, 'here'));
      const result = await here.archive.restore('demo-harbour', memorySource(backup));
      assert.deepEqual(result, counts({ restored: 1, categories: 1 }));
      assert.equal(restoredText(result), 'Restored 1 draft. Added 1 category.');
      // The whole list is compared, so the category has to arrive with its key and label, and
      // nothing beside it.
      assert.deepEqual(JSON.parse(await here.store.listCategoriesAsync(SCOPE)).items, [
        { key, label: 'Site tools' },
      ]);
      // The new store had no currency of its own; the restore writes the backup's only in that
      // case.
      assert.equal(await here.store.getCurrencyAsync(), 'NZD');
      // Again: nothing to add.
      assert.equal(
        (await here.archive.restore('demo-harbour', memorySource(backup))).categories,
        0,
      );

      // A backup of the first format, without categories or currency, still restores.
      const files = unzipSync(backup);
      const manifest = JSON.parse(strFromU8(files['manifest.json']!));
      // Only the manifest is rewritten. The drafts' entries keep their names and bytes, so they
      // still match the hashes listed for them.
      manifest.formatVersion = 1;
      delete manifest.categories;
      delete manifest.currency;
      files['manifest.json'] = strToU8(JSON.stringify(manifest));
      // A store of its own, because in `here` the draft would already exist and count as skipped.
      const older = await nodeStore(join(dir.path, 'older'));
      assert.deepEqual(
        await older.archive.restore('demo-harbour', memorySource(zipSync(files, { level: 0 }))),
        counts({ restored: 1 }),
      );
    } finally {
      await dir.remove();
    }
  });

  it('stopped part way, says how many it restored before the failure, whatever failed', async () => {
    const there = webStore();
    const here = webStore();
    try {
      await fillStore(there, 4);
      const backup = await backupOf(there);
      // The store fails the third save.
      let saves = 0;
      // Everything but `commitCreate` is the real back end, so the drafts saved before the failure
      // can be read back through `here`.
      const failing: DraftBackend = {
        ...here.backend,
        async commitCreate(...args) {
          // Throws before the real commit is reached, so the third draft leaves nothing behind.
          // The code isn't ERR_CONFLICT, so the restore stops rather than counting the draft as
          // kept.
          if (++saves === 3) fail('ERR_CAPACITY', 'No room.');
          return here.backend.commitCreate(...args);
        },
      };
      const stopped = await createDraftArchive(failing)
        .restore('demo-harbour', memorySource(backup))
        .catch((e: unknown) => e);
      assert.equal(
        archiveErrorMessage(stopped),
        'Restore stopped after restoring 2 drafts: Local draft capacity was reached. Existing drafts were kept.',
      );
      // The store agrees with the message: two drafts are in, and the fourth was never tried.
      assert.equal((await readScopeRecords(here.backend, 'demo-harbour')).records.length, 2);

      // The file changes under the restore after it was checked: the fourth draft's photo.
      const other = webStore();
      try {
        let reads = 0;
        // The photo of the draft restored last, found in the file by its bytes.
        const files = unzipSync(backup);
        // Drafts are restored in the manifest's order, so its last one is restored last.
        const lastId = JSON.parse(strFromU8(files['manifest.json']!)).drafts.at(-1).id;
        const photo = files[`drafts/${lastId}/receipt.jpg`]!;
        // The offset of the photo's last byte in the zip: a photo of 200 bytes found at 1000 gives
        // 1199. The search works because the photo's bytes lie in the file uncompressed.
        const last = Buffer.from(backup).indexOf(Buffer.from(photo)) + photo.length - 1;
        const changing = {
          size: backup.length,
          async read(offset: number, length: number) {
            // `slice` copies, so changing a byte below leaves `backup` itself as it was.
            const bytes = backup.slice(offset, offset + length);
            // `reads` goes up only when the earlier conditions hold, that is, for a read of the
            // photo's length covering its last byte. The first such read, in the checking pass, is
            // left whole; from the second on, one bit differs.
            if (length === photo.length && offset <= last && last < offset + length && ++reads > 1)
              bytes[last - offset] ^= 1;
            return bytes;
          },
        };
        const error = await other.archive
          .restore('demo-harbour', changing)
          .catch((e: unknown) => e);
        const restored = (await readScopeRecords(other.backend, 'demo-harbour')).records.length;
        // More than none shows that the checking pass succeeded and the failure came while
        // restoring; fewer than four shows that it did stop.
        assert.ok(restored > 0 && restored < 4, `${restored} restored: ${String(error)}`);
        assert.equal(
          archiveErrorMessage(error),
          `Restore stopped after restoring ${restored} draft${restored === 1 ? '' : 's'}: ` +
            'This backup is damaged: its contents do not match their checksums.',
        );
      } finally {
        await other.close();
      }
    } finally {
      await there.close();
      await here.close();
    }
  });

  it('repairs a damaged record in the browser store too', async () => {
    const there = webStore();
    // The name is needed twice, for the store and for the direct connection below, and the process
    // id keeps it apart from other runs.
    const name = `drafts-repair-${process.pid}`;
    const here = webStore(name);
    try {
      const ids = await fillStore(there, 2);
      const backup = await backupOf(there);
      await here.archive.restore('demo-harbour', memorySource(backup));
      const db = await openDB(name);
      const row = await db.get('drafts', ids[1]!);
      // Only the record's text is cut short; the row's other fields are written back as read,
      // under the same key.
      await db.put('drafts', { ...row, json: '{"storeFormat":1,"rec' }, ids[1]!);
      db.close();
      const result = await here.archive.restore('demo-harbour', memorySource(backup));
      // The damaged draft counts as restored and repaired, the untouched one as skipped.
      assert.deepEqual(result, counts({ restored: 1, repaired: 1, skipped: 1 }));
      assert.equal(
        (await getDraft(here, ids[1]!)).merchant,
        (await getDraft(there, ids[1]!)).merchant,
      );
    } finally {
      await there.close();
      await here.close();
    }
  });
});
