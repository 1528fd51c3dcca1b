// The in-memory disk against the native file system it stands for, per platform, and the phone
// store on what those platforms do: Android 7's copying rename, power cuts and short writes.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import {
  createCategory,
  createDraft,
  draftErrorCode,
  getCurrency,
  getDraft,
  listCategories,
  listDrafts,
  newDraftId,
  recoverDrafts,
  setCurrency,
  updateDraft,
  type DraftRecordV4,
} from '../../drafts';
import { setNativeModule } from '../index';
import { createRequest, HARBOUR, updateRequestOf } from './testing/crashRigs';
import {
  createMemoryDisk,
  MEMORY_CACHE,
  MEMORY_DOCUMENTS,
  SUPPORTED_PROFILES,
  type MemoryDisk,
  type PlatformProfile,
} from './testing/memoryFiles';
import { phoneFolderFiles } from './phoneFolderFiles';
import { PHONE_STORE, phoneStoreOn } from './testing/storeHarness';
import { jpegBytes } from './testing/testImages';

/**
 * Fixed clock for each store built here, so no test depends on the time it runs. Date.UTC counts
 * months from zero: 11 is December.
 */
const now = () => Date.UTC(2026, 11, 30, 9, 0, 0);
/**
 * Joins without a separator, so a folder is passed with its closing slash and an empty name gives
 * the documents root itself.
 */
const at = (name: string) => `${MEMORY_DOCUMENTS}${name}`;

after(() => setNativeModule('MorvaDrafts', null));

/** What one operation did: 'ok', 'throws', or what the disk shows after it. */
type Probe = (disk: MemoryDisk) => string;

/**
 * Tells apart a call that threw, one that returned nothing and one that returned a value. The
 * value goes through JSON.stringify, so a string keeps its quotes ('"null"') and a boolean does
 * not ('true'). The error itself is dropped: rows compare whether a platform throws, not its
 * message.
 */
const attempt = (work: () => unknown): string => {
  try {
    const value = work();
    return value === undefined ? 'ok' : JSON.stringify(value);
  } catch {
    return 'throws';
  }
};

/**
 * Puts the listing on one line, with paths relative to the listed folder. A folder has null bytes
 * and prints as its path alone, a file with its length: a folder d holding a one-byte file 3 gives
 * 'd/ d/3=1'.
 */
const files = (disk: MemoryDisk, under: string) =>
  disk
    .listing(at(under))
    .map((e) => (e.bytes === null ? e.path : `${e.path}=${e.bytes.length}`))
    .join(' ');

