// Stopping a save partway, per back end, for the crash tests: a store holding one earlier draft,
// registered as MorvaDrafts, and a way to run a save in another app and stop that app at a step.
// Node runs the save in a child process and kills it; the phone runs it on the in-memory disk and
// stops that mount, then starts the app again on the same disk.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import {
  createDraft,
  newDraftId,
  recoverDrafts,
  type DraftCreateRequest,
  type DraftItemV4,
  type DraftRecordV4,
  type DraftScope,
  type MorvaDraftsModule,
} from '../../../drafts';
import { setNativeModule } from '../../index';
import { createDraftStore } from '../createDraftStore';
import { createMemoryDisk, MEMORY_CACHE, type PlatformProfile } from './memoryFiles';
import { killChildAt } from './killedChild';
import { createNodeDraftBackend, type SaveStep } from '../nodeBackend';
import type { PhoneSaveStep } from '../phoneBackend';
import { phoneStoreOn, PHONE_STORE } from './storeHarness';
import { jpegBytes, pngBytes } from './testImages';

export const HARBOUR: DraftScope = {
  fixtureSubjectId: 'morva-demo-local-v1',
  companyId: 'demo-harbour',
};
export const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

const folders: string[] = [];

/** Removes the folders of every scene set up so far. */
export async function removeScenes(): Promise<void> {
  setNativeModule('MorvaDrafts', null);
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
}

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

/** A create request of one item for photos already where the camera left them. */
export function createRequest(
  id: string,
  uris: string[],
): DraftCreateRequest & { pages: { imageUri: string }[] } {
  const pages = uris.map((imageUri, index) => ({
    index,
    imageUri,
    source: 'camera' as const,
    ocrText: `page ${index}`,
  }));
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
}

/** An update of `record`'s fields, under another merchant, from its first revision. */
export function updateRequestOf(record: DraftRecordV4, merchant: string) {
  return {
    ...HARBOUR,
    merchant,
    receiptDate: record.receiptDate,
    currency: record.currency,
    totalCents: record.totalCents,
    gstCents: record.gstCents,
    categoryKey: null,
    categoryLabel: null,
    headerText: null,
    items: record.items,
    accountSelection: null,
    formatVersion: 4,
    id: record.id,
    mutationId: newDraftId(),
    expectedRevision: 1,
  };
}

const EARLIER_PHOTOS = () => [jpegBytes(300, 400, 'earlier'), pngBytes(300, 400, 'earlier')];

/** A store folder holding one earlier draft, and a create request with photos on disk. */
export async function setUp() {
  const base = await mkdtemp(join(tmpdir(), 'drafts-crash-'));
  folders.push(base);
  const folder = join(base, 'store');
  const store = createDraftStore(createNodeDraftBackend(folder));
  setNativeModule('MorvaDrafts', store);
  const photo = async (name: string, bytes: Uint8Array) => {
    await writeFile(join(base, name), bytes);
    return pathToFileURL(join(base, name)).href;
  };
  const requestFor = async (id: string, bytes: Uint8Array[]) =>
    createRequest(id, await Promise.all(bytes.map((b, i) => photo(`${id}-${i}.img`, b))));
  const earlierPhotos = EARLIER_PHOTOS();
  const earlier = (await createDraft(
    await requestFor(newDraftId(), earlierPhotos),
  )) as DraftRecordV4;
  return { base, folder, store, requestFor, earlier, earlierPhotos };
}

/** Runs a save in a child process, holds it at `step`, checks recovery leaves it alone, kills it. */
export async function killAt(
  folder: string,
  kind: 'create' | 'update',
  step: SaveStep,
  requestFile: string,
) {
  await killChildAt(
    join(__dirname, 'crashChild.ts'),
    [folder, kind, step, requestFile],
    step,
    async () => {
      // A save that is still running is never touched.
      assert.deepEqual(await recoverDrafts(HARBOUR), { promotedCount: 0, interruptedCount: 0 });
    },
  );
}

