// A save stopped at any point leaves the earlier draft whole and its own draft either whole or
// absent once recovery has run, and of two saves made at once one wins, on every back end that
// can be stopped partway.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import {
  createDraft,
  draftErrorCode,
  getDraft,
  listDrafts,
  newDraftId,
  recoverDrafts,
  type DraftRecordV4,
} from '../../drafts';
import {
  HARBOUR,
  nodeRig,
  phoneRigOn,
  removeScenes,
  sha,
  updateRequestOf,
  type CrashScene,
} from './testing/crashRigs';
import { SUPPORTED_PROFILES } from './testing/memoryFiles';
import { jpegBytes } from './testing/testImages';

// Runs once after every test in the file has finished, so a scene stays on disk for the whole of
// the test that set it up.
after(removeScenes);

/**
 * Compares the stored record member by member, then each page's bytes by digest, so `photos` must
 * be in page order. When `readPhoto` gives nothing, `bytes && sha(bytes)` passes the empty value
 * on and the comparison fails as an assertion instead of hashing nothing.
 */
async function assertIntact(scene: CrashScene, record: DraftRecordV4, photos: Uint8Array[]) {
  assert.deepEqual(await getDraft(HARBOUR, record.id), record);
  for (const [i, page] of record.pages.entries()) {
    const bytes = await scene.readPhoto(page.imageUri);
    assert.equal(bytes && sha(bytes), sha(photos[i]!));
  }
}

