// The list's summary index is a cache of the drafts: whatever happens to it, a list answers
// what the drafts themselves say, and the index is made again.
import 'fake-indexeddb/auto';

import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFile, writeFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { after, beforeEach, describe, test } from 'node:test';

import { openDB, type IDBPDatabase } from 'idb';

import {
  createDraft,
  listDrafts,
  newDraftId,
  updateDraft,
  type DraftCreateRequest,
  type DraftRecordV4,
  type DraftScope,
} from '../../drafts';
import { setNativeModule } from '../index';
import { createMemoryDisk, type MemoryDisk } from './testing/memoryFiles';
import { REVISION } from './folderStore';
import { storedDraftJson } from './storedDraft';
import { summaryOf } from './summaryOf';
import {
  nodeHarness,
  PHONE_STORE,
  phoneHarness,
  phoneStoreOn,
  webHarness,
  type StoreHarness,
} from './testing/storeHarness';
import { jpegBytes } from './testing/testImages';

/**
 * Checks that listing drafts gives the right answer when the summary index is intact, damaged,
 * stale or missing, on the Node, phone and browser back ends. Each harness is paired with a Tamper
 * that reaches the same storage without going through the store. Before each test a new store is
 * opened, registered and given the drafts Alpha and Bravo; a test then alters the index or a draft
 * and lists again, often after a restart that drops the summaries held in memory. A last suite
 * counts file reads on the phone to show that a fresh start lists from the index alone.
 */
const HARBOUR: DraftScope = { fixtureSubjectId: 'morva-demo-local-v1', companyId: 'demo-harbour' };

/** Reading and changing the index behind the store's back, per back end. */
type Tamper = {
  read(): Promise<unknown>;
  /**
   * What `index` may be depends on the back end: the folder ones take an object or raw text, the
   * browser one takes an array of rows.
   */
  write(index: unknown): Promise<void>;
  remove(): Promise<void>;
  /**
   * The draft changed by another writer: in place on disk (which no save does), or in a
   * browser by the save of another tab (row, summary and generation, as a store writes them).
   */
  rewriteDraft(record: DraftRecordV4): Promise<void>;
  /** The draft's stored text replaced by text that is not JSON. */
  damageDraft(id: string): Promise<void>;
  /**
   * Ends the tamper's own connection, which the browser one alone has.
   */
  close(): Promise<void>;
};

async function nodeTamper(h: StoreHarness): Promise<Tamper> {
  const file = join(h.folder!, 'scopes', 'demo-harbour', 'summaries.json');
  return {
    read: async () => JSON.parse(await readFile(file, 'utf8')) as unknown,
    // A string is written as it stands, so that a test can store text that is not valid JSON.
    write: (index) => writeFile(file, typeof index === 'string' ? index : JSON.stringify(index)),
    remove: () => rm(file, { force: true }),
    // In place, as no save of the store ever writes: the file's stamp changes all the same.
    rewriteDraft: (record) =>
      writeFile(
        join(h.folder!, 'drafts', 'demo-harbour', record.id, 'draft.json'),
        storedDraftJson({ record, lastMutationId: record.id, remembered: [] }),
      ),
    // The text stops partway through the object, so parsing it fails and the draft counts as
    // unavailable.
    damageDraft: (id) =>
      writeFile(join(h.folder!, 'drafts', 'demo-harbour', id, 'draft.json'), '{"storeFormat":1,'),
    close: async () => undefined,
  };
}

async function webTamper(h: StoreHarness, name: string): Promise<Tamper> {
  // A second connection to the store's database. No version is given, so the existing database
  // opens as it is, without an upgrade.
  const raw: IDBPDatabase = await openDB(name);
  return {
    read: async () => raw.getAll('summaries'),
    async write(rows) {
      // Emptied first, so that rows missing from the given snapshot do not survive beside it.
      await raw.clear('summaries');
      for (const row of rows as { id: string }[]) await raw.put('summaries', row, row.id);
    },
    remove: () => raw.clear('summaries'),
    async rewriteDraft(record) {
      const json = storedDraftJson({ record, lastMutationId: record.id, remembered: [] });
      // The draft row and its summary row get the same new stamp, which marks the summary as made
      // from this version.
      const stamp = randomUUID();
      // One transaction over the three stores, so that a reader sees the draft, summary and
      // generation change together or not at all.
      const tx = raw.transaction(['drafts', 'summaries', 'generations'], 'readwrite');
      // Needs a generation already stored for the scope, which the drafts saved before each test
      // provide; adding 1 to a missing one would give NaN.
      const generation = ((await tx.objectStore('generations').get('demo-harbour')) as number) + 1;
      await tx
        .objectStore('drafts')
        .put({ id: record.id, scope: 'demo-harbour', json, stamp }, record.id);
      const summary = summaryOf(record);
      await tx
        .objectStore('summaries')
        .put({ id: record.id, scope: 'demo-harbour', stamp, summary }, record.id);
      await tx.objectStore('generations').put(generation, 'demo-harbour');
      // Waits for the commit, so that a list started after this call sees the new rows.
      await tx.done;
    },
    async damageDraft(id) {
      await raw.put('drafts', { id, scope: 'demo-harbour', json: '{"storeFormat":1,' }, id);
    },
    close: async () => raw.close(),
  };
}

