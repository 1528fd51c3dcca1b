/*
 * Tests the draft store on a real folder when saves are cut off, race each other or meet files
 * that cannot be read. setUp makes a temporary store with one earlier draft and installs it as the
 * native module, so that helpers such as getDraft and recoverDrafts talk to it. killAt runs a
 * further save on the same folder in a child process and kills it at a named step; the test then
 * recovers and compares what is left. The installed module is shared by the whole run, so a test
 * must call setUp before it uses those helpers, and tests must not overlap.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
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
  type DraftCreateRequest,
  type DraftItemV4,
  type DraftRecordV4,
  type DraftScope,
} from '../../drafts';
import { setNativeModule } from '../index';
import { createDraftStore } from './createDraftStore';
import { createNodeDraftBackend, type SaveStep } from './nodeBackend';
import { storedDraftJson } from './storedDraft';
import { jpegBytes, pngBytes } from './testImages';

const HARBOUR: DraftScope = { fixtureSubjectId: 'morva-demo-local-v1', companyId: 'demo-harbour' };
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const folders: string[] = [];

after(async () => {
  setNativeModule('MorvaDrafts', null);
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

/**
 * The user picked this category and asked to have it remembered, so the earlier draft of setUp
 * holds one remembered choice; the last test expects that 1.
 */
const remembered: DraftItemV4 = {
  description: 'Flat white',
  quantity: null,
  unitPriceCents: null,
  lineTotalCents: 550,
  gstCents: 50,
  sourceText: 'Flat white 5.50',
  categoryKey: 'meals',
  categoryLabel: 'Meals',
  categorySource: 'user',
  categoryReviewed: true,
  rememberCategory: true,
  pageIndex: 0,
};

/** A store folder holding one earlier draft, and a create request with photos on disk. */
async function setUp() {
  // Source photos and request files lie in `base`, beside the store folder and not in it, so a
  // look at `base` can show anything written outside the store.
  const base = await mkdtemp(join(tmpdir(), 'drafts-crash-'));
  folders.push(base);
  const folder = join(base, 'store');
  const store = createDraftStore(createNodeDraftBackend(folder));
  setNativeModule('MorvaDrafts', store);
  const photo = async (name: string, bytes: Uint8Array) => {
    await writeFile(join(base, name), bytes);
    return pathToFileURL(join(base, name)).href;
  };
  const requestFor = async (id: string, bytes: Uint8Array[]): Promise<DraftCreateRequest> => {
    const pages = await Promise.all(
      bytes.map(async (b, index) => ({
        index,
        imageUri: await photo(`${id}-${index}.img`, b),
        source: 'camera' as const,
        ocrText: `page ${index}`,
      })),
    );
    // The store refuses a create whose top-level photo differs from page 0 or whose mutation id
    // differs from its id, so each pair is filled from one value.
    return {
      ...HARBOUR,
      merchant: 'Corner Store',
      receiptDate: '2026-12-30',
      currency: 'AUD',
      totalCents: 550,
      gstCents: 50,
      categoryKey: null,
      categoryLabel: null,
      headerText: null,
      items: [remembered],
      accountSelection: null,
      formatVersion: 4,
      id,
      mutationId: id,
      pages,
      imageUri: pages[0]!.imageUri,
      source: 'camera',
      ocrText: pages[0]!.ocrText,
    };
  };
  const earlierPhotos = [jpegBytes(300, 400, 'earlier'), pngBytes(300, 400, 'earlier')];
  const earlier = (await createDraft(
    await requestFor(newDraftId(), earlierPhotos),
  )) as DraftRecordV4;
  return { base, folder, store, requestFor, earlier, earlierPhotos };
}

/** Runs a save in a child process, holds it at `step`, checks recovery leaves it alone, kills it. */
async function killAt(
  folder: string,
  kind: 'create' | 'update',
  step: SaveStep,
  requestFile: string,
) {
  // The save gets a process of its own so that it can be killed without ending the test run; tsx
  // lets Node run the TypeScript file directly.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'crashChild.ts'), folder, kind, step, requestFile],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.on('exit', (_c, signal) => resolve(signal)),
  );
  let out = '';
  let err = '';
  child.stderr.on('data', (d: Buffer) => (err += d.toString()));
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`child never reached ${step}`)), 30_000);
      child.stdout.on('data', (d: Buffer) => {
        // Output may arrive in pieces, so it is gathered and searched as a whole; the newline in
        // the search makes sure the complete step name was printed.
        out += d.toString();
        if (out.includes(`at ${step}\n`)) {
          clearTimeout(timer);
          resolve();
        }
      });
      // Once the step was reached, the promise is settled and this later rejection does nothing;
      // before that, it ends the wait at once and shows what the child printed.
      void exited.then(() => reject(new Error(`child ended before ${step}: ${out}${err}`)));
    });
    // A save that is still running is never touched.
    assert.deepEqual(await recoverDrafts(HARBOUR), { promotedCount: 0, interruptedCount: 0 });
  } finally {
    // SIGKILL cannot be caught, so the child gets no chance to tidy up, as in a real crash. In
    // `finally` it also runs when the wait or the recovery check failed, so no child is left
    // behind.
    child.kill('SIGKILL');
  }
  // Proves that the kill ended the child: one that finished by itself would report null as its
  // signal.
  assert.equal(await exited, 'SIGKILL');
}

