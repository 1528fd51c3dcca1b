/*
 * Exercises the Node draft store on real folders: finishing a save that was cut off, leaving a
 * running save alone, turning down unsuitable photo sources, and listing around a draft that
 * cannot be read. Each test takes its folder from setUp, changes files there directly where it
 * needs a special state, and then looks at the result through the public draft calls.
 */
import assert from 'node:assert/strict';
import { mkdir, readdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { after, describe, test } from 'node:test';

import {
  createDraft,
  draftErrorCode,
  getDraft,
  listDrafts,
  listItemCategoryMemories,
  newDraftId,
  recoverDrafts,
} from '../../drafts';
import { createDraftStore } from './createDraftStore';
import { HARBOUR, killAt, removeScenes, setUp, sha } from './testing/crashRigs';
import { createNodeDraftBackend } from './nodeBackend';
import { storedDraftJson } from './storedDraft';
import { jpegBytes } from './testing/testImages';

after(removeScenes);

describe('stored draft folder', () => {
  test('an update of an older draft with an upper-case id, cut off once staged, is promoted', async () => {
    const { base, folder } = await setUp();
    const photo = jpegBytes(30, 30, 'legacy');
    const id = newDraftId().toUpperCase();
    // The folder takes the lower-case id while the record keeps the upper-case one, so the draft
    // must be found under either spelling.
    const dir = join(folder, 'drafts', 'demo-harbour', id.toLowerCase());
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, 'receipt.jpg'), photo);
    const at = '2025-01-02T10:00:00Z';
    const image = { relativeName: 'receipt.jpg', mimeType: 'image/jpeg' };
    const fields = { merchant: 'Old Shop', receiptDate: null, currency: null, totalCents: null };
    const record = {
      ...{ formatVersion: 1, id, ...HARBOUR, revision: 1, source: 'camera', ...fields },
      ...{ gstCents: null, categoryKey: null, accountSelection: null, ocrText: '' },
      image: { ...image, byteLength: photo.length, sha256: sha(photo) },
      ...{ imageUri: pathToFileURL(join(dir, 'receipt.jpg')).href, createdAt: at, updatedAt: at },
    };
    await writeFile(
      join(dir, 'draft.json'),
      storedDraftJson({ record, lastMutationId: null, remembered: [] }),
    );
    // Later keys win in an object literal, so merchant ends as 'Renamed' although `fields` brings
    // 'Old Shop'.
    const update = {
      ...{ ...HARBOUR, ...fields, merchant: 'Renamed', gstCents: 0, categoryKey: null },
      ...{ categoryLabel: null, headerText: null, items: [], accountSelection: null },
      ...{ formatVersion: 4, id, mutationId: newDraftId(), expectedRevision: 1 },
    };
    const file = join(base, 'request.json');
    await writeFile(file, JSON.stringify(update));
    // Stops the save with its new record staged but not yet in place. Recovery then has to finish
    // it, which the promotedCount of 1 shows.
    await killAt(folder, 'update', 'record-staged', file);
    assert.deepEqual(await recoverDrafts(HARBOUR), { promotedCount: 1, interruptedCount: 0 });
    const now = await getDraft(HARBOUR, id);
    assert.deepEqual([now.formatVersion, now.revision, now.merchant], [4, 2, 'Renamed']);
  });

  test('a save in flight in this process is left alone by a second store on the folder', async () => {
    const { folder, requestFor } = await setUp();
    let release = () => undefined as void;
    let held = () => undefined as void;
    // A promise runs its executor at once, so `held` is the real resolver before the save can
    // reach onStep.
    const holding = new Promise<void>((r) => (held = r));
    const paused = createDraftStore(
      createNodeDraftBackend(folder, {
        // The save waits for the returned promise, so it stays at record-staged until `release` is
        // called; the other steps return undefined and go straight on.
        onStep: (step) =>
          step === 'record-staged'
            ? new Promise<void>((r) => {
                release = r;
                held();
              })
            : undefined,
      }),
    );
    const id = newDraftId();
    const saving = paused.createDraftAsync(JSON.stringify(await requestFor(id, [jpegBytes(5, 5)])));
    // Without this wait, recovery could run before anything was staged, and its zeros would prove
    // nothing.
    await holding;
    assert.deepEqual(await recoverDrafts(HARBOUR), { promotedCount: 0, interruptedCount: 0 });
    release();
    assert.equal(JSON.parse(await saving).id, id);
    assert.equal((await getDraft(HARBOUR, id)).revision, 1);
  });

  test('photos are read only from regular files, and nothing is written outside the folder', async () => {
    const { base, folder, requestFor } = await setUp();
    const request = await requestFor(newDraftId(), [jpegBytes(5, 5)]);
    const dir = pathToFileURL(base).href;
    // The link points at a good photo, so only the link itself can be the reason for the refusal.
    await symlink(fileURLToPath(request.imageUri), join(base, 'linked.jpg'));
    // In the reader's terms, a folder is not a regular file, O_NOFOLLOW stops the link where the
    // system has it, %00 decodes to a NUL in the path, and a missing file gives ENOENT, which is
    // reported as gone rather than unreadable.
    for (const [uri, code] of [
      [dir, 'ERR_IMAGE_FILE'],
      [`${dir}/linked.jpg`, 'ERR_IMAGE_FILE'],
      [`${request.imageUri}%00.jpg`, 'ERR_FORMAT'],
      ['file://remote-host/share/a.jpg', 'ERR_FORMAT'],
      [pathToFileURL(join(base, 'missing.jpg')).href, 'ERR_IMAGE_SOURCE'],
    ] as const) {
      const bad = { ...request, imageUri: uri, pages: [{ ...request.pages[0]!, imageUri: uri }] };
      await assert.rejects(createDraft(bad), (e) => draftErrorCode(e) === code);
    }
    const outside = (await readdir(base)).sort();
    await createDraft(request);
    assert.deepEqual((await readdir(base)).sort(), outside);
    assert.ok((await readdir(join(folder, 'drafts', 'demo-harbour'))).includes(request.id));
  });
});

describe('a draft file that cannot be read', () => {
  test('is counted by the lists and damaged for a read, never a failure of the list', async () => {
    const { folder } = await setUp();
    const id = newDraftId();
    // With a folder in the file's place, the read fails with something other than ENOENT, so the
    // draft counts as unreadable and not as absent.
    await mkdir(join(folder, 'drafts', 'demo-harbour', id, 'draft.json'), { recursive: true });
    const list = await listDrafts(HARBOUR);
    // This test saves no draft itself: the one listed came with the set-up, and the unavailable
    // one is the folder made above.
    assert.deepEqual([list.items.length, list.unavailableCount], [1, 1]);
    await assert.rejects(getDraft(HARBOUR, id), (e) => draftErrorCode(e) === 'ERR_DAMAGED');
    const memories = await listItemCategoryMemories(HARBOUR);
    assert.deepEqual([memories.items.length, memories.unavailableCount], [1, 1]);
  });
});