/** The phone's index on its disk; its drafts change only by a new revision, never in place. */
function phoneTamper(disk: MemoryDisk): Tamper {
  const file = `${PHONE_STORE}scopes/demo-harbour/summaries.json`;
  const draftDir = (id: string) => `${PHONE_STORE}drafts/demo-harbour/${id}/`;
  // The highest revision number in the draft's folder, or 0 when no file name matches. Numbers are
  // compared, not text, so revision 10 beats 9.
  const newest = (id: string) =>
    disk
      .listing(draftDir(id))
      .map(({ path }) => REVISION.exec(path.slice(path.lastIndexOf('/') + 1)))
      .reduce((n, match) => (match ? Math.max(n, Number(match[1])) : n), 0);
  return {
    async read() {
      const bytes = disk.read(file);
      return bytes === null ? null : (JSON.parse(new TextDecoder().decode(bytes)) as unknown);
    },
    write: async (index) =>
      disk.put(file, typeof index === 'string' ? index : JSON.stringify(index)),
    remove: async () => disk.drop(file),
    // Adds a file beside the earlier revisions: a draft whose newest is r-2.json gets r-3.json.
    rewriteDraft: async (record) =>
      disk.put(
        `${draftDir(record.id)}r-${newest(record.id) + 1}.json`,
        storedDraftJson({ record, lastMutationId: record.id, remembered: [] }),
      ),
    // Overwrites the newest revision under its own name, so no higher number appears.
    damageDraft: async (id) => disk.put(`${draftDir(id)}r-${newest(id)}.json`, '{"storeFormat":1,'),
    close: async () => undefined,
  };
}

/**
 * Replaced each time the phone harness opens; the tamper reads it afterwards and so reaches the
 * disk of the current store.
 */
let phoneDisk = createMemoryDisk();

/**
 * Sorted, so the tests do not depend on the order of the list. It asks whichever store is
 * registered at the time, which is how a restart takes effect.
 */
const merchants = async () => (await listDrafts(HARBOUR)).items.map((s) => s.merchant).sort();

/**
 * The suite titles use the name of `open`. The phone's is an arrow function passed as an argument,
 * which has no name of its own, so one is defined on it.
 */
const harnesses = [
  { open: nodeHarness, tamper: (h: StoreHarness) => nodeTamper(h) },
  {
    // The harness of a disk the tamper reaches too.
    open: Object.defineProperty(
      (now: () => number) => phoneHarness(now, 'ios', (phoneDisk = createMemoryDisk())),
      'name',
      { value: 'phoneHarness' },
    ),
    tamper: async () => phoneTamper(phoneDisk),
  },
  {
    open: webHarness,
    // Takes the database whose name ends in the highest number as the one just opened. The endings
    // are compared as numbers, since as text '10' would sort before '9'.
    async tamper(h: StoreHarness) {
      const names = (await indexedDB.databases()).map((d) => d.name!).filter(Boolean);
      return webTamper(
        h,
        names.sort((a, b) => Number(a.split('-').pop()) - Number(b.split('-').pop())).pop()!,
      );
    },
  },
];

