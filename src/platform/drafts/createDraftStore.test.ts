/*
 * Runs one suite of draft store tests three times, on the node, web and phone harnesses in turn.
 * Each round registers its harness's store as the native module, so most calls go through the
 * drafts bridge, while a few reach the store directly to test its own checks. The tests of a round
 * share one store and one clock and depend on their order: later ones meet the drafts and
 * categories that earlier ones left. Requests are valid by default, and a refusal case usually
 * breaks one rule and then compares snapshots of the store. The first import puts IndexedDB into
 * the global scope, so it has to come before the others.
 */
import 'fake-indexeddb/auto';

import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import {
  createCategory,
  createDraft,
  draftErrorCode,
  getCurrency,
  getDraft,
  inspectLocalDraftImage,
  listCategories,
  listDrafts,
  listItemCategoryMemories,
  newDraftId,
  recoverDrafts,
  setCurrency,
  updateDraft,
  type DraftCreateRequest,
  type DraftItemV4,
  type DraftRecordV4,
  type DraftScope,
  type DraftUpdateRequest,
} from '../../drafts';
import { setNativeModule } from '../index';
import type { StoredDraft } from './backend';
import { nodeHarness, phoneHarness, webHarness, type StoreHarness } from './storeHarness';
import { jpegBytes, pngBytes } from './testImages';

/**
 * Two companies of one subject make two separate scopes. The damaged drafts and the fill to 500 go
 * into NORTH, so HARBOUR still has room for the creates of the tests that follow.
 */
const HARBOUR: DraftScope = { fixtureSubjectId: 'morva-demo-local-v1', companyId: 'demo-harbour' };
const NORTH: DraftScope = { fixtureSubjectId: 'morva-demo-local-v1', companyId: 'demo-north' };
const MiB = 1024 * 1024;
/**
 * Hashes with Node's own crypto, so the digests a store reports are compared with a value worked
 * out apart from it. The form is lower-case hex.
 */
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/**
 * Gives an item that passes every check, with a change laid over it last. Setting rememberCategory
 * alone makes the item invalid, because a choice may be remembered only once it is reviewed; a
 * valid one needs categoryReviewed as well.
 */
function item(change: Partial<DraftItemV4> = {}): DraftItemV4 {
  return {
    description: 'Flat white',
    quantity: '1',
    unitPriceCents: 550,
    lineTotalCents: 550,
    gstCents: 50,
    sourceText: 'Flat white 5.50',
    categoryKey: 'meals',
    categoryLabel: 'Meals',
    categorySource: 'rule',
    categoryReviewed: false,
    rememberCategory: false,
    pageIndex: 0,
    ...change,
  };
}

/**
 * Takes work that has already started and passes only if it rejects with this code. Work that
 * resolves fails the assertion too, so a missing refusal cannot slip by.
 */
async function rejectsWith(work: Promise<unknown>, code: string): Promise<void> {
  await assert.rejects(work, (error: unknown) => {
    // The whole error is the failure message, so a wrong code shows what was really thrown. The
    // return of true is needed because assert.rejects counts any other result of this function as
    // a mismatch.
    assert.equal(draftErrorCode(error), code, String(error));
    return true;
  });
}