// Each row as read from expo-file-system's Kotlin (FileSystemPath.rename's branch below API 26,
// FileSystemFile.create's type check, `size`) and Swift (moveItem, create's removeItem, `try?`).
const PROBES: { name: string; probe: Probe; expect: Record<PlatformProfile, string> }[] = [
  {
    name: 'a file renamed onto a taken name',
    probe(disk) {
      disk.put(at('a/x'), 'x');
      disk.put(at('a/y'), 'y');
      const { fs } = disk.mount();
      return `${attempt(() => new fs.File(at('a/x')).rename('y'))} ${files(disk, 'a')}`;
    },
    expect: { ios: 'throws x=1 y=1', android: 'throws x=1 y=1', 'android-7': 'throws x=1 y=1' },
  },
  {
    name: 'a folder renamed onto a taken name',
    probe(disk) {
      disk.put(at('a/x/f'), 'f');
      disk.put(at('a/y/g'), 'g');
      const { fs } = disk.mount();
      return attempt(() => new fs.Directory(at('a/x/')).rename('y'));
    },
    expect: { ios: 'throws', android: 'throws', 'android-7': 'throws' },
  },
  {
    name: 'a folder with files renamed',
    // On Android 7 the call reports success, yet it only makes an empty 'done/' while the photo
    // stays under 'new/'. A caller there cannot tell from the return that nothing moved.
    probe(disk) {
      disk.put(at('a/new/photo.jpg'), 'jpeg');
      const { fs } = disk.mount();
      return `${attempt(() => new fs.Directory(at('a/new/')).rename('done'))} ${files(disk, 'a')}`;
    },
    expect: {
      ios: 'ok done/ done/photo.jpg=4',
      android: 'ok done/ done/photo.jpg=4',
      'android-7': 'ok done/ new/ new/photo.jpg=4',
    },
  },
  {
    name: 'a file renamed, then the power cut',
    // The file is put before the mount, so it would outlive the cut by itself. Where the rename
    // moves it, its 7 bytes stay; Android 7's copy counts as a fresh write and is left with the
    // name and 0 bytes.
    probe(disk) {
      disk.put(at('a/r.tmp'), '{"n":2}');
      const { fs } = disk.mount();
      new fs.File(at('a/r.tmp')).rename('r-2.json');
      disk.cutPower();
      return files(disk, 'a');
    },
    expect: { ios: 'r-2.json=7', android: 'r-2.json=7', 'android-7': 'r-2.json=0' },
  },
  {
    name: 'the size of a missing file',
    // The fallback makes a null size visible, since a bare undefined would read as 'ok'. It would
    // let a size of 0 through as '0', so the row also proves that a missing file is not reported
    // as an empty one.
    probe(disk) {
      const { fs } = disk.mount();
      return attempt(() => new fs.File(at('missing.jpg')).size ?? 'null');
    },
    expect: { ios: '"null"', android: '"null"', 'android-7': '"null"' },
  },
  {
    name: 'File.create over a folder',
    // iOS replaces the folder, and the file kept in it, with an empty file; Android refuses and
    // leaves both alone.
    probe(disk) {
      disk.put(at('a/b/kept'), 'k');
      const { fs } = disk.mount();
      return `${attempt(() => new fs.File(at('a/b')).create())} ${files(disk, 'a')}`;
    },
    expect: { ios: 'ok b=0', android: 'throws b/ b/kept=1', 'android-7': 'throws b/ b/kept=1' },
  },
  {
    name: 'File.create in a missing folder',
    // On iOS the call returns normally although no file exists afterwards, so the lack of an error
    // proves nothing there.
    probe(disk) {
      const { fs } = disk.mount();
      return `${attempt(() => new fs.File(at('none/f')).create())} ${new fs.File(at('none/f')).exists}`;
    },
    expect: { ios: 'ok false', android: 'throws false', 'android-7': 'throws false' },
  },
  {
    name: 'bytes written on a full disk',
    // Eight bytes meet room for three. Each profile leaves a torn 3-byte file, but only iOS
    // throws, so on Android a short write shows only when the result is checked.
    probe(disk) {
      const { fs } = disk.mount();
      disk.setRoom(3);
      return `${attempt(() => new fs.File(at('p.jpg')).write(new Uint8Array(8)))} ${files(disk, '')}`;
    },
    expect: { ios: 'throws p.jpg=3', android: 'ok p.jpg=3', 'android-7': 'ok p.jpg=3' },
  },
  {
    name: 'a folder delete stopped halfway',
    // The predicate accepts the first delete that comes. Files 1 and 2 are gone when it stops,
    // while 3 and the folder remain, so a failed delete can leave a folder partly emptied.
    probe(disk) {
      for (const n of [1, 2, 3]) disk.put(at(`a/d/${n}`), 'x');
      const mount = disk.mount();
      mount.stopNextDelete(() => true);
      return `${attempt(() => new mount.fs.Directory(at('a/d/')).delete())} ${files(disk, 'a')}`;
    },
    expect: { ios: 'throws d/ d/3=1', android: 'throws d/ d/3=1', 'android-7': 'throws d/ d/3=1' },
  },
  {
    name: 'files written since the mount, after a power cut',
    // What was on the disk before the mount keeps its 6 bytes, and what was written since keeps
    // its name but no content. The last part shows that the old mount's file system throws after
    // the cut, so a test must mount again before it goes on.
    probe(disk) {
      disk.put(at('old'), 'before');
      const { fs } = disk.mount();
      new fs.File(at('new')).write('after');
      disk.cutPower();
      return `${files(disk, '')} ${attempt(() => new fs.File(at('old')).exists)}`;
    },
    expect: {
      ios: 'new=0 old=6 throws',
      android: 'new=0 old=6 throws',
      'android-7': 'new=0 old=6 throws',
    },
  },
];

describe('the in-memory disk on each platform profile', () => {
  for (const { name, probe, expect } of PROBES) {
    test(name, () => {
      // Each profile gets a disk of its own, so no probe sees another's changes, and comparing the
      // three together shows every platform in one failure.
      const seen = Object.fromEntries(
        (['ios', 'android', 'android-7'] as const).map((p) => [
          p,
          probe(createMemoryDisk({ profile: p })),
        ]),
      );
      assert.deepEqual(seen, expect);
    });
  }
});

/**
 * Acts as one start of the app: a new mount of the same disk, with a store on it registered as the
 * native module that the draft functions call. Calling it again also makes earlier writes lasting,
 * because a power cut empties only what was written since the latest mount.
 */
