/*
 * Refuses the browser store's writes one after another and checks that each refused save leaves
 * the stored rows as they were, and that the same call succeeds once its writes pass. The proof is
 * a text dump of the databases, taken before and after each refused run. The tests share one
 * harness and one quota fake and must run in order, because the first saves the draft that the
 * update and summary tests build on.
 */
import 'fake-indexeddb/auto';

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { openDB } from 'idb';

import {
  createCategory,
  createDraft,
  draftErrorCode,
  draftErrorMessage,
  getCurrency,
  getDraft,
  listDrafts,
  listItemCategoryMemories,
  newDraftId,
  setCurrency,
  updateDraft,
  type DraftRecordV4,
} from '../../drafts';
import { HARBOUR, createRequest, updateRequest } from '../../drafts/testing/storeTestFixtures';
import { setNativeModule } from '../index';
import { putLocalFile, readLocalFile } from '../web/localFiles';
import { installQuotaFake } from '../web/testing/quotaFake';
import { closeDraftAnnouncements } from './draftChanges';
import { webHarness, type StoreHarness } from './testing/storeHarness';
import { jpegBytes, pngBytes } from './testing/testImages';

const quota = installQuotaFake();
const clock = Date.UTC(2026, 11, 30, 9, 0, 0);
const NO_ROOM = 'Local draft capacity was reached. Existing drafts were kept.';

/** Every row of every IndexedDB database in this process, as one text. */
async function everything(): Promise<string> {
  const lines: string[] = [];
  for (const { name } of await indexedDB.databases()) {
    const d = await openDB(name!);
    for (const store of Array.from(d.objectStoreNames).sort()) {
      // Both calls return rows in key order and nothing writes in between, so the value at index i
      // belongs to the key at index i.
      const keys = await d.getAllKeys(store);
      const values = await d.getAll(store);
      keys.forEach((key, i) => {
        const value = values[i] as { bytes?: Uint8Array } | null;
        // JSON would spell a byte array out as an object with an entry for each index; a joined
        // list such as 255,216 is shorter and still shows a changed byte.
        const text = value?.bytes instanceof Uint8Array ? [...value.bytes].join(',') : value;
        lines.push(`${name}/${store}/${String(key)} ${JSON.stringify(text)}`);
      });
    }
    d.close();
  }
  return lines.sort().join('\n');
}

/**
 * Runs `work` with its first write refused, then its second, and so on: each run must fail with
 * ERR_CAPACITY and the store's no-room message and leave every stored row as it was. The run
 * whose writes all pass is the retry once there is room; its answer is returned.
 */
async function refusedAtEachWrite<T>(work: () => Promise<T>, least: number): Promise<T> {
  // There is no upper bound: the loop ends with the first run that makes fewer than n writes. Work
  // that makes 6 writes fails for n = 1 to 6 and passes at n = 7, and n - 1 = 6 is then compared
  // with `least`.
  for (let n = 1; ; n += 1) {
    const before = await everything();
    quota.failFrom(n);
    let answer: T;
    try {
      answer = await work();
    } catch (error) {
      // Lifted before the checks, so that a failed assertion does not leave the writes of later
      // tests refused.
      quota.failFrom(null);
      assert.equal(draftErrorCode(error), 'ERR_CAPACITY', `write ${n}: ${String(error)}`);
      assert.equal(draftErrorMessage(error), NO_ROOM);
      assert.equal(await everything(), before, `write ${n} refused, yet the store changed`);
      continue;
    }
    quota.failFrom(null);
    // Without this floor, work that wrote nothing would pass at n = 1 with no refusal tested.
    assert.ok(n - 1 >= least, `only ${n - 1} writes were refused`);
    return answer;
  }
}

