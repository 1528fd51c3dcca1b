// The local draft store off the phone: saving and reopening the largest receipt (8 photos of
// 2 MiB, 80 items) and listing a full scope of 500 drafts, on the folder back end and on
// IndexedDB (fake-indexeddb, an in-memory stand-in for a browser's).
import 'fake-indexeddb/auto';

import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  createDraft,
  getDraft,
  listDrafts,
  type DraftCreateRequest,
  type DraftItemV4,
  type DraftRecordV4,
  type DraftScope,
} from '../../../src/drafts';
import { setNativeModule } from '../../../src/platform';
import {
  nodeHarness,
  webHarness,
  type StoreHarness,
} from '../../../src/platform/drafts/testing/storeHarness';
import { jpegBytes } from '../../../src/platform/drafts/testing/testImages';
import type { Scenario } from '../types';

const HARBOUR: DraftScope = { fixtureSubjectId: 'morva-demo-local-v1', companyId: 'demo-harbour' };
/**
 * The company id is spelled out again as 'demo-north' in the direct writes of fullScope and in the
 * folder path of scenarios, so all three must change together.
 */
const NORTH: DraftScope = { fixtureSubjectId: 'morva-demo-local-v1', companyId: 'demo-north' };
const PHOTO_BYTES = 2 * 1024 * 1024;
// Saves rotate to a fresh store before a scope fills up.
const SAVES_PER_STORE = 450;

/**
 * Item 5, for example, costs 105 cents and its source text ends in 1.05. Page indexes run 0 to 7,
 * so these items suit a draft with eight photos; one with fewer needs its own list.
 */
function items(): DraftItemV4[] {
  return Array.from({ length: 80 }, (_, i) => ({
    description: `Item number ${i} of the receipt`,
    quantity: '1',
    unitPriceCents: 100 + i,
    lineTotalCents: 100 + i,
    gstCents: 9,
    sourceText: `Item number ${i} of the receipt 1.${String(i).padStart(2, '0')}`,
    categoryKey: 'groceries',
    categoryLabel: 'Groceries',
    categorySource: 'user',
    categoryReviewed: true,
    rememberCategory: i % 4 === 0,
    pageIndex: i % 8,
  }));
}

/**
 * Needs at least one photo, because the first page also fills the draft's top-level image and
 * text.
 */
async function request(
  h: StoreHarness,
  photos: string[],
  scope: DraftScope,
  receiptItems = items(),
): Promise<DraftCreateRequest> {
  // Asked for on each call and used as mutationId too, so saving the same photos again is not sent
  // under the earlier id.
  const id = h.store.newId();
  const pages = photos.map((imageUri, index) => ({
    index,
    imageUri,
    source: 'camera' as const,
    ocrText: `PAGE ${index}\n`.repeat(40),
  }));
  return {
    ...scope,
    merchant: 'Harbour Hardware',
    receiptDate: '2026-12-30',
    currency: 'AUD',
    totalCents: 96_360,
    gstCents: 8_760,
    categoryKey: 'tools',
    categoryLabel: 'Tools',
    headerText: 'HARBOUR HARDWARE\nABN 12 345 678 901',
    items: receiptItems,
    accountSelection: null,
    formatVersion: 4,
    id,
    mutationId: id,
    pages,
    imageUri: pages[0]!.imageUri,
    source: 'camera',
    ocrText: pages[0]!.ocrText,
  };
}

type Open = (now: () => number) => Promise<StoreHarness>;

/** Every store still open; each holds a folder of photos or a database until closed. */
const opened = new Set<StoreHarness>();

async function track(open: Open): Promise<StoreHarness> {
  const h = await open(() => Date.now());
  opened.add(h);
  return h;
}

async function close(h: StoreHarness): Promise<void> {
  // Taken off the set before closing, so a store that fails to close is not tried again by
  // cleanup.
  opened.delete(h);
  await h.close();
}

