// Shared data of the bridge and query tests: a fake store and valid records of the protocol.
import { setNativeModule } from '../../platform';
import type { MorvaDraftsModule } from '../draftStoreModule';
import type { DraftRecordV4, DraftSummary } from '../recordTypes';
import type { DraftCreateRequest, DraftUpdateRequest } from '../storeTypes';
import type { DraftItemV4, DraftScope } from '../types';

export const HARBOUR: DraftScope = {
  fixtureSubjectId: 'morva-demo-local-v1',
  companyId: 'demo-harbour',
};
export const NORTH: DraftScope = {
  fixtureSubjectId: 'morva-demo-local-v1',
  companyId: 'demo-north',
};

export const DRAFT_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
export const MUTATION_ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

export interface StoreCall {
  operation: string;
  args: unknown[];
}

/**
 * Registers a fake store whose operations answer from `replies` and records every call. A reply
 * that is a function is called with the arguments; an Error is thrown as the store's failure.
 */
export function fakeStore(replies: Partial<Record<keyof MorvaDraftsModule, unknown>>): StoreCall[] {
  const calls: StoreCall[] = [];
  const store: Record<string, (...args: unknown[]) => unknown> = {};
  for (const [operation, reply] of Object.entries(replies)) {
    store[operation] = (...args: unknown[]) => {
      calls.push({ operation, args });
      const answer = typeof reply === 'function' ? reply(...args) : reply;
      if (answer instanceof Error) {
        if (operation === 'newId') throw answer;
        return Promise.reject(answer);
      }
      return operation === 'newId' ? answer : Promise.resolve(answer);
    };
  }
  setNativeModule('MorvaDrafts', store);
  return calls;
}

export function clearStore(): void {
  setNativeModule('MorvaDrafts', null);
}

/** An error of the store, carrying its code. */
export function storeError(code: string, message = 'native failure'): Error {
  return Object.assign(new Error(message), { code });
}

const IMAGE = {
  relativeName: 'receipt.jpg',
  mimeType: 'image/jpeg' as const,
  byteLength: 1000,
  sha256: 'a'.repeat(64),
};

export const ITEM: DraftItemV4 = {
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
};

/** A valid stored version 4 record of the harbour company. */
export function storedRecord(overrides: Partial<DraftRecordV4> = {}): DraftRecordV4 {
  return {
    formatVersion: 4,
    id: DRAFT_ID,
    fixtureSubjectId: HARBOUR.fixtureSubjectId,
    companyId: HARBOUR.companyId,
    revision: 1,
    source: 'camera',
    merchant: 'Example Cafe',
    receiptDate: '2026-11-12',
    currency: 'AUD',
    totalCents: 550,
    gstCents: 50,
    categoryKey: 'meals',
    accountSelection: null,
    image: { ...IMAGE },
    imageUri: 'file:///store/drafts/receipt.jpg',
    ocrText: 'EXAMPLE CAFE\nFlat white 5.50',
    createdAt: '2026-12-20T10:00:00Z',
    updatedAt: '2026-12-20T10:00:00Z',
    categoryLabel: 'Meals',
    headerText: null,
    items: [{ ...ITEM }],
    pages: [
      {
        index: 0,
        image: { ...IMAGE },
        imageUri: 'file:///store/drafts/receipt.jpg',
        source: 'camera',
        ocrText: 'EXAMPLE CAFE\nFlat white 5.50',
      },
    ],
    ...overrides,
  };
}

/** What a create and an update request of the example receipt share. */
function requestFields() {
  return {
    ...HARBOUR,
    merchant: 'Example Cafe',
    receiptDate: '2026-11-12',
    currency: 'AUD',
    totalCents: 550,
    gstCents: 50,
    categoryKey: 'meals',
    categoryLabel: 'Meals',
    headerText: null,
    items: [{ ...ITEM }],
    accountSelection: null,
    formatVersion: 4 as const,
  };
}

/** The request that would create `storedRecord()`. */
export function createRequest(overrides: Partial<DraftCreateRequest> = {}): DraftCreateRequest {
  return {
    ...requestFields(),
    id: DRAFT_ID,
    mutationId: DRAFT_ID,
    pages: [
      {
        index: 0,
        imageUri: 'file:///tmp/capture.jpg',
        source: 'camera',
        ocrText: 'EXAMPLE CAFE\nFlat white 5.50',
      },
    ],
    imageUri: 'file:///tmp/capture.jpg',
    source: 'camera',
    ocrText: 'EXAMPLE CAFE\nFlat white 5.50',
    ...overrides,
  };
}

export function updateRequest(overrides: Partial<DraftUpdateRequest> = {}): DraftUpdateRequest {
  return {
    ...requestFields(),
    id: DRAFT_ID,
    mutationId: MUTATION_ID,
    expectedRevision: 3,
    ...overrides,
  };
}

let nextId = 0;

/** A draft id made of a counter, valid as a version 4 UUID. */
export function draftId(n: number = nextId++): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

/** A valid version 4 summary of the harbour company. */
export function summary(overrides: Partial<DraftSummary> = {}): DraftSummary {
  const n = nextId++;
  return {
    id: draftId(n),
    fixtureSubjectId: HARBOUR.fixtureSubjectId,
    companyId: HARBOUR.companyId,
    revision: 1,
    merchant: 'Example Cafe',
    receiptDate: '2026-11-12',
    currency: 'AUD',
    totalCents: 550,
    gstCents: 50,
    categoryKey: 'meals',
    accountSelection: null,
    // Every summary its own photo unless a test shares one.
    image: { ...IMAGE, sha256: n.toString(16).padStart(64, '0') },
    createdAt: '2026-12-20T10:00:00Z',
    updatedAt: '2026-12-20T10:00:00Z',
    formatVersion: 4,
    categoryLabel: 'Meals',
    itemCount: 1,
    pageCount: 1,
    ...overrides,
  } as DraftSummary;
}