/**
 * Compares the record and then the files it points to, by hash, so a right record with wrong photo
 * bytes still fails.
 */
async function assertIntact(record: DraftRecordV4, photos: Uint8Array[]) {
  assert.deepEqual(await getDraft(HARBOUR, record.id), record);
  for (const [i, page] of record.pages.entries()) {
    assert.equal(sha(await readFile(fileURLToPath(page.imageUri))), sha(photos[i]!));
  }
}

/**
 * A folder that does not exist makes the read reject, which counts as nothing left.
 */
async function stagingLeft(folder: string): Promise<string[]> {
  return readdir(join(folder, 'saves', 'demo-harbour')).catch(() => []);
}

describe('a save killed partway', () => {
  // The turning point is `record-staged`: a save killed before it is dropped by recovery, and one
  // killed from there on is completed. At `committed` the save already stands, so recovery has
  // nothing to count.
  const createCases: [SaveStep, 'promoted' | 'interrupted' | 'done'][] = [
    ['staging-created', 'interrupted'],
    ['photo-partial', 'interrupted'],
    ['photos-written', 'interrupted'],
    ['record-staged', 'promoted'],
    ['marking', 'promoted'],
    ['mutation-marked', 'promoted'],
    ['committed', 'done'],
  ];
  for (const [step, outcome] of createCases) {
    test(`create killed at ${step} is ${outcome}; the earlier draft is intact`, async () => {
      const { base, folder, requestFor, earlier, earlierPhotos } = await setUp();
      const id = newDraftId();
      const photos = [jpegBytes(900, 1200, 'new-0'), jpegBytes(900, 1200, 'new-1', 4096)];
      const request = await requestFor(id, photos);
      const file = join(base, 'request.json');
      await writeFile(file, JSON.stringify(request));
      await killAt(folder, 'create', step, file);

      const counts = await recoverDrafts(HARBOUR);
      assert.deepEqual(counts, {
        promotedCount: outcome === 'promoted' ? 1 : 0,
        interruptedCount: outcome === 'interrupted' ? 1 : 0,
      });
      // A second recovery must find nothing, which shows that the first one left no save to handle
      // twice.
      assert.deepEqual(await recoverDrafts(HARBOUR), { promotedCount: 0, interruptedCount: 0 });
      assert.deepEqual(await stagingLeft(folder), []);
      await assertIntact(earlier, earlierPhotos);
      const list = await listDrafts(HARBOUR);
      assert.equal(list.unavailableCount, 0);
      if (outcome === 'interrupted') {
        await assert.rejects(getDraft(HARBOUR, id), (e) => draftErrorCode(e) === 'ERR_NOT_FOUND');
        assert.equal(list.items.length, 1);
        // Nothing of the abandoned save is left: the same save can be made again.
        const saved = (await createDraft(request)) as DraftRecordV4;
        await assertIntact(saved, photos);
      } else {
        const saved = (await getDraft(HARBOUR, id)) as DraftRecordV4;
        // Promotion finishes the original save and does not count as a change, so the revision is
        // still 1.
        assert.equal(saved.revision, 1);
        await assertIntact(saved, photos);
        assert.equal(list.items.length, 2);
        // Page 0 is kept as receipt.jpg and page 1 as page-01.jpg. The exact list also shows that
        // no temporary file came along.
        assert.deepEqual((await readdir(join(folder, 'drafts', 'demo-harbour', id))).sort(), [
          'draft.json',
          'page-01.jpg',
          'receipt.jpg',
        ]);
      }
    });
  }

  // The two photo steps are absent because an update brings no photos and keeps those of the
  // draft.
  const updateCases: [SaveStep, 'promoted' | 'interrupted' | 'done'][] = [
    ['staging-created', 'interrupted'],
    ['record-staged', 'promoted'],
    ['marking', 'promoted'],
    ['mutation-marked', 'promoted'],
    ['committed', 'done'],
  ];
  for (const [step, outcome] of updateCases) {
    test(`update killed at ${step} is ${outcome}; the draft is one revision or the other`, async () => {
      const { base, folder, earlier, earlierPhotos } = await setUp();
      // setUp has just created the draft at revision 1, so that is the revision to expect. A fresh
      // mutation id is needed, as the draft's own id already served as the mutation of its create.
      const update = {
        ...HARBOUR,
        merchant: 'Renamed Store',
        receiptDate: earlier.receiptDate,
        currency: earlier.currency,
        totalCents: earlier.totalCents,
        gstCents: earlier.gstCents,
        categoryKey: null,
        categoryLabel: null,
        headerText: null,
        items: earlier.items,
        accountSelection: null,
        formatVersion: 4,
        id: earlier.id,
        mutationId: newDraftId(),
        expectedRevision: 1,
      };
      const file = join(base, 'request.json');
      await writeFile(file, JSON.stringify(update));
      await killAt(folder, 'update', step, file);

      const counts = await recoverDrafts(HARBOUR);
      assert.deepEqual(counts, {
        promotedCount: outcome === 'promoted' ? 1 : 0,
        interruptedCount: outcome === 'interrupted' ? 1 : 0,
      });
      assert.deepEqual(await stagingLeft(folder), []);
      const now = (await getDraft(HARBOUR, earlier.id)) as DraftRecordV4;
      if (outcome === 'interrupted') {
        await assertIntact(earlier, earlierPhotos);
      } else {
        assert.equal(now.revision, 2);
        assert.equal(now.merchant, 'Renamed Store');
        assert.deepEqual(now.pages, earlier.pages);
      }
    });
  }
});