export async function cleanup(): Promise<void> {
  // The set is copied first because close deletes from it. allSettled lets every store finish
  // closing even when one fails; the first failure is then thrown.
  const results = await Promise.allSettled([...opened].map(close));
  const failed = results.find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
}

async function saveAndReopen(open: Open, label: string): Promise<Scenario> {
  let h = await track(open);
  const photoBytes = Array.from({ length: 8 }, (_, i) =>
    jpegBytes(3024, 4032, `photo ${i}`, PHOTO_BYTES),
  );
  // Reads h when called, so after a rotation the same bytes are registered with the new store.
  const sources = async () => Promise.all(photoBytes.map((b) => h.source(b)));
  let photos = await sources();
  let saves = 0;
  return {
    name: `store: save and reopen an 8-photo, 80-item receipt (${label})`,
    async: true,
    run: async () => {
      // Runs 1 to 450 use the first store; run 451 opens another and counts as its first save,
      // hence the reset to 1 and not 0. That run's time includes the rotation.
      if (++saves > SAVES_PER_STORE) {
        await close(h);
        h = await track(open);
        photos = await sources();
        saves = 1;
      }
      // createDraft and getDraft take no store argument, and other scenarios register theirs under
      // the same name, so this is set again on each run.
      setNativeModule('MorvaDrafts', h.store);
      const saved = await createDraft(await request(h, photos, HARBOUR));
      return getDraft(HARBOUR, saved.id);
    },
  };
}

/** A scope holding 500 drafts of 80 items, written past the store (the list reads records only). */
async function fullScope(open: Open): Promise<StoreHarness> {
  const h = await track(open);
  setNativeModule('MorvaDrafts', h.store);
  const photo = await h.source(jpegBytes(3024, 4032, 'list'));
  // The draft has a single photo, so every item must point at page 0.
  const one = items().map((item) => ({ ...item, pageIndex: 0 }));
  // One draft goes through the real create path and serves as the pattern for the rest.
  const template = (await createDraft(await request(h, [photo], NORTH, one))) as DraftRecordV4;
  // Starts at 1 because the template is already stored: 1 + 499 makes the 500 that the listing
  // checks for.
  for (let i = 1; i < 500; i++) {
    const id = h.store.newId();
    const pages = template.pages.map((p) => ({
      ...p,
      imageUri: p.imageUri.replace(template.id, id),
    }));
    const record = { ...template, id, pages, imageUri: pages[0]!.imageUri };
    await h.putStored('demo-north', id, { record, lastMutationId: id, remembered: [] }, []);
  }
  return h;
}

export async function scenarios(): Promise<Scenario[]> {
  // Filled one after the other: each fill registers its own store globally before creating its
  // template, and a parallel fill could swap it in between.
  const node = await fullScope(nodeHarness);
  const web = await fullScope(webHarness);
  const listing = (h: StoreHarness) => async () => {
    setNativeModule('MorvaDrafts', h.store);
    const list = await listDrafts(NORTH);
    // A short list would be quicker to produce, so a wrong count stops the bench instead of
    // yielding a figure.
    if (list.items.length !== 500) throw new Error(`listed ${list.items.length} drafts`);
    return list;
  };
  // The least a folder listing costs: read and parse every stored draft file.
  const scopeDir = join(node.folder!, 'drafts', 'demo-north');
  // The paths are gathered once during setup, which leaves only reading and parsing in the floor's
  // time.
  const folder = (await readdir(scopeDir)).map((id) => join(scopeDir, id, 'draft.json'));
  return [
    await saveAndReopen(nodeHarness, 'folder'),
    await saveAndReopen(webHarness, 'IndexedDB'),
    {
      name: 'store: list 500 drafts of 80 items (folder)',
      async: true,
      run: listing(node),
      floor: {
        name: 'read and parse 500 draft files',
        run: async () =>
          Promise.all(folder.map(async (f) => JSON.parse(await readFile(f, 'utf8')) as unknown)),
      },
    },
    { name: 'store: list 500 drafts of 80 items (IndexedDB)', async: true, run: listing(web) },
  ];
}
