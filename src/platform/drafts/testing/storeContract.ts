// What the store's contract tests share, over the node, web and phone back ends: the scopes, an
// item, requests made against the open harness, and opening and closing a store.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';

import {
  draftErrorCode,
  newDraftId,
  type DraftCreateRequest,
  type DraftItemV4,
  type DraftRecordV4,
  type DraftScope,
  type DraftUpdateRequest,
} from '../../../drafts';
import { setNativeModule } from '../../index';
import {
  androidPhoneHarness,
  iosPhoneHarness,
  nodeHarness,
  webHarness,
  type StoreHarness,
} from './storeHarness';
import { HARBOUR, ITEM, NORTH } from '../../../drafts/testing/storeTestFixtures';

export { HARBOUR, NORTH };
export const MiB = 1024 * 1024;
export const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/**
 * The back ends the contract runs over, each in a suite of its own; the phone's on the file
 * system behaviour of each platform the app supports.
 */
export const HARNESSES = [nodeHarness, webHarness, iosPhoneHarness, androidPhoneHarness];

/** Where each suite's clock starts: just before the year turns. */
export const CLOCK_START = Date.UTC(2026, 11, 31, 23, 59, 58, 700);

export function item(change: Partial<DraftItemV4> = {}): DraftItemV4 {
  return { ...ITEM, ...change };
}

export async function rejectsWith(work: Promise<unknown>, code: string): Promise<void> {
  await assert.rejects(work, (error: unknown) => {
    assert.equal(draftErrorCode(error), code, String(error));
    return true;
  });
}

/** Opens a store with the clock `now` and registers it as the native store. */
export async function openStore(
  open: (now: () => number) => Promise<StoreHarness>,
  now: () => number,
): Promise<StoreHarness> {
  const h = await open(now);
  setNativeModule('MorvaDrafts', h.store);
  return h;
}

export async function closeStore(h: StoreHarness): Promise<void> {
  setNativeModule('MorvaDrafts', null);
  await h.close();
}

export function updateOf(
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

/** Requests and checks against the store that `harness` answers when they run. */
export function storeRequests(harness: () => StoreHarness) {
  async function request(
    photos: Uint8Array[],
    change: Partial<DraftCreateRequest> = {},
    scope: DraftScope = HARBOUR,
  ): Promise<DraftCreateRequest> {
    const h = harness();
    const id = newDraftId();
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

  /** The operation fails with `code` and leaves every stored byte as it was. */
  async function failsUnchanged(work: () => Promise<unknown>, code: string): Promise<void> {
    const h = harness();
    const before = await h.snapshot();
    await rejectsWith(work(), code);
    assert.equal(await h.snapshot(), before, `${code} changed the store`);
  }

  return { request, failsUnchanged };
}
