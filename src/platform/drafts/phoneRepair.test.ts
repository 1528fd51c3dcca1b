// Repairs of a damaged draft on the phone, stopped at every step by a kill or a power cut: the
// next restore finds the draft as it was or with some of the backup's photos, never worse, and
// leaves it whole; a repair that finds the draft changed touches nothing.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';

import { draftErrorCode, type DraftRecordV4 } from '../../drafts';
import { memorySink, memorySource, phoneStore, type TestStore } from './testing/testStores';
import { recordImages, readScopeRecords } from './backup/storedRecords';
import { createRequest } from './testing/crashRigs';
import {
  createMemoryDisk,
  MEMORY_CACHE,
  SUPPORTED_PROFILES,
  type MemoryDisk,
} from './testing/memoryFiles';
import type { PhoneSaveStep } from './phoneBackend';
import { PHONE_STORE } from './testing/storeHarness';
import { jpegBytes, pngBytes } from './testing/testImages';

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const SCOPE = 'demo-harbour';
const folderOf = (id: string) => `${PHONE_STORE}drafts/${SCOPE}/${id}/`;

/** Two drafts of two photos each; answers their records. */
async function fill(disk: MemoryDisk, t: TestStore): Promise<DraftRecordV4[]> {
  const records: DraftRecordV4[] = [];
  for (const n of [0, 1]) {
    const uris = [jpegBytes(600, 800, `r${n}`, 3000), pngBytes(300, 400, `p${n}`)].map(
      (bytes, i) => {
        const uri = `${MEMORY_CACHE}Camera/${n}-${i}.${i === 0 ? 'jpg' : 'png'}`;
        disk.put(uri, bytes);
        return uri;
      },
    );
    const request = createRequest(t.store.newId(), uris);
    records.push(JSON.parse(await t.store.createDraftAsync(JSON.stringify(request))));
  }
  return records;
}

async function backupOf(t: TestStore): Promise<Uint8Array> {
  const out = memorySink();
  await t.archive.backup(SCOPE, out.sink);
  return out.bytes();
}

type Damage = 'record' | 'photos';

/** Damages draft 0's record or draft 1's photos, as something outside the store would. */
function damage(disk: MemoryDisk, records: DraftRecordV4[], what: Damage): void {
  if (what === 'record') {
    const dir = folderOf(records[0]!.id);
    for (const { path } of disk.listing(dir))
      if (/^r-\d+\.json$/.test(path)) disk.put(dir + path, '{"storeFormat":1,"rec');
    return;
  }
  for (const image of recordImages(records[1]!)) {
    const uri = folderOf(records[1]!.id) + image.relativeName;
    const bytes = disk.read(uri)!;
    bytes[bytes.length - 1] ^= 0xff;
    disk.put(uri, bytes);
  }
}

/** Every photo of the record is there with the bytes it names. */
function photosWhole(disk: MemoryDisk, record: DraftRecordV4): boolean {
  return recordImages(record).every((image) => {
    const bytes = disk.read(folderOf(record.id) + image.relativeName);
    return bytes !== null && sha(bytes) === image.sha256;
  });
}

/** Files a save or a repair leaves only while it runs. */
const leftovers = (disk: MemoryDisk) =>
  disk
    .listing(PHONE_STORE)
    .map((e) => e.path)
    .filter((path) => /(?:\.tmp|\.copy|\/u-[^/]+\.json)$/.test(path));

type Stop = { step: PhoneSaveStep; nth: number };

const PHOTO_STOPS: Stop[] = [
  { step: 'photo-staged', nth: 1 },
  { step: 'photo-removed', nth: 1 },
  { step: 'photo-staged', nth: 2 },
  { step: 'photo-removed', nth: 2 },
];
const RECORD_STOPS: Stop[] = [
  'photos-written',
  'record-staged',
  'marking',
  'mutation-marked',
  'committed',
].map((step) => ({ step: step as PhoneSaveStep, nth: 1 }));
const ROWS: { damaged: Damage; stop: Stop }[] = [
  ...[...PHOTO_STOPS, ...RECORD_STOPS].map((stop) => ({ damaged: 'photos' as const, stop })),
  ...RECORD_STOPS.map((stop) => ({ damaged: 'record' as const, stop })),
];

for (const profile of SUPPORTED_PROFILES) {
  describe(`a repair on the phone stopped part way (${profile})`, () => {
    for (const { damaged, stop } of ROWS) {
      for (const cut of ['kill', 'power cut'] as const) {
        test(`damaged ${damaged}, a ${cut} at ${stop.step} #${stop.nth}`, async () => {
          const there = createMemoryDisk({ profile });
          const records = await fill(there, phoneStore(there));
          const backup = await backupOf(phoneStore(there));
          const disk = createMemoryDisk({ profile });
          await phoneStore(disk).archive.restore(SCOPE, memorySource(backup));
          damage(disk, records, damaged);

          let seen = 0;
          const stopping = phoneStore(disk, undefined, {
            onStep: (step, kind) => {
              if (kind !== 'repair' || step !== stop.step || ++seen !== stop.nth) return;
              // A kill stops the app and keeps what it wrote; a power cut may empty it.
              disk.cutPower(cut === 'kill' ? () => true : undefined);
            },
          });
          await stopping.archive.restore(SCOPE, memorySource(backup)).catch(() => undefined);
          assert.equal(seen, stop.nth, 'the repair reached the step');

          const here = phoneStore(disk);
          // Photos that were whole are never written again, so no power cut can empty them.
          if (damaged === 'record') assert.ok(photosWhole(disk, records[0]!));
          const result = await here.archive.restore(SCOPE, memorySource(backup));
          assert.equal(result.restored + result.skipped, 2);
          assert.deepEqual([result.kept, result.left], [0, 0]);
          const { records: held, unreadable } = await readScopeRecords(here.backend, SCOPE);
          assert.deepEqual([held.length, unreadable], [2, 0]);
          for (const record of records) {
            const now = held.find((r) => r.key === record.id)!.record as DraftRecordV4;
            assert.equal(now.merchant, record.merchant);
            assert.ok(photosWhole(disk, now), `the photos of ${record.id} are whole`);
          }
          assert.deepEqual(leftovers(disk), []);
          const again = await here.archive.restore(SCOPE, memorySource(backup));
          assert.deepEqual([again.restored, again.skipped], [0, 2]);
        });
      }
    }

    test('a repair that finds the draft changed since it was read touches nothing', async () => {
      const disk = createMemoryDisk({ profile });
      const t = phoneStore(disk);
      const [record] = await fill(disk, t);
      const before = disk.listing(PHONE_STORE);
      const photos = recordImages(record!).map((image) => ({
        name: image.relativeName,
        bytes: new Uint8Array(image.byteLength),
      }));
      const draft = { record: { ...record, revision: 2 }, lastMutationId: null, remembered: [] };
      for (const expected of [null, 2]) {
        await assert.rejects(
          t.backend.commitRepair!(SCOPE, record!.id, t.store.newId(), draft, photos, expected, {}),
          (e) => draftErrorCode(e) === 'ERR_CONFLICT',
        );
      }
      assert.deepEqual(disk.listing(PHONE_STORE), before);
    });
  });
}