describe('the browser store when the device is full', () => {
  let h: StoreHarness;
  // Set by the first test and read by the update and summary tests, which cannot run without it.
  let saved: DraftRecordV4;

  before(async () => {
    h = await webHarness(() => clock);
    setNativeModule('MorvaDrafts', h.store);
  });
  after(async () => {
    setNativeModule('MorvaDrafts', null);
    quota.uninstall();
    closeDraftAnnouncements();
    await h.close();
  });

  test('a new draft with its photos, summary and remembered choice: refused whole at each write, saved on retry', async () => {
    const first = await h.source(jpegBytes(8, 8));
    const second = await h.source(pngBytes(6, 6), 'png');
    // One id and one request serve every attempt, so the retry also shows that a refused run does
    // not block the same mutation later.
    const id = newDraftId();
    const request = createRequest({
      id,
      mutationId: id,
      imageUri: first,
      items: [
        {
          ...createRequest().items[0]!,
          categorySource: 'user',
          categoryReviewed: true,
          rememberCategory: true,
        },
      ],
      pages: [
        { index: 0, imageUri: first, source: 'camera', ocrText: 'EXAMPLE CAFE\nFlat white 5.50' },
        { index: 1, imageUri: second, source: 'library', ocrText: 'TOTAL 5.50' },
      ],
    });
    // Two photos, the draft, its summary, its mutation and the scope's save count.
    saved = (await refusedAtEachWrite(() => createDraft(request), 6)) as DraftRecordV4;
    assert.equal((await getDraft(HARBOUR, id)).revision, 1);
    assert.deepEqual(
      (await listDrafts(HARBOUR)).items.map((s) => s.id),
      [id],
    );
    assert.equal((await listItemCategoryMemories(HARBOUR)).items.length, 1);
  });

  test('an update is refused whole at each write and applied on retry', async () => {
    // expectedRevision stays 1 through every attempt, which fits only while refused runs leave the
    // draft at revision 1; the run that passes takes it to 2.
    const request = updateRequest({
      id: saved.id,
      mutationId: newDraftId(),
      expectedRevision: 1,
      merchant: 'Harbour Cafe',
    });
    const updated = await refusedAtEachWrite(() => updateDraft(request), 4);
    assert.equal(updated.revision, 2);
    assert.equal((await listDrafts(HARBOUR)).items[0]!.merchant, 'Harbour Cafe');
  });

  test('a new category and the currency setting keep their old values when refused', async () => {
    const category = { key: `custom:${newDraftId()}`, label: 'Tools' };
    assert.deepEqual(
      await refusedAtEachWrite(() => createCategory(HARBOUR, category.key, category.label), 1),
      category,
    );
    assert.equal(await getCurrency(), 'AUD');
    assert.equal(await refusedAtEachWrite(() => setCurrency('USD'), 1), 'USD');
    assert.equal(await getCurrency(), 'USD');
  });

  test('a photo copied into the local file table: ERR_CAPACITY and no entry when refused', async () => {
    const bytes = jpegBytes(4, 4);
    const uri = await refusedAtEachWrite(() => putLocalFile(bytes, 'image/jpeg'), 1);
    assert.deepEqual((await readLocalFile(uri))?.bytes, bytes);
  });

  test('a list whose summary repair is refused still lists every draft', async () => {
    const id = newDraftId();
    // Written past the store, without the summary a save writes: the next list summarises it.
    await h.putStored(
      'demo-harbour',
      id,
      { record: { ...saved, id, pages: saved.pages }, lastMutationId: id, remembered: [] },
      [],
    );
    // A second store over the same data, so the list has to start from the stored rows, where the
    // new draft has no summary.
    const fresh = h.reopen();
    setNativeModule('MorvaDrafts', fresh);
    quota.failFrom(1);
    const listed = await listDrafts(HARBOUR);
    // Read while the refusal still stands. A refused attempt counts too, which tells a repair that
    // was tried from a list that never wrote.
    const writes = quota.writes;
    quota.failFrom(null);
    assert.deepEqual(listed.items.map((s) => s.id).sort(), [id, saved.id].sort());
    assert.equal(listed.unavailableCount, 0);
    assert.ok(writes > 0, 'the list tried to keep its summary');
    setNativeModule('MorvaDrafts', h.store);
  });
});