export async function stagingLeft(folder: string): Promise<string[]> {
  return readdir(join(folder, 'saves', 'demo-harbour')).catch(() => []);
}

export type Outcome = 'promoted' | 'interrupted' | 'done';

/** A store with one earlier draft, as the crash tests see it on any back end. */
export type CrashScene = {
  requestFor(id: string, bytes: Uint8Array[]): Promise<DraftCreateRequest>;
  earlier: DraftRecordV4;
  earlierPhotos: Uint8Array[];
  /** Runs the save in another app, stops it at `step` (recovery leaves it alone while held). */
  stopAt(kind: 'create' | 'update', step: string, request: object): Promise<void>;
  readPhoto(uri: string): Promise<Uint8Array | null>;
  /** Whatever of unfinished saves is left in the store. */
  leftovers(): Promise<string[]>;
  /** The names in a stored draft's folder. */
  draftFiles(id: string): Promise<string[]>;
  /** The registered store, and another store of the same app on the same storage. */
  store: MorvaDraftsModule;
  sibling(): MorvaDraftsModule;
  /** Flips a bit of the first photo of the create left staged. */
  damageStagedPhoto(): Promise<void>;
};

export type CrashRig = {
  name: string;
  createSteps: [string, Outcome][];
  updateSteps: [string, Outcome][];
  /** The files of a created draft of two photos, a JPEG and a JPEG. */
  createdFiles: string[];
  /** The files of the earlier draft (a JPEG and a PNG) once updated. */
  updatedFiles: string[];
  setUp(): Promise<CrashScene>;
};

export const nodeRig: CrashRig = {
  name: 'node',
  createSteps: [
    ['staging-created', 'interrupted'],
    ['photo-partial', 'interrupted'],
    ['photos-written', 'interrupted'],
    ['record-staged', 'promoted'],
    ['marking', 'promoted'],
    ['mutation-marked', 'promoted'],
    ['committed', 'done'],
  ],
  updateSteps: [
    ['staging-created', 'interrupted'],
    ['record-staged', 'promoted'],
    ['marking', 'promoted'],
    ['mutation-marked', 'promoted'],
    ['committed', 'done'],
  ],
  createdFiles: ['draft.json', 'page-01.jpg', 'receipt.jpg'],
  updatedFiles: ['draft.json', 'page-01.png', 'receipt.jpg'],
  async setUp() {
    const { base, folder, store, requestFor, earlier, earlierPhotos } = await setUp();
    return {
      store,
      sibling: () => createDraftStore(createNodeDraftBackend(folder)),
      async damageStagedPhoto() {
        const [staging] = await stagingLeft(folder);
        const photo = join(folder, 'saves', 'demo-harbour', staging!, 'receipt.jpg');
        const bytes = await readFile(photo);
        bytes[100] ^= 1;
        await writeFile(photo, bytes);
      },
      requestFor,
      earlier,
      earlierPhotos,
      async stopAt(kind, step, request) {
        const file = join(base, 'request.json');
        await writeFile(file, JSON.stringify(request));
        await killAt(folder, kind, step as SaveStep, file);
      },
      readPhoto: async (uri) => new Uint8Array(await readFile(fileURLToPath(uri))),
      leftovers: () => stagingLeft(folder),
      draftFiles: async (id) => (await readdir(join(folder, 'drafts', 'demo-harbour', id))).sort(),
    };
  },
};

/** Steps at which the phone's save is cut off inside a write: what it tears, by file name. */
const TORN: Record<string, (uri: string) => boolean> = {
  'photo-partial': (uri) => uri.endsWith('/receipt.jpg'),
  'record-partial': (uri) => /\/(?:r-1|u-[^/]+)\.json$/.test(uri),
  'marker-partial': (uri) => /\/mutations\/[^/]+\.tmp$/.test(uri),
};

