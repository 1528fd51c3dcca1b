// The Receipts tab over a full scope: 500 drafts of 80 items. Load (recovery, then the list,
// through the bridge) on the folder store and on IndexedDB (fake-indexeddb), then the view of
// the first page; a new session's Load on the folder store and on the phone's (its in-memory
// disk), from the summary index and without it; and one keystroke of the search over the 500
// listed summaries.
import 'fake-indexeddb/auto';

import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';

import { openDB } from 'idb';

import { ReceiptsScreenController, receiptsView } from '../../../src/app';
import { DEMO_COMPANIES } from '../../../src/app/demoData';
import {
  createDraft,
  queryDrafts,
  type DraftCreateRequest,
  type DraftItemV4,
  type DraftRecordV4,
  type MorvaDraftsModule,
} from '../../../src/drafts';
import { setNativeModule } from '../../../src/platform';
import {
  nodeHarness,
  PHONE_STORE,
  phoneHarness,
  webHarness,
  type StoreHarness,
} from '../../../src/platform/drafts/testing/storeHarness';
import { createMemoryDisk } from '../../../src/platform/drafts/testing/memoryFiles';
import { jpegBytes } from '../../../src/platform/drafts/testing/testImages';
import type { Scenario } from '../types';

/**
 * The id of this company must be "demo-north": the copies and the file paths below use that
 * literal, and a mismatch would leave the screen with one draft instead of 500.
 */
const NORTH = DEMO_COMPANIES[1]!;
const SCOPE = { fixtureSubjectId: 'morva-demo-local-v1', companyId: NORTH.id };
const MERCHANTS = ['Example Cafe', 'Harbour Hardware', 'Corner Store', 'Bayside Cafe', 'Metro'];

/**
 * Prices run from 100 to 179 cents and the source text repeats them: item 7 costs 107 cents and
 * reads 1.07. Every fourth item, 20 in all, asks for its category to be remembered.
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
    pageIndex: 0,
  }));
}

/**
 * 500 drafts: one saved through the store, 499 copies of it written past the store with their
 * own merchants and dates, which the first list summarises and indexes.
 */
async function fullScope(open: (now: () => number) => Promise<StoreHarness>) {
  // The harness stays open on return, since the scenarios go on reading from its store.
  const h = await open(() => Date.now());
  // createDraft takes no store argument, so the store has to be registered before the template is
  // saved.
  setNativeModule('MorvaDrafts', h.store);
  const imageUri = await h.source(jpegBytes(3024, 4032, 'list'));
  const id = h.store.newId();
  const ocrText = 'PAGE\n'.repeat(40);
  const request: DraftCreateRequest = {
    ...SCOPE,
    merchant: 'Harbour Hardware',
    receiptDate: '2026-12-30',
    currency: 'AUD',
    totalCents: 96_360,
    gstCents: 8_760,
    categoryKey: 'tools',
    categoryLabel: 'Tools',
    headerText: 'HARBOUR HARDWARE\nABN 12 345 678 901',
    items: items(),
    accountSelection: null,
    formatVersion: 4,
    id,
    mutationId: id,
    pages: [{ index: 0, imageUri, source: 'camera', ocrText }],
    imageUri,
    source: 'camera',
    ocrText,
  };
  const template = (await createDraft(request)) as DraftRecordV4;
  // Starts at 1 because the template is already the first of the 500 drafts.
  for (let i = 1; i < 500; i++) {
    const copy = h.store.newId();
    // The stored image address contains the draft's id. Replacing the first occurrence makes the
    // copy's pages point under its own id and not at the template.
    const pages = template.pages.map((p) => ({
      ...p,
      imageUri: p.imageUri.replace(template.id, copy),
    }));
    // For i = 13 this gives "Bayside Cafe 0" dated 2026-02-14. The day never passes 28, so each
    // month accepts it.
    const record = {
      ...template,
      id: copy,
      merchant: `${MERCHANTS[i % MERCHANTS.length]} ${i % 13}`,
      receiptDate: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
      pages,
      imageUri: pages[0]!.imageUri,
    };
    // The item text and totals are the template's own. Each write is awaited before the next one
    // starts.
    await h.putStored('demo-north', copy, { record, lastMutationId: copy, remembered: [] }, []);
  }
  return h;
}

/** A Load and the first page; `store` gives the store of each run (a new one: a new session). */
function loader(store: () => MorvaDraftsModule) {
  // One controller serves all runs of this loader, while the store is asked for again on each run.
  const screen = new ReceiptsScreenController({ company: NORTH, onOpenDraft: () => undefined });
  return async () => {
    // The registered module is shared by the whole process, and another scenario may have replaced
    // it since the last run. Without this line a folder run could load from IndexedDB.
    setNativeModule('MorvaDrafts', store());
    await screen.load();
    // The snapshot is taken after the load has finished. All 500 drafts must be listed, but only
    // the first page of 20 rows is shown, so a short or empty load fails instead of looking fast.
    const state = screen.getSnapshot();
    const view = receiptsView(state);
    if (state.drafts.length !== 500 || view.rows.length !== 20) {
      throw new Error(`listed ${state.drafts.length} drafts, ${view.rows.length} rows`);
    }
    return view;
  };
}