for (const { open, tamper } of harnesses) {
  describe(`summary index on ${open.name.replace('Harness', '')}`, () => {
    let h: StoreHarness;
    let t: Tamper;
    let drafts: DraftRecordV4[];

    // Saves a draft through the registered store. Nothing but the merchant, the ids and the photo
    // differs between drafts, so the merchant is enough to tell them apart in a list.
    async function create(merchant: string): Promise<DraftRecordV4> {
      const imageUri = await h.source(jpegBytes(60, 80, merchant));
      const id = newDraftId();
      const request: DraftCreateRequest = {
        ...HARBOUR,
        merchant,
        receiptDate: '2026-12-30',
        currency: 'AUD',
        totalCents: 550,
        gstCents: 50,
        categoryKey: null,
        categoryLabel: null,
        headerText: null,
        items: [],
        accountSelection: null,
        formatVersion: 4,
        id,
        mutationId: id,
        pages: [{ index: 0, imageUri, source: 'camera', ocrText: merchant }],
        imageUri,
        source: 'camera',
        ocrText: merchant,
      };
      return (await createDraft(request)) as DraftRecordV4;
    }

    /** A store opened afresh knows no summaries but those of the index (as after a restart). */
    const restart = () => setNativeModule('MorvaDrafts', h.reopen());

    // The order matters: the old tamper and store are closed first, the tamper needs the new
    // store's storage to exist, and the drafts can be saved only once the store is registered. On
    // the first run there is nothing to close, hence the optional calls.
    beforeEach(async () => {
      await t?.close();
      await h?.close();
      h = await open(() => Date.now());
      setNativeModule('MorvaDrafts', h.store);
      t = await tamper(h);
      drafts = [await create('Alpha'), await create('Bravo')];
    });

    after(async () => {
      await t.close();
      await h.close();
      setNativeModule('MorvaDrafts', null);
    });

    test('saves keep the index; a list answers from it the drafts as stored', async () => {
      assert.deepEqual(await merchants(), ['Alpha', 'Bravo']);
      const index = JSON.stringify(await t.read());
      // Searches the index as text because its shape differs: an object keyed by draft id in the
      // folder back ends, an array of rows in the browser.
      for (const d of drafts) assert.ok(index.includes(d.id));
      assert.equal(JSON.stringify(await t.read()), index, 'a list that hit the index keeps it');
    });

    test('a damaged index is rebuilt from the drafts, not trusted', async () => {
      // Cut-off JSON gives no entries at all. The browser has no text to cut, so it gets one row
      // with a numeric stamp and a string for a summary, and no row for Bravo.
      const damaged =
        open !== webHarness
          ? '{"indexFormat":1,"drafts":'
          : [{ id: drafts[0]!.id, scope: 'demo-harbour', stamp: 42, summary: 'garbage' }];
      await t.write(damaged);
      restart();
      assert.deepEqual(await merchants(), ['Alpha', 'Bravo']);
      // An entry with the draft's own stamp but a summary that is not one is refused too.
      const index = (await t.read()) as Record<string, unknown>;
      // The stamps stay right on purpose: a wrong one would get the entry passed over before its
      // summary was looked at. Here only the check of the summary itself can keep 'Forged' out of
      // the list.
      const broken =
        open !== webHarness
          ? {
              ...index,
              drafts: Object.fromEntries(
                Object.entries((index as { drafts: Record<string, { stamp: string }> }).drafts).map(
                  ([id, e]) => [id, { stamp: e.stamp, summary: { id, merchant: 'Forged' } }],
                ),
              ),
            }
          : (index as unknown as { summary: object }[]).map((row) => ({
              ...row,
              summary: { ...row.summary, revision: -1, merchant: 'Forged' },
            }));
      await t.write(broken);
      restart();
      assert.deepEqual(await merchants(), ['Alpha', 'Bravo']);
      assert.ok(!JSON.stringify(await t.read()).includes('Forged'), 'the index is made again');
    });

    test('a stale index names an older version: the draft as it is now is listed', async () => {
      // Taken before the update, so it still holds Alpha's first version under that version's
      // stamp.
      const old = await t.read();
      const first = drafts[0]!;
      const updated = await updateDraft({
        ...HARBOUR,
        merchant: 'Alpha Renamed',
        receiptDate: first.receiptDate,
        currency: first.currency,
        totalCents: first.totalCents,
        gstCents: first.gstCents,
        categoryKey: null,
        categoryLabel: null,
        headerText: null,
        items: [],
        accountSelection: null,
        formatVersion: 4,
        id: first.id,
        mutationId: newDraftId(),
        expectedRevision: 1,
      });
      assert.deepEqual(await merchants(), ['Alpha Renamed', 'Bravo']);
      // The index of before the update, as after a crash between the save and its index.
      await t.write(old);
      restart();
      assert.deepEqual(await merchants(), ['Alpha Renamed', 'Bravo']);
      // A draft changed by another writer is listed as it now stands.
      await t.rewriteDraft({ ...(updated as DraftRecordV4), merchant: 'Charlie' });
      assert.deepEqual(await merchants(), ['Bravo', 'Charlie']);
      // Listed twice: the first call meets the changed draft, the second checks that what the
      // first one kept gives the same answer.
      assert.deepEqual(await merchants(), ['Bravo', 'Charlie']);
    });

    test('a missing index is made from the drafts; damaged drafts are counted each time', async () => {
      await t.remove();
      restart();
      await t.damageDraft(drafts[1]!.id);
      // The second pass matters: a draft that cannot be summarised gets no index entry, so it must
      // be found damaged again and the count stay 1, neither dropping to 0 nor growing.
      for (let i = 0; i < 2; i++) {
        const list = await listDrafts(HARBOUR);
        assert.deepEqual(
          [list.items.map((s) => s.merchant), list.unavailableCount],
          [['Alpha'], 1],
        );
      }
      // Bravo's damage must not stop the index being made again for Alpha.
      assert.ok(JSON.stringify(await t.read()).includes(drafts[0]!.id));
    });
  });
}