describe('stored draft folder', () => {
  test('a staged save whose photo no longer matches its digest is abandoned, not promoted', async () => {
    const { base, folder, requestFor } = await setUp();
    const id = newDraftId();
    const file = join(base, 'request.json');
    await writeFile(file, JSON.stringify(await requestFor(id, [jpegBytes(40, 40, 'x', 2048)])));
    // The table of create cases has this step end in promotion, so the changed photo alone
    // accounts for the other outcome.
    await killAt(folder, 'create', 'record-staged', file);
    const [staging] = await stagingLeft(folder);
    const photo = join(folder, 'saves', 'demo-harbour', staging!, 'receipt.jpg');
    const bytes = await readFile(photo);
    // Flipping one bit keeps the length, so the size cannot reveal the change and the digest has
    // to.
    bytes[100] ^= 1;
    await writeFile(photo, bytes);
    assert.deepEqual(await recoverDrafts(HARBOUR), { promotedCount: 0, interruptedCount: 1 });
    await assert.rejects(getDraft(HARBOUR, id), (e) => draftErrorCode(e) === 'ERR_NOT_FOUND');
  });

  test('an update of an older draft with an upper-case id, cut off once staged, is promoted', async () => {
    const { base, folder } = await setUp();
    const photo = jpegBytes(30, 30, 'legacy');
    const id = newDraftId().toUpperCase();
    // The folder carries the lower-case id while the record keeps the upper-case one, the mix that
    // a lookup of an older draft has to cope with.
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
    // Written by hand because the store itself writes format 4 only. This format 1 record has a
    // single `image` where format 4 has `pages`.
    await writeFile(
      join(dir, 'draft.json'),
      storedDraftJson({ record, lastMutationId: null, remembered: [] }),
    );
    const update = {
      ...{ ...HARBOUR, ...fields, merchant: 'Renamed', gstCents: 0, categoryKey: null },
      ...{ categoryLabel: null, headerText: null, items: [], accountSelection: null },
      ...{ formatVersion: 4, id, mutationId: newDraftId(), expectedRevision: 1 },
    };
    const file = join(base, 'request.json');
    await writeFile(file, JSON.stringify(update));
    await killAt(folder, 'update', 'record-staged', file);
    assert.deepEqual(await recoverDrafts(HARBOUR), { promotedCount: 1, interruptedCount: 0 });
    const now = await getDraft(HARBOUR, id);
    assert.deepEqual([now.formatVersion, now.revision, now.merchant], [4, 2, 'Renamed']);
  });

  test('a save in flight in this process is left alone by a second store on the folder', async () => {
    const { folder, requestFor } = await setUp();
    let release = () => undefined as void;
    let held = () => undefined as void;
    const holding = new Promise<void>((r) => (held = r));
    const paused = createDraftStore(
      createNodeDraftBackend(folder, {
        // The returned promise keeps the save waiting until `release` is called. `release` is set
        // before `held` fires, so once `holding` resolves it is the real one and not the empty
        // starter.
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
    await holding;
    // This recovery goes through the store of setUp, whose queue knows nothing of the paused save,
    // so the queue cannot be what protects it.
    assert.deepEqual(await recoverDrafts(HARBOUR), { promotedCount: 0, interruptedCount: 0 });
    release();
    assert.equal(JSON.parse(await saving).id, id);
    assert.equal((await getDraft(HARBOUR, id)).revision, 1);
  });

  test('photos are read only from regular files, and nothing is written outside the folder', async () => {
    const { base, folder, requestFor } = await setUp();
    const request = await requestFor(newDraftId(), [jpegBytes(5, 5)]);
    const dir = pathToFileURL(base).href;
    // The link leads to a good photo, so a refusal can only come from its being a link.
    await symlink(fileURLToPath(request.imageUri), join(base, 'linked.jpg'));
    for (const [uri, code] of [
      [dir, 'ERR_IMAGE_FILE'],
      [`${dir}/linked.jpg`, 'ERR_IMAGE_FILE'],
      [`${request.imageUri}%00.jpg`, 'ERR_FORMAT'],
      ['file://remote-host/share/a.jpg', 'ERR_FORMAT'],
      [pathToFileURL(join(base, 'missing.jpg')).href, 'ERR_IMAGE_SOURCE'],
    ] as const) {
      // Both copies of the address change together; otherwise the store would answer ERR_FORMAT
      // for the mismatch before it tried the file.
      const bad = { ...request, imageUri: uri, pages: [{ ...request.pages[0]!, imageUri: uri }] };
      await assert.rejects(createDraft(bad), (e) => draftErrorCode(e) === code);
    }
    const outside = (await readdir(base)).sort();
    await createDraft(request);
    assert.deepEqual((await readdir(base)).sort(), outside);
    assert.ok((await readdir(join(folder, 'drafts', 'demo-harbour'))).includes(request.id));
  });
});

describe('one folder, several stores', () => {
  test('saves made at once through two stores of one folder: one wins, the other conflicts', async () => {
    const { folder, store, requestFor, earlier } = await setUp();
    // Each store has its own queue, so the two do not take turns and the conflict has to be
    // settled at the folder.
    const other = createDraftStore(createNodeDraftBackend(folder));
    // Each call makes its own mutation id, so the two updates can clash only over revision 1, not
    // over a shared id.
    const update = (merchant: string) =>
      JSON.stringify({
        ...HARBOUR,
        merchant,
        receiptDate: earlier.receiptDate,
        currency: earlier.currency,
        totalCents: earlier.totalCents,
        gstCents: earlier.gstCents,
        categoryKey: null,
        categoryLabel: null,
        headerText: null,
        items: earlier.items,
        accountSelection: null,
        formatVersion: 4,
        id: earlier.id,
        mutationId: newDraftId(),
        expectedRevision: 1,
      });
    // Built once, so that both stores get the very same id and photos.
    const create = JSON.stringify(
      await requestFor(newDraftId(), [jpegBytes(9, 9, 'a', 300_000), jpegBytes(9, 9, 'b')]),
    );
    for (const [name, a, b] of [
      [
        'update',
        () => store.updateDraftAsync(update('A')),
        () => other.updateDraftAsync(update('B')),
      ],
      ['create', () => store.createDraftAsync(create), () => other.createDraftAsync(create)],
    ] as const) {
      const results = await Promise.allSettled([a(), b()]);
      const won = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
      const lost = results.flatMap((r) => (r.status === 'rejected' ? [r.reason as unknown] : []));
      assert.equal(won.length, 1, name);
      assert.equal(draftErrorCode(lost[0]), 'ERR_CONFLICT', `${name}: ${String(lost[0])}`);
      const record = JSON.parse(won[0]!) as DraftRecordV4;
      assert.deepEqual(await getDraft(HARBOUR, record.id), record);
    }
  });
});

describe('a draft file that cannot be read', () => {
  test('is counted by the lists and damaged for a read, never a failure of the list', async () => {
    const { folder } = await setUp();
    const id = newDraftId();
    // A folder in the place of draft.json exists but cannot be read as a file.
    await mkdir(join(folder, 'drafts', 'demo-harbour', id, 'draft.json'), { recursive: true });
    const list = await listDrafts(HARBOUR);
    assert.deepEqual([list.items.length, list.unavailableCount], [1, 1]);
    await assert.rejects(getDraft(HARBOUR, id), (e) => draftErrorCode(e) === 'ERR_DAMAGED');
    const memories = await listItemCategoryMemories(HARBOUR);
    assert.deepEqual([memories.items.length, memories.unavailableCount], [1, 1]);
  });
});