/** The phone's rig on one platform profile of the in-memory disk. */
export const phoneRigOn = (profile: PlatformProfile): CrashRig => ({
  name: `phone (${profile})`,
  createSteps: [
    ['staging-created', 'interrupted'],
    ['photo-partial', 'interrupted'],
    ['photos-written', 'interrupted'],
    ['record-partial', 'interrupted'],
    ['record-staged', 'promoted'],
    ['marking', 'promoted'],
    ['marker-partial', 'promoted'],
    ['mutation-marked', 'promoted'],
    ['committed', 'done'],
  ],
  updateSteps: [
    ['record-partial', 'interrupted'],
    ['record-staged', 'promoted'],
    ['marking', 'promoted'],
    ['marker-partial', 'promoted'],
    ['mutation-marked', 'promoted'],
    ['committed', 'done'],
  ],
  createdFiles: ['page-01.jpg', 'r-1.json', 'receipt.jpg'],
  // The revision before stays until a later save has gone through.
  updatedFiles: ['page-01.png', 'r-1.json', 'r-2.json', 'receipt.jpg'],
  async setUp() {
    const disk = createMemoryDisk({ profile });
    const now = () => Date.now();
    let app = disk.mount();
    let store = phoneStoreOn(app, now);
    setNativeModule('MorvaDrafts', store);
    let n = 0;
    const requestFor = async (id: string, bytes: Uint8Array[]) =>
      createRequest(
        id,
        bytes.map((b) => {
          const uri = `${MEMORY_CACHE}Camera/${id}-${++n}.jpg`;
          disk.put(uri, b);
          return uri;
        }),
      );
    const earlierPhotos = EARLIER_PHOTOS();
    const earlier = (await createDraft(
      await requestFor(newDraftId(), earlierPhotos),
    )) as DraftRecordV4;
    const scope = `${PHONE_STORE}drafts/demo-harbour/`;
    return {
      get store() {
        return store;
      },
      sibling: () => phoneStoreOn(app, now),
      async damageStagedPhoto() {
        const photo = disk.listing(scope).find((e) => /^new-[^/]+\/receipt\.jpg$/.test(e.path));
        const bytes = photo!.bytes!.slice();
        bytes[100] ^= 1;
        disk.put(scope + photo!.path, bytes);
      },
      requestFor,
      earlier,
      earlierPhotos,
      async stopAt(kind, step, request) {
        const text = JSON.stringify(request);
        const torn = TORN[step];
        if (torn !== undefined) {
          app.tearNextWrite(torn);
          const store = phoneStoreOn(app, now);
          const save = kind === 'create' ? store.createDraftAsync : store.updateDraftAsync;
          await assert.rejects(save(text), /stopped/);
        } else {
          let held = () => undefined as void;
          const holding = new Promise<void>((resolve) => (held = resolve));
          // A second store of the same app (as the Receipts tab beside a save).
          const saving = phoneStoreOn(app, now, {
            onStep: (at, atKind) => {
              if (at !== (step as PhoneSaveStep) || atKind !== kind) return;
              held();
              return new Promise<void>(() => undefined);
            },
          });
          void (
            kind === 'create' ? saving.createDraftAsync(text) : saving.updateDraftAsync(text)
          ).catch(() => undefined);
          await holding;
          assert.deepEqual(await recoverDrafts(HARBOUR), {
            promotedCount: 0,
            interruptedCount: 0,
          });
        }
        app.kill();
        // The app starts again on what the stopped one left.
        app = disk.mount();
        store = phoneStoreOn(app, now);
        setNativeModule('MorvaDrafts', store);
      },
      readPhoto: async (uri) => disk.read(uri),
      async leftovers() {
        return disk
          .listing(PHONE_STORE)
          .map((e) => e.path)
          .filter((path) => /(?:^|\/)(?:new-[^/]+\/|u-[^/]+\.json|[^/]+\.tmp)$/.test(path));
      },
      async draftFiles(id) {
        return disk
          .listing(`${scope}${id}/`)
          .map((e) => e.path)
          .sort();
      },
    };
  },
});
