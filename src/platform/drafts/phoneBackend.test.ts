// What only the phone's store has to handle: the app's folders moved by an update, and writes
// of the settings cut off halfway.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import {
  createCategory,
  createDraft,
  getCurrency,
  getDraft,
  listCategories,
  listDrafts,
  newDraftId,
  setCurrency,
  updateDraft,
  type DraftRecordV4,
} from '../../drafts';
import { setNativeModule } from '../index';
import { createRequest, HARBOUR, updateRequestOf } from './testing/crashRigs';
import { createMemoryDisk, MEMORY_CACHE } from './testing/memoryFiles';
import { PHONE_STORE, phoneStoreOn } from './testing/storeHarness';
import { storedDraftJson } from './storedDraft';
import { jpegBytes } from './testing/testImages';

/**
 * A fixed clock for the store. Months count from 0 in Date.UTC, so this is 30 December 2026, 09:00
 * UTC.
 */
const now = () => Date.UTC(2026, 11, 30, 9, 0, 0);

// The native module is registered for the whole process, so it is taken out again once the tests
// are done.
after(() => setNativeModule('MorvaDrafts', null));

/**
 * Without an argument this is a fresh install. Given a disk used before, it acts as a restart: a
 * new mount and a new store over the files already there, with the module replaced so the draft
 * functions use it.
 */
function app(disk = createMemoryDisk()) {
  const mount = disk.mount();
  setNativeModule('MorvaDrafts', phoneStoreOn(mount, now));
  return { disk, mount };
}

async function saved(disk: ReturnType<typeof createMemoryDisk>): Promise<DraftRecordV4> {
  const imageUri = `${MEMORY_CACHE}Camera/${newDraftId()}.jpg`;
  disk.put(imageUri, jpegBytes(20, 20, 'moved'));
  return (await createDraft(createRequest(newDraftId(), [imageUri]))) as DraftRecordV4;
}

describe('the phone store', () => {
  test('a draft written before an update moved the app folders names its photos where they are now', async () => {
    const { disk } = app();
    const record = await saved(disk);
    const here = record.imageUri;
    // The first prefix has to be the folder the memory disk really uses; if it did not match,
    // replace would return the uri unchanged and the draft would not be moved at all.
    const before = here.replace(
      'file:///data/user/0/app/files/',
      'file:///var/old-install/Documents/',
    );
    const moved = {
      ...record,
      imageUri: before,
      pages: [{ ...record.pages[0]!, imageUri: before }],
    };
    // Overwrites the saved revision with one that names the old folder. The photo itself stays
    // where it is now, as after an update that moved the app's files.
    disk.put(
      `${PHONE_STORE}drafts/demo-harbour/${record.id}/r-1.json`,
      storedDraftJson({ record: moved, lastMutationId: record.id, remembered: [] }),
    );
    // Reopened so that the draft is read from the changed file by a new store.
    app(disk);
    assert.deepEqual(await getDraft(HARBOUR, record.id), record);
    assert.equal((await listDrafts(HARBOUR)).items[0]!.id, record.id);
    const updated = (await updateDraft(updateRequestOf(record, 'Renamed'))) as DraftRecordV4;
    assert.deepEqual([updated.imageUri, updated.pages[0]!.imageUri], [here, here]);
    // Nothing of the old place is written again.
    assert.ok(!JSON.stringify(updated).includes('old-install'));
  });

  test('a setting whose write was cut off keeps its value before, and the next write succeeds', async () => {
    const { disk, mount } = app();
    const tools = `custom:${newDraftId()}`;
    await createCategory(HARBOUR, tools, 'Tools');
    await setCurrency('GBP');
    // Cuts off the write of the temporary file, before it could take effect as a setting. The
    // error matched below comes from that stop, so the app is reopened on the same disk before
    // reading.
    mount.tearNextWrite((uri) => uri.endsWith('/categories.tmp'));
    await assert.rejects(createCategory(HARBOUR, `custom:${newDraftId()}`, 'Paint'), /stopped/);
    const next = app(disk);
    assert.deepEqual(await listCategories(HARBOUR), [{ key: tools, label: 'Tools' }]);
    // The new mount is used because the tear applies to the mount it is set on.
    next.mount.tearNextWrite((uri) => uri.endsWith('/currency.tmp'));
    await assert.rejects(setCurrency('EUR'), /stopped/);
    app(disk);
    assert.equal(await getCurrency(), 'GBP');
    const paint = `custom:${newDraftId()}`;
    await createCategory(HARBOUR, paint, 'Paint');
    assert.equal(await setCurrency('EUR'), 'EUR');
    assert.deepEqual(
      (await listCategories(HARBOUR)).map((c) => c.label),
      ['Tools', 'Paint'],
    );
    // The listing is exact. Each setting was written successfully twice, giving files 1 and 2; the
    // write cut off in between took no number, and its .tmp file is gone.
    assert.deepEqual(
      disk
        .listing(PHONE_STORE)
        .map((e) => e.path)
        .filter((p) => p.startsWith('scopes/') || p.startsWith('settings/')),
      [
        'scopes/',
        'scopes/demo-harbour/',
        // The one before stays until a later write has gone through.
        'scopes/demo-harbour/categories-1.json',
        'scopes/demo-harbour/categories-2.json',
        'settings/',
        'settings/currency-1.json',
        'settings/currency-2.json',
      ],
    );
  });
});