function app(disk: MemoryDisk) {
  const mount = disk.mount();
  setNativeModule('MorvaDrafts', phoneStoreOn(mount, now));
  return mount;
}

/**
 * Saves through the registered module, so a store must be set first. Photo and draft ids are new
 * on each call, so a second call makes another draft instead of repeating the first request.
 */
async function created(disk: MemoryDisk, pages = 1): Promise<DraftRecordV4> {
  const uris = Array.from({ length: pages }, (_, i) => {
    const uri = `${MEMORY_CACHE}Camera/${newDraftId()}.jpg`;
    disk.put(uri, jpegBytes(40, 60, `page-${i}`));
    return uri;
  });
  return (await createDraft(createRequest(newDraftId(), uris))) as DraftRecordV4;
}

/**
 * 'whole' means only that the file is not empty; its text is not parsed. The anchored pattern
 * passes over photos and staged updates.
 */
const revisions = (disk: MemoryDisk, id: string) =>
  disk
    .listing(`${PHONE_STORE}drafts/demo-harbour/${id}/`)
    .filter((e) => /^r-\d+\.json$/.test(e.path))
    .map((e) => `${e.path}=${e.bytes!.length > 0 ? 'whole' : 'empty'}`);

describe('checked writes', () => {
  for (const profile of SUPPORTED_PROFILES) {
    test(`a short or refused write of bytes is a capacity failure (${profile})`, async () => {
      const disk = createMemoryDisk({ profile });
      const { write: writeChecked } = phoneFolderFiles(disk.mount().fs, PHONE_STORE);
      disk.put(`${PHONE_STORE}x`, '');
      await writeChecked('whole.jpg', new Uint8Array(64));
      // Room for 10 bytes cannot take 64. iOS throws here and Android stops silently, and both
      // have to reach the caller as the same error code.
      disk.setRoom(10);
      await assert.rejects(
        writeChecked('short.jpg', new Uint8Array(64)),
        (e) => draftErrorCode(e) === 'ERR_CAPACITY',
      );
    });
  }
});

describe('the phone store below its minimum Android version', () => {
  // The save itself resolves, because the rename reports success; the loss shows only when the
  // draft is read back.
  test('Android 7 is not a supported profile: its folder rename publishes a new draft empty', async () => {
    assert.ok(!SUPPORTED_PROFILES.includes('android-7'));
    const disk = createMemoryDisk({ profile: 'android-7' });
    app(disk);
    const record = await created(disk);
    await assert.rejects(getDraft(HARBOUR, record.id), (e) => draftErrorCode(e) === 'ERR_DAMAGED');
  });
});