// Each rig brings its own list of stopping points with the outcome expected at each, so the tests
// below are generated per rig and per step.
for (const rig of [nodeRig, ...SUPPORTED_PROFILES.map(phoneRigOn)]) {
  describe(`saves stopped partway, or made at once, on ${rig.name}`, () => {
    for (const [step, outcome] of rig.createSteps) {
      test(`create killed at ${step} is ${outcome}; the earlier draft is intact`, async () => {
        const scene = await rig.setUp();
        const { earlier, earlierPhotos } = scene;
        const id = newDraftId();
        const photos = [jpegBytes(900, 1200, 'new-0'), jpegBytes(900, 1200, 'new-1', 4096)];
        const request = await scene.requestFor(id, photos);
        await scene.stopAt('create', step, request);

        const counts = await recoverDrafts(HARBOUR);
        // An outcome that is neither `promoted` nor `interrupted` expects 0 and 0: recovery has
        // nothing to decide, yet the else branch below still requires the new draft to be there
        // whole.
        assert.deepEqual(counts, {
          promotedCount: outcome === 'promoted' ? 1 : 0,
          interruptedCount: outcome === 'interrupted' ? 1 : 0,
        });
        // A second recovery must find nothing to do, which shows that the first one settled the
        // save and did not merely count it.
        assert.deepEqual(await recoverDrafts(HARBOUR), { promotedCount: 0, interruptedCount: 0 });
        assert.deepEqual(await scene.leftovers(), []);
        await assertIntact(scene, earlier, earlierPhotos);
        const list = await listDrafts(HARBOUR);
        // A half-made draft must not show up in the list as an unreadable one either.
        assert.equal(list.unavailableCount, 0);
        if (outcome === 'interrupted') {
          await assert.rejects(getDraft(HARBOUR, id), (e) => draftErrorCode(e) === 'ERR_NOT_FOUND');
          // The list was taken before the create below is repeated, so its one item is the earlier
          // draft.
          assert.equal(list.items.length, 1);
          // Nothing of the abandoned save is left: the same save can be made again.
          const saved = (await createDraft(request)) as DraftRecordV4;
          await assertIntact(scene, saved, photos);
        } else {
          const saved = (await getDraft(HARBOUR, id)) as DraftRecordV4;
          assert.equal(saved.revision, 1);
          await assertIntact(scene, saved, photos);
          assert.equal(list.items.length, 2);
          assert.deepEqual(await scene.draftFiles(id), rig.createdFiles);
        }
      });
    }

    test('a staged save whose photo no longer matches its digest is abandoned, not promoted', async () => {
      const scene = await rig.setUp();
      const id = newDraftId();
      await scene.stopAt(
        'create',
        'record-staged',
        await scene.requestFor(id, [jpegBytes(40, 40, 'x', 2048)]),
      );
      // The damage comes after staging, so the staged record itself still reads well; only
      // comparing the photo with the size and digest in its page can reveal it.
      await scene.damageStagedPhoto();
      assert.deepEqual(await recoverDrafts(HARBOUR), { promotedCount: 0, interruptedCount: 1 });
      await assert.rejects(getDraft(HARBOUR, id), (e) => draftErrorCode(e) === 'ERR_NOT_FOUND');
      assert.deepEqual(await scene.leftovers(), []);
    });

    for (const [step, outcome] of rig.updateSteps) {
      test(`update killed at ${step} is ${outcome}; the draft is one revision or the other`, async () => {
        const scene = await rig.setUp();
        const { earlier, earlierPhotos } = scene;
        const update = updateRequestOf(earlier, 'Renamed Store');
        await scene.stopAt('update', step, update);

        const counts = await recoverDrafts(HARBOUR);
        assert.deepEqual(counts, {
          promotedCount: outcome === 'promoted' ? 1 : 0,
          interruptedCount: outcome === 'interrupted' ? 1 : 0,
        });
        assert.deepEqual(await scene.leftovers(), []);
        const now = (await getDraft(HARBOUR, earlier.id)) as DraftRecordV4;
        if (outcome === 'interrupted') {
          // The whole record is compared, so a changed merchant or revision number would fail here
          // as well as a lost photo.
          await assertIntact(scene, earlier, earlierPhotos);
        } else {
          assert.equal(now.revision, 2);
          assert.equal(now.merchant, 'Renamed Store');
          // The update changes the merchant and keeps the photos, so the page entries must come
          // through promotion unchanged.
          assert.deepEqual(now.pages, earlier.pages);
          // Nothing of the revision before is left beside it.
          assert.deepEqual(await scene.draftFiles(earlier.id), rig.updatedFiles);
        }
      });
    }

    test('saves made at once through two stores of one app: one wins, the other conflicts', async () => {
      const scene = await rig.setUp();
      const { store, earlier } = scene;
      const other = scene.sibling();
      // Both updates are built from the same `earlier` record, so whichever is applied second is
      // based on a revision that is no longer the newest.
      const update = (merchant: string) => JSON.stringify(updateRequestOf(earlier, merchant));
      // Both stores are sent this same text, hence the same new draft id, and they compete to
      // create one draft.
      const create = JSON.stringify(
        await scene.requestFor(newDraftId(), [jpegBytes(9, 9, 'a', 300_000), jpegBytes(9, 9, 'b')]),
      );
      for (const [name, a, b] of [
        [
          'update',
          () => store.updateDraftAsync(update('A')),
          () => other.updateDraftAsync(update('B')),
        ],
        ['create', () => store.createDraftAsync(create), () => other.createDraftAsync(create)],
      ] as const) {
        // `allSettled` keeps the winner's value and the loser's reason; `Promise.all` would reject
        // with the conflict and lose the saved record. Either call may win, so the results are
        // sorted by status, not position.
        const results = await Promise.allSettled([a(), b()]);
        const won = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
        const lost = results.flatMap((r) => (r.status === 'rejected' ? [r.reason as unknown] : []));
        assert.equal(won.length, 1, name);
        assert.equal(draftErrorCode(lost[0]), 'ERR_CONFLICT', `${name}: ${String(lost[0])}`);
        const record = JSON.parse(won[0]!) as DraftRecordV4;
        // What is stored must equal what the winner was told, so the losing save has left no mark
        // on the record.
        assert.deepEqual(await getDraft(HARBOUR, record.id), record);
      }
    });
  });
}
