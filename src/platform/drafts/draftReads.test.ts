// The store's contract over every back end: drafts it cannot answer are refused and counted,
// and drafts of older formats are read as stored.
import 'fake-indexeddb/auto';

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  createDraft,
  getDraft,
  listDrafts,
  newDraftId,
  recoverDrafts,
  updateDraft,
  type DraftRecordV4,
} from '../../drafts';
import type { StoredDraft } from './backend';
import {
  CLOCK_START,
  closeStore,
  HARBOUR,
  HARNESSES,
  item,
  NORTH,
  openStore,
  rejectsWith,
  sha,
  storeRequests,
  updateOf,
} from './testing/storeContract';
import type { StoreHarness } from './testing/storeHarness';
import { jpegBytes } from './testing/testImages';

// The same contract runs once for each back end. The harness exists only after the before hook, so
// storeRequests is given a function that fetches it late instead of the still unassigned variable.
for (const open of HARNESSES) {
  let h: StoreHarness;
  const { request } = storeRequests(() => h);

  describe(`draft store on ${open.name.replace('Harness', '')}`, () => {
    before(async () => (h = await openStore(open, () => CLOCK_START)));
    after(() => closeStore(h));

    test('reading refuses unknown, foreign, unsupported and damaged drafts, and the list counts them', async () => {
      const mine = await createDraft(await request([jpegBytes(5, 5)], {}, NORTH));
      await rejectsWith(getDraft(NORTH, newDraftId()), 'ERR_NOT_FOUND');
      await rejectsWith(getDraft(HARBOUR, mine.id), 'ERR_SCOPE');
      await rejectsWith(getDraft(NORTH, 'not-a-uuid'), 'ERR_FORMAT');
      // The clone leaves the good draft untouched. Version 5 is one past the format 4 that updates
      // write, so a read answers ERR_VERSION and not ERR_DAMAGED.
      const future = structuredClone(mine) as unknown as Record<string, unknown>;
      future.formatVersion = 5;
      const futureId = newDraftId();
      future.id = futureId;
      const stored = (record: unknown): StoredDraft => ({
        record,
        lastMutationId: null,
        remembered: [],
      });
      // Written straight into storage, because the drafts below are ones a create would not
      // produce.
      await h.putStored('demo-north', futureId, stored(future), []);
      const damagedId = newDraftId();
      // The text breaks off after the record key, so it cannot be parsed as JSON.
      await h.putStored('demo-north', damagedId, '{"storeFormat":1,"record":', []);
      const noPhotoId = newDraftId();
      // The record itself is intact, but the empty file list leaves the photo it names absent.
      await h.putStored('demo-north', noPhotoId, stored({ ...mine, id: noPhotoId }), []);
      await rejectsWith(getDraft(NORTH, futureId), 'ERR_VERSION');
      await rejectsWith(getDraft(NORTH, damagedId), 'ERR_DAMAGED');
      await rejectsWith(getDraft(NORTH, noPhotoId), 'ERR_DAMAGED');
      // Damaged drafts keep their files.
      await rejectsWith(getDraft(NORTH, damagedId), 'ERR_DAMAGED');
      const list = await listDrafts(NORTH);
      // The draft without its photo is still listed, though reading it is refused: its record can
      // be summarised. Only the future and the unparsable draft go into the unavailable count,
      // hence 2.
      assert.deepEqual(list.items.map((s) => s.id).sort(), [mine.id, noPhotoId].sort());
      assert.equal(list.unavailableCount, 2);
      // Neither the damaged drafts nor the one of a future version count as interrupted saves.
      assert.deepEqual(await recoverDrafts(NORTH), { promotedCount: 0, interruptedCount: 0 });
    });

    test('drafts of older formats are read as stored and updated into format 4 with one page', async () => {
      const photo = jpegBytes(30, 30, 'legacy');
      const v1Id = newDraftId();
      // A format 1 record has a single photo at the top level and no pages, items, category label
      // or header text. Length and digest are computed from the bytes stored beside it, so record
      // and file agree.
      const base = {
        formatVersion: 1,
        id: v1Id,
        fixtureSubjectId: 'morva-demo-local-v1',
        companyId: 'demo-harbour',
        revision: 3,
        source: 'library',
        merchant: 'Old Shop',
        receiptDate: '2025-01-02',
        currency: 'AUD',
        totalCents: 1100,
        gstCents: 100,
        categoryKey: 'meals',
        accountSelection: null,
        image: {
          relativeName: 'receipt.jpg',
          mimeType: 'image/jpeg',
          byteLength: photo.length,
          sha256: sha(photo),
        },
        imageUri: h.store.newId() && 'file:///old/receipt.jpg',
        ocrText: 'OLD SHOP',
        createdAt: '2025-01-02T10:00:00Z',
        updatedAt: '2025-01-02T10:00:00Z',
      };
      await h.putStored(
        'demo-harbour',
        v1Id,
        { record: base, lastMutationId: null, remembered: [] },
        [{ name: 'receipt.jpg', bytes: photo }],
      );
      // Format 3 adds the category label, header text and items, but its items have no pageIndex,
      // which is therefore stripped from the current item fixture.
      const v3Id = newDraftId();
      const v3 = {
        ...base,
        id: v3Id,
        formatVersion: 3,
        categoryLabel: 'Meals',
        headerText: null,
        items: [{ ...item(), pageIndex: undefined }].map(({ pageIndex: _p, ...rest }) => rest),
      };
      await h.putStored(
        'demo-harbour',
        v3Id,
        { record: v3, lastMutationId: null, remembered: [] },
        [{ name: 'receipt.jpg', bytes: photo }],
      );
      // Reading does not convert: the answer has format 1 and its old members, with nothing filled
      // in.
      assert.deepEqual(await getDraft(HARBOUR, v1Id), base);
      const summaries = (await listDrafts(HARBOUR)).items;
      // Answers null for a summary without a formatVersion, as format 1 has, and also for an id
      // that is not listed.
      const version = (id: string) => {
        const summary = summaries.find((s) => s.id === id);
        return summary && 'formatVersion' in summary ? summary.formatVersion : null;
      };
      assert.equal(version(v1Id), null);
      assert.equal(version(v3Id), 3);
      // The empty items and pages only give updateOf the shape it takes; the real item follows and
      // points at page 0, the one page an old draft has. Both drafts stand at revision 3, so the
      // update expects 3 and answers 4.
      for (const old of [base, v3]) {
        const up = (await updateDraft({
          ...updateOf({ ...old, items: [], pages: [] } as unknown as DraftRecordV4),
          items: [item({ pageIndex: 0 })],
          categoryLabel: 'Meals',
          headerText: null,
          expectedRevision: 3,
        })) as DraftRecordV4;
        assert.equal(up.formatVersion, 4);
        assert.equal(up.revision, 4);
        // The page is made from the old top-level photo, source and text, so the upgrade loses
        // none of them.
        assert.deepEqual(up.pages, [
          {
            index: 0,
            image: old.image,
            imageUri: old.imageUri,
            source: 'library',
            ocrText: 'OLD SHOP',
          },
        ]);
        assert.equal(up.createdAt, old.createdAt);
      }
    });
  });
}