for (const profile of SUPPORTED_PROFILES) {
  describe(`the phone store through a power cut (${profile})`, () => {
    test('an update cut off by the power reads as the draft before it; recovery drops the empty one', async () => {
      const disk = createMemoryDisk({ profile });
      app(disk);
      const record = await created(disk, 2);
      // Without this second start, r-1.json would count as written since the mount, and the cut
      // would empty it along with r-2.json.
      app(disk);
      const renamed = (await updateDraft(updateRequestOf(record, 'Renamed'))) as DraftRecordV4;
      assert.equal(renamed.revision, 2);
      disk.cutPower();

      app(disk);
      assert.deepEqual(revisions(disk, record.id), ['r-1.json=whole', 'r-2.json=empty']);
      // Reading passes over the empty r-2.json and leaves it in place; removing it is recovery's
      // work, checked next.
      assert.deepEqual(await getDraft(HARBOUR, record.id), record);
      await recoverDrafts(HARBOUR);
      assert.deepEqual(revisions(disk, record.id), ['r-1.json=whole']);
      const list = await listDrafts(HARBOUR);
      assert.deepEqual([list.items.length, list.unavailableCount], [1, 0]);
      // Built on the first record, so it is accepted only if the lost update no longer counts. The
      // number 2 is free again and is reused.
      const again = (await updateDraft(updateRequestOf(record, 'Again'))) as DraftRecordV4;
      assert.deepEqual([again.revision, again.merchant], [2, 'Again']);
    });

    test('saves made since the app started fall back to the revision an earlier run wrote', async () => {
      const disk = createMemoryDisk({ profile });
      app(disk);
      const record = await created(disk);
      app(disk);
      let current = record;
      for (const name of ['One', 'Two', 'Three']) {
        // Each save must name the revision it builds on, so the expected number moves 1, 2, 3 and
        // the files published are r-2, r-3 and r-4.
        const request = { ...updateRequestOf(current, name), expectedRevision: current.revision };
        current = (await updateDraft(request)) as DraftRecordV4;
      }
      // The revision before the newest, and the one from the earlier run.
      assert.deepEqual(revisions(disk, record.id), [
        'r-1.json=whole',
        'r-3.json=whole',
        'r-4.json=whole',
      ]);
      // Empties r-3 and r-4, both written in this run. Had pruning kept only the two newest, no
      // readable revision would remain; r-1 is what the draft falls back to.
      disk.cutPower();
      app(disk);
      assert.deepEqual(await getDraft(HARBOUR, record.id), record);

      // With the power kept, the newest reads, and recovery keeps it and the one before.
      const kept = createMemoryDisk({ profile });
      app(kept);
      const first = await created(kept);
      app(kept);
      const second = (await updateDraft(updateRequestOf(first, 'Kept'))) as DraftRecordV4;
      // Answering true for each file keeps its content, so this ends the run without emptying
      // anything.
      kept.cutPower(() => true);
      app(kept);
      assert.deepEqual(await getDraft(HARBOUR, first.id), second);
      await recoverDrafts(HARBOUR);
      assert.deepEqual(revisions(kept, first.id), ['r-1.json=whole', 'r-2.json=whole']);
    });

    test('a stopped save whose folder delete was itself cut off halfway is cleared by the next recovery', async () => {
      const disk = createMemoryDisk({ profile });
      const first = disk.mount();
      // The app stops once the photos are staged.
      const saving = phoneStoreOn(first, now, {
        onStep: (step) => {
          if (step === 'photos-written') first.kill();
        },
      });
      setNativeModule('MorvaDrafts', saving);
      await assert.rejects(created(disk, 2), /stopped/);
      const second = app(disk);
      // The closing slash in the pattern matches the staged folder itself, so it is the removal of
      // that folder that stops halfway.
      second.stopNextDelete((uri) => /\/new-[^/]+\/$/.test(uri));
      // The stopped app may still answer, from what it read before it stopped.
      await recoverDrafts(HARBOUR).catch(() => undefined);
      // Makes sure the staged folder outlived the first recovery; otherwise the count below would
      // prove nothing.
      assert.ok(disk.listing(PHONE_STORE).some((e) => /^drafts\/demo-harbour\/new-/.test(e.path)));
      app(disk);
      assert.deepEqual(await recoverDrafts(HARBOUR), { promotedCount: 0, interruptedCount: 1 });
      assert.deepEqual(
        disk.listing(PHONE_STORE).filter((e) => /^drafts\/demo-harbour\/./.test(e.path)),
        [],
      );
      // The save was counted as interrupted once, and with its folder gone a further recovery has
      // nothing to report.
      assert.deepEqual(await recoverDrafts(HARBOUR), { promotedCount: 0, interruptedCount: 0 });
    });

    test('settings written just before a power cut read as they were before', async () => {
      const disk = createMemoryDisk({ profile });
      app(disk);
      const tools = `custom:${newDraftId()}`;
      await createCategory(HARBOUR, tools, 'Tools');
      await setCurrency('GBP');
      app(disk);
      // Categories and currency are each changed twice in this run, so the version just before the
      // newest is emptied as well. The values read back have to come from the run before.
      await createCategory(HARBOUR, `custom:${newDraftId()}`, 'Paint');
      await createCategory(HARBOUR, `custom:${newDraftId()}`, 'Glue');
      await setCurrency('EUR');
      await setCurrency('USD');
      disk.cutPower();
      app(disk);
      assert.deepEqual(await listCategories(HARBOUR), [{ key: tools, label: 'Tools' }]);
      assert.equal(await getCurrency(), 'GBP');
    });

    test('a write cut short on a full disk publishes nothing, and the retry succeeds', async () => {
      const disk = createMemoryDisk({ profile });
      app(disk);
      disk.setRoom(1000);
      await assert.rejects(created(disk, 2), (e) => draftErrorCode(e) === 'ERR_CAPACITY');
      assert.deepEqual((await listDrafts(HARBOUR)).items, []);
      // Nothing staged or marked is left behind.
      assert.deepEqual(
        disk.listing(PHONE_STORE).filter((e) => e.bytes !== null),
        [],
      );
      // Null lifts the limit. The app is not started again, so the failed save must leave the
      // running store able to take the next one.
      disk.setRoom(null);
      const record = await created(disk, 2);
      assert.deepEqual(await getDraft(HARBOUR, record.id), record);
    });
  });
}