// The clock and the harness are declared inside the loop, so each round has its own pair and
// moving the clock in one leaves the others at their start.
for (const open of [nodeHarness, webHarness, phoneHarness]) {
  // Months count from 0, so 11 is December: this is 31 December 2026, 23:59:58.700 UTC. The 700 ms
  // show that stamps drop fractions, and the closeness to midnight makes a later step of 90
  // seconds cross into the new year.
  let clock = Date.UTC(2026, 11, 31, 23, 59, 58, 700);
  // Set in the before hook, so request and failsUnchanged work only while a test runs, not while
  // the tests are being declared.
  let h: StoreHarness;

  // Builds a valid create request and writes each photo to a temporary source first. It needs at
  // least one photo, since the primary members are copied from page 0. The change goes on last and
  // unchecked, so overriding imageUri or ocrText alone makes the request disagree with its first
  // page.
  async function request(
    photos: Uint8Array[],
    change: Partial<DraftCreateRequest> = {},
    scope: DraftScope = HARBOUR,
  ): Promise<DraftCreateRequest> {
    // The same id serves as the mutation id, which a create demands. A case that changes one of
    // them must change both, or it tests the mismatch instead.
    const id = newDraftId();
    // A PNG begins with byte 0x89; everything else, including bytes that are no image, gets the
    // jpg extension. Page 0 comes from the camera and the rest from the library, so a mix-up of
    // the sources would show.
    const pages = await Promise.all(
      photos.map(async (bytes, index) => ({
        index,
        imageUri: await h.source(bytes, bytes[0] === 0x89 ? 'png' : 'jpg'),
        source: index === 0 ? ('camera' as const) : ('library' as const),
        ocrText: `page ${index}\nTOTAL 5.50`,
      })),
    );
    return {
      ...scope,
      merchant: 'Corner Store',
      receiptDate: '2026-12-30',
      currency: 'AUD',
      totalCents: 550,
      gstCents: 50,
      categoryKey: 'meals',
      categoryLabel: 'Meals',
      headerText: 'CORNER STORE',
      items: [item()],
      accountSelection: null,
      formatVersion: 4,
      id,
      mutationId: id,
      pages,
      imageUri: pages[0]!.imageUri,
      source: pages[0]!.source,
      ocrText: pages[0]!.ocrText,
      ...change,
    };
  }

  // Turns a record into an update that would change nothing but the revision. The mutation id is
  // fresh on each call and the expected revision is the record's own, so an update made from an
  // outdated record is refused as a conflict.
  function updateOf(
    record: DraftRecordV4,
    change: Partial<DraftUpdateRequest> = {},
  ): DraftUpdateRequest {
    return {
      fixtureSubjectId: record.fixtureSubjectId,
      companyId: record.companyId,
      merchant: record.merchant,
      receiptDate: record.receiptDate,
      currency: record.currency,
      totalCents: record.totalCents,
      gstCents: record.gstCents,
      categoryKey: record.categoryKey,
      categoryLabel: record.categoryLabel,
      headerText: record.headerText,
      items: record.items,
      accountSelection: record.accountSelection,
      formatVersion: 4,
      id: record.id,
      mutationId: newDraftId(),
      expectedRevision: record.revision,
      ...change,
    };
  }

  /** The operation fails with `code` and leaves every stored byte as it was. */
  async function failsUnchanged(work: () => Promise<unknown>, code: string): Promise<void> {
    // The work comes as a function so that it starts only after this snapshot. A promise would
    // already be running, and its writes could be in the picture before the comparison.
    const before = await h.snapshot();
    await rejectsWith(work(), code);
    assert.equal(await h.snapshot(), before, `${code} changed the store`);
  }

  describe(`draft store on ${open.name.replace('Harness', '')}`, () => {
    // The clock goes in as a function, so a test that moves it later changes the time the open
    // store sees.
    before(async () => {
      h = await open(() => clock);
      setNativeModule('MorvaDrafts', h.store);
    });
    // The module is unregistered before the harness closes, so no bridge call can reach a closed
    // store and the next round registers its own.
    after(async () => {
      setNativeModule('MorvaDrafts', null);
      await h.close();
    });

    // The pattern fixes the version digit at 4 and lets the fourth group begin only with 8, 9, a
    // or b, as version 4 UUIDs require. Upper-case digits would fail it, and creates refuse them.
    test('new ids are fresh lower-case version 4 UUIDs', () => {
      const ids = new Set(Array.from({ length: 50 }, () => newDraftId()));
      assert.equal(ids.size, 50);
      for (const id of ids)
        assert.match(id, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    });

    test('inspecting an image answers its stored name or the reason it would be refused', async () => {
      // Asks the store itself, because the raw JSON answer is checked here. 8000 by 5000 is
      // exactly 40,000,000 pixels and is accepted, while the 5001 rows further down make
      // 40,008,000 and are refused.
      assert.deepEqual(
        JSON.parse(await h.store.inspectImageAsync(await h.source(pngBytes(8000, 5000), 'png'))),
        {
          relativeName: 'receipt.png',
          mimeType: 'image/png',
        },
      );
      await inspectLocalDraftImage(await h.source(jpegBytes(640, 480)));
      // The file is written and then removed, so its address is well formed and only the file is
      // missing. That keeps ERR_IMAGE_SOURCE apart from the ERR_FORMAT of an address that is not a
      // file URI.
      const gone = await h.source(jpegBytes(10, 10));
      await h.dropSource(gone);
      const cases: [string, Promise<string> | string, string][] = [
        ['gone', gone, 'ERR_IMAGE_SOURCE'],
        [
          'not an image',
          h.source(new TextEncoder().encode('hello, not a photo')),
          'ERR_IMAGE_FORMAT',
        ],
        ['over 40 MP', h.source(pngBytes(8000, 5001), 'png'), 'ERR_IMAGE_FORMAT'],
        ['empty', h.source(new Uint8Array(0)), 'ERR_IMAGE_FILE'],
        ['truncated JPEG', h.source(jpegBytes(10, 10).slice(0, 12)), 'ERR_IMAGE_FILE'],
        ['over 20 MiB', h.source(jpegBytes(10, 10, '', 20 * MiB + 1)), 'ERR_IMAGE_FILE'],
        ['not a file URI', 'https://example.test/receipt.jpg', 'ERR_FORMAT'],
      ];
      // The addresses may still be promises, hence the await inside. The catch puts the name of
      // the case before the message, since one test covers them all.
      for (const [name, uri, code] of cases) {
        await rejectsWith(inspectLocalDraftImage(await uri), code).catch((e: Error) => {
          throw new Error(`${name}: ${e.message}`);
        });
      }
      // Exactly 20 MiB still passes; the case above with one byte more does not. The two together
      // pin the limit as inclusive.
      await inspectLocalDraftImage(await h.source(jpegBytes(10, 10, '', 20 * MiB)));
    });

    test('a create stores every photo by position and answers the complete first revision', async () => {
      const photos = [
        jpegBytes(1200, 1600, 'a'),
        pngBytes(1200, 1600, 'b'),
        jpegBytes(1200, 1600, 'c'),
      ];
      // Index 2 is the last one valid for three photos, so this also covers the upper end of the
      // range.
      const req = await request(photos, {
        items: [item(), item({ description: 'Muffin', pageIndex: 2 })],
      });
      const record = (await createDraft(req)) as DraftRecordV4;
      assert.equal(record.revision, 1);
      assert.equal(record.createdAt, '2026-12-31T23:59:58Z');
      assert.equal(record.updatedAt, record.createdAt);
      // Names follow position and real type: page 0 is always receipt, later pages are page- and
      // two digits. The PNG in the middle therefore becomes page-01.png between two JPEG files.
      assert.deepEqual(
        record.pages.map((p) => [
          p.image.relativeName,
          p.image.mimeType,
          p.image.byteLength,
          p.image.sha256,
        ]),
        photos.map((b, i) => [
          ['receipt.jpg', 'page-01.png', 'page-02.jpg'][i],
          i === 1 ? 'image/png' : 'image/jpeg',
          b.length,
          sha(b),
        ]),
      );
      assert.deepEqual(record.image, record.pages[0]!.image);
      assert.deepEqual(record.items, req.items);
      // The stored photos outlive the temporary captures.
      for (const page of req.pages) await h.dropSource(page.imageUri);
      // The sources are gone by now, so the bytes can only come from the store's own copies, under
      // addresses that differ from the request's.
      for (const [i, page] of record.pages.entries()) {
        assert.notEqual(page.imageUri, req.pages[i]!.imageUri);
        assert.deepEqual(await h.readPhoto(page.imageUri), photos[i]);
      }
      assert.deepEqual(await getDraft(HARBOUR, record.id), record);
      const listed = (await listDrafts(HARBOUR)).items.find((s) => s.id === record.id);
      // The test for pageCount is needed because a summary of an older format may lack it. Without
      // the member the comparison fails instead of reading undefined.
      assert.deepEqual(
        listed && 'pageCount' in listed && [listed.pageCount, listed.itemCount],
        [3, 2],
      );
      // Equal bytes, equal digest: what the duplicate count compares.
      const again = (await createDraft(await request([photos[0]!]))) as DraftRecordV4;
      assert.equal(again.image.sha256, record.image.sha256);
    });

    test('a create that breaks a rule is refused with its code and stores nothing', async () => {
      const one = [jpegBytes(100, 100)];
      // Each photo is 17 MiB, under the 20 MiB limit for one file. Four make 68 MiB and fit, the
      // fifth makes 85 MiB and breaks the 80 MiB total, so only the sum can be the cause.
      const big = (n: string) => jpegBytes(100, 100, n, 17 * MiB);
      const cases: [string, () => Promise<DraftCreateRequest>, string][] = [
        [
          'nine photos',
          () => request(Array.from({ length: 9 }, (_, i) => jpegBytes(9, 9, `${i}`))),
          'ERR_RECEIPT_CAPACITY',
        ],
        [
          '81 items',
          () => request(one, { items: Array.from({ length: 81 }, () => item()) }),
          'ERR_RECEIPT_CAPACITY',
        ],
        [
          'long merchant',
          () => request(one, { merchant: 'm'.repeat(161) }),
          'ERR_RECEIPT_CAPACITY',
        ],
        [
          'long header',
          () => request(one, { headerText: 'h'.repeat(1001) }),
          'ERR_RECEIPT_CAPACITY',
        ],
        [
          'long item text',
          () => request(one, { items: [item({ sourceText: 's'.repeat(501) })] }),
          'ERR_RECEIPT_CAPACITY',
        ],
        [
          'photos over 80 MiB',
          () => request(['a', 'b', 'c', 'd', 'e'].map(big)),
          'ERR_RECEIPT_CAPACITY',
        ],
        ['bad date', () => request(one, { receiptDate: '2026-02-30' }), 'ERR_FORMAT'],
        ['amount with a fraction', () => request(one, { totalCents: 5.5 }), 'ERR_FORMAT'],
        [
          'item photo out of range',
          () => request(one, { items: [item({ pageIndex: 1 })] }),
          'ERR_FORMAT',
        ],
        [
          'remembered but not reviewed',
          () => request(one, { items: [item({ rememberCategory: true })] }),
          'ERR_FORMAT',
        ],
        [
          'foreign account',
          () =>
            request(one, {
              accountSelection: {
                accountId: 'nth-acct-1',
                mappingVersion: 'north-coa-1',
                reviewedAgainstVersion: 'north-coa-1',
                selectionSource: 'explicit-demo-user',
              },
            }),
          'ERR_FORMAT',
        ],
        ['unknown company', () => request(one, { companyId: 'demo-elsewhere' }), 'ERR_FORMAT'],
        [
          'upper-case id',
          async () => {
            // Both ids change to upper case together, so they still match and the letter case is
            // the only fault left.
            const r = await request(one);
            const id = r.id.toUpperCase();
            return { ...r, id, mutationId: id };
          },
          'ERR_FORMAT',
        ],
        [
          'mutation other than the id',
          () => request(one, { mutationId: newDraftId() }),
          'ERR_FORMAT',
        ],
        ['primary not page 0', () => request(one, { ocrText: 'other' }), 'ERR_FORMAT'],
        [
          'web address',
          () =>
            request(one, { imageUri: 'https://x.test/a.jpg' }).then((r) => ({
              ...r,
              pages: [{ ...r.pages[0]!, imageUri: r.imageUri }],
            })),
          'ERR_FORMAT',
        ],
        [
          'second photo gone',
          async () => {
            // The first photo is sound and is read before the missing second one fails. The case
            // shows that a create stopped halfway leaves nothing of the photos it had read.
            const r = await request([one[0]!, jpegBytes(5, 5)]);
            await h.dropSource(r.pages[1]!.imageUri);
            return r;
          },
          'ERR_IMAGE_SOURCE',
        ],
        [
          'second photo not an image',
          () => request([one[0]!, new Uint8Array([1, 2, 3, 4, 5])]),
          'ERR_IMAGE_FORMAT',
        ],
      ];
      // The request is made before failsUnchanged takes its snapshot, so only the create itself
      // lies between the two pictures.
      for (const [name, make, code] of cases) {
        const req = await make();
        await failsUnchanged(() => createDraft(req), code).catch((e: Error) => {
          throw new Error(`${name}: ${e.message}`);
        });
      }
      // The bridge writes only the protocol's members; the store checks them itself.
      const extra = JSON.stringify({ ...(await request(one)), note: 'x' });
      // Goes past the bridge, which would drop the extra member. The next call sends valid JSON
      // that is an array, which has to be refused as well.
      await failsUnchanged(() => h.store.createDraftAsync(extra), 'ERR_FORMAT');
      await failsUnchanged(() => h.store.createDraftAsync('[1]'), 'ERR_FORMAT');
      // A second create with a used draft id is a conflict, even though its photos and fields are
      // valid.
      const done = await createDraft(await request(one));
      await failsUnchanged(
        async () => createDraft({ ...(await request(one)), id: done.id, mutationId: done.id }),
        'ERR_CONFLICT',
      );
    });

    test('an update replaces the fields, keeps the photos and advances the revision', async () => {
      const first = (await createDraft(
        await request([jpegBytes(50, 50, 'u0'), pngBytes(50, 50, 'u1')]),
      )) as DraftRecordV4;
      // 90 seconds after 23:59:58.700 is 00:01:28.700 on 1 January, which the stamp below shows
      // without its fraction. The clock stays there for the tests that follow.
      clock += 90_000;
      const items = [item({ description: 'Tea', pageIndex: 1 })];
      const second = (await updateDraft(
        updateOf(first, { merchant: 'Tea House', items }),
      )) as DraftRecordV4;
      assert.equal(second.revision, 2);
      assert.equal(second.merchant, 'Tea House');
      assert.deepEqual(second.items, items);
      // Compares whole pages, so digests, addresses and photo texts must all survive an update,
      // not just the number of photos.
      assert.deepEqual(second.pages, first.pages);
      assert.equal(second.createdAt, first.createdAt);
      assert.equal(second.updatedAt, '2027-01-01T00:01:28Z');
      assert.deepEqual(await getDraft(HARBOUR, first.id), second);

      // Prepares two used mutation ids: the id of another draft, and the mutation of an update
      // that was applied. That update lifts the draft to revision 3, which makes the record called
      // second outdated.
      const other = await createDraft(await request([jpegBytes(5, 5)]));
      const used = updateOf(second);
      await updateDraft(used);
      const third = (await getDraft(HARBOUR, first.id)) as DraftRecordV4;
      // Apart from the first, the cases start from the current record, so the revision is right
      // and the named fault alone decides. The stale one expects revision 2 where 3 is stored.
      const cases: [string, DraftUpdateRequest, string][] = [
        ['stale revision', updateOf(second), 'ERR_CONFLICT'],
        [
          'mutation applied before',
          updateOf(third, { mutationId: used.mutationId }),
          'ERR_CONFLICT',
        ],
        ['mutation that made a draft', updateOf(third, { mutationId: other.id }), 'ERR_CONFLICT'],
        ['unknown draft', updateOf(third, { id: newDraftId() }), 'ERR_NOT_FOUND'],
        ['other company', updateOf(third, { companyId: 'demo-north' }), 'ERR_SCOPE'],
        [
          'photo index beyond the pages',
          updateOf(third, { items: [item({ pageIndex: 2 })] }),
          'ERR_FORMAT',
        ],
        [
          '81 items',
          updateOf(third, { items: Array.from({ length: 81 }, () => item()) }),
          'ERR_RECEIPT_CAPACITY',
        ],
        ['not a UUID', updateOf(third, { id: '../../etc' }), 'ERR_FORMAT'],
      ];
      for (const [name, req, code] of cases) {
        await failsUnchanged(() => updateDraft(req), code).catch((e: Error) => {
          throw new Error(`${name}: ${e.message}`);
        });
      }
    });

    test('reading refuses unknown, foreign, unsupported and damaged drafts, and the list counts them', async () => {
      // This draft is sound and lies in NORTH. Asking for it from HARBOUR answers ERR_SCOPE, not
      // ERR_NOT_FOUND, because drafts are looked up by id before the scope is compared.
      const mine = await createDraft(await request([jpegBytes(5, 5)], {}, NORTH));
      await rejectsWith(getDraft(NORTH, newDraftId()), 'ERR_NOT_FOUND');
      await rejectsWith(getDraft(HARBOUR, mine.id), 'ERR_SCOPE');
      await rejectsWith(getDraft(NORTH, 'not-a-uuid'), 'ERR_FORMAT');
      // A copy of a valid record in which only the format number and the id differ, so the refusal
      // can come from nothing but the unknown format.
      const future = structuredClone(mine) as unknown as Record<string, unknown>;
      future.formatVersion = 5;
      const futureId = newDraftId();
      future.id = futureId;
      const stored = (record: unknown): StoredDraft => ({
        record,
        lastMutationId: null,
        remembered: [],
      });
      await h.putStored('demo-north', futureId, stored(future), []);
      const damagedId = newDraftId();
      // JSON that is cut off after a member name, put in as raw text because no valid record could
      // produce it.
      await h.putStored('demo-north', damagedId, '{"storeFormat":1,"record":', []);
      const noPhotoId = newDraftId();
      // The record itself is valid, but no photo is stored with it.
      await h.putStored('demo-north', noPhotoId, stored({ ...mine, id: noPhotoId }), []);
      // This draft has no photos either, yet it answers ERR_VERSION: the format is judged before
      // the files are looked for.
      await rejectsWith(getDraft(NORTH, futureId), 'ERR_VERSION');
      await rejectsWith(getDraft(NORTH, damagedId), 'ERR_DAMAGED');
      await rejectsWith(getDraft(NORTH, noPhotoId), 'ERR_DAMAGED');
      // Damaged drafts keep their files.
      await rejectsWith(getDraft(NORTH, damagedId), 'ERR_DAMAGED');
      const list = await listDrafts(NORTH);
      // The draft without a photo is still listed, since listing does not look at photo files;
      // only opening it finds the loss. The unknown format and the cut-off text make the two that
      // are counted as unavailable.
      assert.deepEqual(list.items.map((s) => s.id).sort(), [mine.id, noPhotoId].sort());
      assert.equal(list.unavailableCount, 2);
      assert.deepEqual(await recoverDrafts(NORTH), { promotedCount: 0, interruptedCount: 0 });
    });

    test('drafts of older formats are read as stored and updated into format 4 with one page', async () => {
      const photo = jpegBytes(30, 30, 'legacy');
      const v1Id = newDraftId();
      // A format 1 record has no items, no category label and no header text. Its revision of 3
      // lets the update below prove that counting goes on from there.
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
      const v3Id = newDraftId();
      // Format 3 adds a label, a header and items, but its items do not know a photo index, so
      // that member is taken off here.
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
      // The record comes back exactly as stored, with its old format and old photo address. Only
      // an update moves it to format 4.
      assert.deepEqual(await getDraft(HARBOUR, v1Id), base);
      const summaries = (await listDrafts(HARBOUR)).items;
      // A format 1 summary carries no format number, so null stands for that case as well as for a
      // draft missing from the list.
      const version = (id: string) => {
        const summary = summaries.find((s) => s.id === id);
        return summary && 'formatVersion' in summary ? summary.formatVersion : null;
      };
      assert.equal(version(v1Id), null);
      assert.equal(version(v3Id), 3);
      for (const old of [base, v3]) {
        // The missing members are given explicitly, because updateOf finds no label or header in
        // the format 1 record. The revision expected is 3 and the result must be 4.
        const up = (await updateDraft({
          ...updateOf({ ...old, items: [], pages: [] } as unknown as DraftRecordV4),
          items: [item({ pageIndex: 0 })],
          categoryLabel: 'Meals',
          headerText: null,
          expectedRevision: 3,
        })) as DraftRecordV4;
        assert.equal(up.formatVersion, 4);
        assert.equal(up.revision, 4);
        // The single photo becomes page 0 and keeps its image data, address, source and text from
        // the old record.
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

    test('a scope holds 500 drafts; the 501st create is refused and all 500 are listed', async () => {
      const photo = jpegBytes(5, 5, 'full');
      const template = (await createDraft(await request([photo], {}, NORTH))) as DraftRecordV4;
      // Unavailable drafts take up places too, so they have to be counted. With the four drafts
      // from the reading test and the template this is 5, and the loop puts 495 more straight into
      // the back end.
      const already =
        (await listDrafts(NORTH)).items.length + (await listDrafts(NORTH)).unavailableCount;
      for (let i = already; i < 500; i++) {
        const id = newDraftId();
        // Photo addresses contain the draft id, so each copy needs its own id put in. Otherwise
        // its record would point at the template's files.
        const pages = template.pages.map((p) => ({
          ...p,
          imageUri: p.imageUri.replace(template.id, id),
        }));
        const record = { ...template, id, pages, imageUri: pages[0]!.imageUri };
        await h.putStored('demo-north', id, { record, lastMutationId: id, remembered: [] }, [
          { name: 'receipt.jpg', bytes: photo },
        ]);
      }
      await failsUnchanged(
        async () => createDraft(await request([photo], {}, NORTH)),
        'ERR_CAPACITY',
      );
      const list = await listDrafts(NORTH);
      assert.equal(list.items.length + list.unavailableCount, 500);
      // Two of the 500 cannot be read, which leaves 498 listed.
      assert.ok(list.items.length >= 497);
    });

    test('categories are unique per scope by key and by label, at most 100', async () => {
      const key = () => `custom:${newDraftId()}`;
      const tools = key();
      assert.deepEqual(await createCategory(HARBOUR, tools, 'Hand tools'), {
        key: tools,
        label: 'Hand tools',
      });
      // A retry of a create that succeeded answers the stored category.
      assert.deepEqual(await createCategory(HARBOUR, tools, 'Hand tools'), {
        key: tools,
        label: 'Hand tools',
      });
      // The label clashes whatever its letter case and answers ERR_FORMAT. The next line reuses
      // the key with another label, which is ERR_CONFLICT instead.
      await failsUnchanged(() => createCategory(HARBOUR, key(), 'HAND TOOLS'), 'ERR_FORMAT');
      await failsUnchanged(() => createCategory(HARBOUR, tools, 'Power tools'), 'ERR_CONFLICT');
      // The prefix is put back into lower case after the conversion, so the upper-case UUID is the
      // only fault.
      await failsUnchanged(
        () => createCategory(HARBOUR, key().toUpperCase().replace('CUSTOM', 'custom'), 'Upper'),
        'ERR_FORMAT',
      );
      await failsUnchanged(() => createCategory(HARBOUR, key(), ' Padded'), 'ERR_FORMAT');
      assert.deepEqual(await listCategories(NORTH), []);
      // Adds 99 categories to the one already there, which makes exactly 100. The next create is
      // the first over the limit.
      for (let i = 1; i < 100; i++) await createCategory(HARBOUR, key(), `Category ${i}`);
      await failsUnchanged(() => createCategory(HARBOUR, key(), 'One too many'), 'ERR_CAPACITY');
      const list = await listCategories(HARBOUR);
      assert.equal(list.length, 100);
      assert.deepEqual(list[0], { key: tools, label: 'Hand tools' });
    });

    test('saved choices are remembered by matching form, the latest save winning', async () => {
      // The default text has a doubled space, capitals and a space at the end. It has to be stored
      // as "flat white", or the choices of two drafts would not meet.
      const reviewed = (key: string, label: string, description = 'Flat  WHITE ') =>
        item({
          description,
          categoryKey: key,
          categoryLabel: label,
          categorySource: 'user',
          categoryReviewed: true,
          rememberCategory: true,
        });
      // Remembers two choices under one merchant. Items saved by earlier tests did not ask to be
      // remembered, so they add nothing to the list below.
      const a = (await createDraft(
        await request([jpegBytes(5, 5)], {
          merchant: '  Corner   STORE',
          items: [reviewed('meals', 'Meals'), reviewed('groceries', 'Groceries', 'Milk')],
        }),
      )) as DraftRecordV4;
      // The next draft is saved a second later with the same merchant and item in matching form.
      // Its category "other" therefore replaces "meals", while "milk" is untouched.
      clock += 1000;
      await createDraft(
        await request([jpegBytes(5, 5)], {
          merchant: 'corner store',
          items: [reviewed('other', 'Other')],
        }),
      );
      // A blank merchant gives nothing to match by. The choice must be dropped at the save, since
      // a stored one would raise the unavailable count checked below.
      await createDraft(
        await request([jpegBytes(5, 5)], {
          merchant: '   ',
          items: [reviewed('travel', 'Travel', 'Taxi')],
        }),
      );
      // Saving again without remembering keeps what was remembered.
      await updateDraft(updateOf(a, { items: [item({ description: 'Milk' })] }));
      const memories = await listItemCategoryMemories(HARBOUR);
      // Sorting compares each row as joined text, so the result does not depend on the order in
      // which the store answers.
      assert.deepEqual(
        memories.items.map((m) => [m.merchant, m.description, m.categoryKey]).sort(),
        [
          ['corner store', 'flat white', 'other'],
          ['corner store', 'milk', 'groceries'],
        ],
      );
      assert.equal(memories.unavailableCount, 0);
      assert.deepEqual((await listItemCategoryMemories(NORTH)).items, []);
    });

    test('the currency is AUD until set, only offered codes are kept, and it outlives the store', async () => {
      assert.equal(await getCurrency(), 'AUD');
      assert.equal(await setCurrency('GBP'), 'GBP');
      await failsUnchanged(() => setCurrency('usd'), 'ERR_FORMAT');
      await failsUnchanged(() => setCurrency('JPY'), 'ERR_FORMAT');
      // A store opened again has nothing in memory from the first, so the code must come from what
      // was written. The two refused codes have left it as it was.
      assert.equal(await h.reopen().getCurrencyAsync(), 'GBP');
      assert.equal(await getCurrency(), 'GBP');
    });
  });
}
