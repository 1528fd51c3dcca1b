// The store's contract over every back end: new ids, photos checked, creates and updates, and
// the capacity of a scope.
import 'fake-indexeddb/auto';

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  createDraft,
  getDraft,
  inspectLocalDraftImage,
  listDrafts,
  newDraftId,
  updateDraft,
  type DraftCreateRequest,
  type DraftRecordV4,
  type DraftUpdateRequest,
} from '../../drafts';
import {
  CLOCK_START,
  closeStore,
  HARBOUR,
  HARNESSES,
  item,
  MiB,
  NORTH,
  openStore,
  rejectsWith,
  sha,
  storeRequests,
  updateOf,
} from './testing/storeContract';
import type { StoreHarness } from './testing/storeHarness';
import { jpegBytes, pngBytes } from './testing/testImages';

for (const open of HARNESSES) {
  // The store reads the time through a function, so a test can move this variable and the next
  // save sees the new time.
  let clock = CLOCK_START;
  let h: StoreHarness;
  const { request, failsUnchanged } = storeRequests(() => h);

  describe(`draft store on ${open.name.replace('Harness', '')}`, () => {
    before(async () => (h = await openStore(open, () => clock)));
    after(() => closeStore(h));

    test('new ids are fresh lower-case version 4 UUIDs', () => {
      // A repeated id would collapse in the set and leave fewer than 50.
      const ids = new Set(Array.from({ length: 50 }, () => newDraftId()));
      assert.equal(ids.size, 50);
      // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the
      // variant.
      for (const id of ids)
        assert.match(id, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    });

    test('inspecting an image answers its stored name or the reason it would be refused', async () => {
      // 8000 by 5000 is exactly 40,000,000 pixels and is accepted; the 8000 by 5001 case below has
      // 40,008,000 and is refused.
      assert.deepEqual(
        JSON.parse(await h.store.inspectImageAsync(await h.source(pngBytes(8000, 5000), 'png'))),
        {
          relativeName: 'receipt.png',
          mimeType: 'image/png',
        },
      );
      await inspectLocalDraftImage(await h.source(jpegBytes(640, 480)));
      // The source is created and then dropped, so its URI is well formed and only the photo
      // behind it is lacking.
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
      for (const [name, uri, code] of cases) {
        // All cases share one test, so the failing one is named in the error.
        await rejectsWith(inspectLocalDraftImage(await uri), code).catch((e: Error) => {
          throw new Error(`${name}: ${e.message}`);
        });
      }
      // Exactly 20 MiB still passes; the case above with one byte more does not.
      await inspectLocalDraftImage(await h.source(jpegBytes(10, 10, '', 20 * MiB)));
    });

    test('a create stores every photo by position and answers the complete first revision', async () => {
      // The labels make the photos differ in their bytes, so a swapped position would show in the
      // digests. The PNG in the middle shows that each name takes its extension from its own
      // photo.
      const photos = [
        jpegBytes(1200, 1600, 'a'),
        pngBytes(1200, 1600, 'b'),
        jpegBytes(1200, 1600, 'c'),
      ];
      const req = await request(photos, {
        items: [item(), item({ description: 'Muffin', pageIndex: 2 })],
      });
      const record = (await createDraft(req)) as DraftRecordV4;
      assert.equal(record.revision, 1);
      assert.equal(record.createdAt, '2026-12-31T23:59:58Z');
      assert.equal(record.updatedAt, record.createdAt);
      // Page 0 is stored as receipt and later pages by their zero-based position, so the third
      // photo becomes page-02.jpg.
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
      // The top-level image repeats that of page 0.
      assert.deepEqual(record.image, record.pages[0]!.image);
      assert.deepEqual(record.items, req.items);
      // The stored photos outlive the temporary captures.
      for (const page of req.pages) await h.dropSource(page.imageUri);
      // Runs after the sources are dropped, so these bytes can only come from the store's own
      // copies.
      for (const [i, page] of record.pages.entries()) {
        assert.notEqual(page.imageUri, req.pages[i]!.imageUri);
        assert.deepEqual(await h.readPhoto(page.imageUri), photos[i]);
      }
      assert.deepEqual(await getDraft(HARBOUR, record.id), record);
      const listed = (await listDrafts(HARBOUR)).items.find((s) => s.id === record.id);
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
      // Five photos of 17 MiB make 85 MiB, over the 80 MiB total, while each stays below the 20
      // MiB allowed for one photo. That way only the total can be the reason for the refusal.
      const big = (n: string) => jpegBytes(100, 100, n, 17 * MiB);
      // Each case holds a function rather than a finished request, so its photos are made only
      // when its turn comes. Apart from the rule under test a request should be valid, or the code
      // could come from another rule.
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
            const r = await request(one);
            // The id and the mutation change together; otherwise the rule that both must be equal
            // would refuse the request before its letter case mattered.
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
            const r = await request([one[0]!, jpegBytes(5, 5)]);
            // Dropped only after the request is built. The first photo is good, so the create has
            // to fail part way through its photos and still leave nothing behind.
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
      for (const [name, make, code] of cases) {
        // Built outside the check, so a failure while preparing the request is not taken for the
        // refusal expected of the create.
        const req = await make();
        await failsUnchanged(() => createDraft(req), code).catch((e: Error) => {
          throw new Error(`${name}: ${e.message}`);
        });
      }
      // The bridge writes only the protocol's members; the store checks them itself.
      const extra = JSON.stringify({ ...(await request(one)), note: 'x' });
      await failsUnchanged(() => h.store.createDraftAsync(extra), 'ERR_FORMAT');
      // Valid JSON, but an array where the store expects an object.
      await failsUnchanged(() => h.store.createDraftAsync('[1]'), 'ERR_FORMAT');
      const done = await createDraft(await request(one));
      // The request is fresh and valid except that it takes the id of an existing draft; the store
      // refuses it instead of replacing that draft.
      await failsUnchanged(
        async () => createDraft({ ...(await request(one)), id: done.id, mutationId: done.id }),
        'ERR_CONFLICT',
      );
    });

    test('an update replaces the fields, keeps the photos and advances the revision', async () => {
      const first = (await createDraft(
        await request([jpegBytes(50, 50, 'u0'), pngBytes(50, 50, 'u1')]),
      )) as DraftRecordV4;
      // 90,000 ms are 90 seconds, which carry 23:59:58 on 31 December over into the new year at
      // 00:01:28. The creation time must stay behind at the old value.
      clock += 90_000;
      // Index 1 is the last valid one here, since the draft has two photos.
      const items = [item({ description: 'Tea', pageIndex: 1 })];
      const second = (await updateDraft(
        updateOf(first, { merchant: 'Tea House', items }),
      )) as DraftRecordV4;
      assert.equal(second.revision, 2);
      assert.equal(second.merchant, 'Tea House');
      assert.deepEqual(second.items, items);
      assert.deepEqual(second.pages, first.pages);
      assert.equal(second.createdAt, first.createdAt);
      assert.equal(second.updatedAt, '2027-01-01T00:01:28Z');
      assert.deepEqual(await getDraft(HARBOUR, first.id), second);

      // A create uses the draft's id as its mutation, so this id later serves as a mutation
      // already spent on another draft.
      const other = await createDraft(await request([jpegBytes(5, 5)]));
      // Kept in a variable because its mutation is tried again below. Applying it takes the draft
      // from revision 2 to 3, which makes any further update built from the second revision stale.
      const used = updateOf(second);
      await updateDraft(used);
      const third = (await getDraft(HARBOUR, first.id)) as DraftRecordV4;
      // Except for the stale one, the cases start from the current third revision, so an outdated
      // revision cannot be what refuses them. Index 2 is out of range because the two pages are 0
      // and 1.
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

    test('a scope holds 500 drafts; the 501st create is refused and all 500 are listed', async () => {
      const photo = jpegBytes(5, 5, 'full');
      const template = (await createDraft(await request([photo], {}, NORTH))) as DraftRecordV4;
      // Drafts that cannot be read take up places too, so both counts are added. With one draft
      // present, the loop below adds 499.
      const already =
        (await listDrafts(NORTH)).items.length + (await listDrafts(NORTH)).unavailableCount;
      for (let i = already; i < 500; i++) {
        const id = newDraftId();
        // The photo's URI contains the draft's id, so it is rewritten for each copy; otherwise all
        // copies would point at the template's photo.
        const pages = template.pages.map((p) => ({
          ...p,
          imageUri: p.imageUri.replace(template.id, id),
        }));
        // The top-level URI has to follow page 0, as in a draft the store made itself.
        const record = { ...template, id, pages, imageUri: pages[0]!.imageUri };
        // Stored directly instead of through a create, with the draft's own id as last mutation,
        // as a create would use.
        await h.putStored('demo-north', id, { record, lastMutationId: id, remembered: [] }, [
          { name: 'receipt.jpg', bytes: photo },
        ]);
      }
      // With 500 places taken, a valid request fails on the number of drafts alone, and with
      // ERR_CAPACITY, not the ERR_RECEIPT_CAPACITY of an oversized receipt.
      await failsUnchanged(
        async () => createDraft(await request([photo], {}, NORTH)),
        'ERR_CAPACITY',
      );
      const list = await listDrafts(NORTH);
      assert.equal(list.items.length + list.unavailableCount, 500);
      // The total alone would also hold if many drafts were unavailable; this allows at most three
      // of the 500 to be so.
      assert.ok(list.items.length >= 497);
    });
  });
}