export async function scenarios(): Promise<Scenario[]> {
  const node = await fullScope(nodeHarness);
  const before = new Set((await indexedDB.databases()).map((d) => d.name));
  const web = await fullScope(webHarness);
  const webName = (await indexedDB.databases()).find((d) => !before.has(d.name))!.name!;
  const raw = await openDB(webName);
  const loadNode = loader(() => node.store);
  const loadWeb = loader(() => web.store);
  const coldNode = loader(() => node.reopen());
  const disk = createMemoryDisk();
  const phone = await fullScope((now) => phoneHarness(now, 'ios', disk));
  const coldPhone = loader(() => phone.reopen());
  const phoneFs = disk.mount().fs;
  const phoneDirs = phoneFs.Directory;
  const phoneScope = new phoneDirs(`${PHONE_STORE}drafts/demo-north/`)
    .list()
    .map((dir) => new phoneDirs(dir.uri));
  // The first Load summarises and indexes the drafts written past the store.
  const { result } = await loadNode();
  await loadWeb();
  await loader(() => phone.store)();

  const scopeDir = join(node.folder!, 'drafts', 'demo-north');
  const files = (await readdir(scopeDir)).map((id) => join(scopeDir, id, 'draft.json'));
  const indexFile = join(node.folder!, 'scopes', 'demo-north', 'summaries.json');

  // One keystroke: the search grows by a letter and the first page is shown again.
  const screen = new ReceiptsScreenController({ company: NORTH, onOpenDraft: () => undefined });
  setNativeModule('MorvaDrafts', node.store);
  await screen.load();
  const drafts = screen.getSnapshot().drafts;
  receiptsView(screen.getSnapshot());
  let typed = 0;
  const keystroke = (text: string) => {
    screen.setSearch(text);
    return receiptsView(screen.getSnapshot()).rows.length;
  };
  if (result.total !== 500) throw new Error('the first page is not of 500 drafts');

  return [
    {
      name: 'receipts: Load 500 drafts of 80 items + first page (folder)',
      async: true,
      run: loadNode,
      floor: {
        name: 'read and parse 500 draft files',
        run: () =>
          Promise.all(files.map(async (f) => JSON.parse(await readFile(f, 'utf8')) as unknown)),
      },
    },
    {
      name: 'receipts: Load in a new session, from the summary index (folder)',
      async: true,
      run: coldNode,
    },
    {
      name: 'receipts: Load in a new session with the summary index lost (folder)',
      async: true,
      run: async () => {
        await rm(indexFile, { force: true });
        return coldNode();
      },
    },
    {
      name: 'receipts: Load in a new session, from the summary index (phone)',
      async: true,
      run: coldPhone,
      // What the list cannot skip: each draft's folder listed for its newest revision, on a
      // disk whose listing goes over every path it holds.
      floor: {
        name: 'list 500 draft folders, size one file of each',
        run: () =>
          phoneScope.map((dir) => {
            const file = dir.list().find((entry) => !(entry instanceof phoneDirs));
            return file === undefined ? 0 : new phoneFs.File(file.uri).size;
          }),
      },
    },
    {
      name: 'receipts: Load in a new session with the summary index lost (phone)',
      async: true,
      run: async () => {
        await phone.dropSource(`${PHONE_STORE}scopes/demo-north/summaries.json`);
        return coldPhone();
      },
    },
    {
      name: 'receipts: Load 500 drafts of 80 items + first page (IndexedDB)',
      async: true,
      run: loadWeb,
      floor: {
        name: 'read and parse 500 stored drafts',
        run: async () =>
          ((await raw.getAllFromIndex('drafts', 'scope', 'demo-north')) as { json: string }[]).map(
            (row) => JSON.parse(row.json) as unknown,
          ),
      },
    },
    {
      name: 'receipts: one search keystroke over 500 summaries',
      // "caf" and "cafe" both keep the two cafe merchants, two fifths of the drafts.
      run: () => keystroke(++typed % 2 ? 'cafe' : 'caf'),
      floor: {
        name: 'lower-cased includes over 500 merchants',
        run: () => drafts.filter((s) => (s.merchant ?? '').toLowerCase().includes('cafe')).length,
      },
    },
    {
      name: 'receipts: one search keystroke, queryDrafts each time (uncached)',
      run: () =>
        queryDrafts(drafts, {
          search: ++typed % 2 ? 'cafe' : 'caf',
          filter: 'all',
          sort: 'newest',
          category: null,
          page: 1,
        }).items.length,
    },
  ];
}