describe('the phone’s summary index after a restart', () => {
  after(() => setNativeModule('MorvaDrafts', null));

  test('a start lists 500 drafts from the index, reading none of them', async () => {
    // Created here and not by the harness, so that the test can mount the same disk again for each
    // restart.
    const disk = createMemoryDisk();
    const h = await phoneHarness(() => Date.now(), 'ios', disk);
    setNativeModule('MorvaDrafts', h.store);
    const imageUri = await h.source(jpegBytes(60, 80, 'full'));
    const id = newDraftId();
    const template = (await createDraft({
      ...HARBOUR,
      merchant: 'Merchant 0',
      receiptDate: '2026-12-30',
      currency: 'AUD',
      totalCents: 550,
      gstCents: 50,
      categoryKey: null,
      categoryLabel: null,
      headerText: null,
      items: [],
      accountSelection: null,
      formatVersion: 4,
      id,
      mutationId: id,
      pages: [{ index: 0, imageUri, source: 'camera', ocrText: 'full' }],
      imageUri,
      source: 'camera',
      ocrText: 'full',
    })) as DraftRecordV4;
    // The other 499 written past the store: only a list summarises them.
    for (let i = 1; i < 500; i++) {
      const copy = newDraftId();
      const record = { ...template, id: copy, merchant: `Merchant ${i}` };
      await h.putStored('demo-harbour', copy, { record, lastMutationId: copy, remembered: [] }, []);
    }
    // Sorted as text, like the result it is compared with: 'Merchant 10' comes before 'Merchant
    // 2'.
    const expected = Array.from({ length: 500 }, (_, i) => `Merchant ${i}`).sort();
    // This list is also setup: it reads the copies the store has not seen and writes the index
    // that the next start relies on.
    assert.deepEqual(await merchants(), expected);

    /** A new start of the app whose reads of revision files are counted. */
    const restartCounting = () => {
      // A new mount of the same disk keeps the files, while the new store built on it starts with
      // no summaries in memory.
      const mount = disk.mount();
      // An object, so that the caller sees the count go up after this function has returned; a
      // plain number would be copied.
      const counter = { reads: 0 };
      // Counts a read only when the file name is that of a revision, so reading summaries.json
      // does not add to it. The text itself still comes from the real file.
      class CountingFile extends mount.fs.File {
        override text() {
          if (REVISION.test(this.uri.slice(this.uri.lastIndexOf('/') + 1))) counter.reads++;
          return super.text();
        }
      }
      setNativeModule(
        'MorvaDrafts',
        phoneStoreOn({ ...mount, fs: { ...mount.fs, File: CountingFile } }, () => Date.now()),
      );
      return counter;
    };
    let counter = restartCounting();
    assert.deepEqual(await merchants(), expected);
    assert.equal(counter.reads, 0, 'every summary came from the index');
    // The counter tells: without the index every draft is read, and the index is made again.
    disk.drop(`${PHONE_STORE}scopes/demo-harbour/summaries.json`);
    counter = restartCounting();
    assert.deepEqual(await merchants(), expected);
    // One read for each of the 500 drafts, which proves that the zero above was not a counter that
    // misses reads.
    assert.equal(counter.reads, 500);
    // The list before has written the index again, so this start must need no draft.
    counter = restartCounting();
    assert.deepEqual(await merchants(), expected);
    assert.equal(counter.reads, 0);
  });
});
