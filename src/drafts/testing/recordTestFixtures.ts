// Stored drafts and summaries of every format version, as the store writes them, for tests.
import type { DraftScope } from '../types';

export const SCOPE: DraftScope = {
  fixtureSubjectId: 'morva-demo-local-v1',
  companyId: 'demo-harbour',
};
export const DRAFT_ID = '3f2b8c1e-7d4a-4b9e-8c6f-1a2b3c4d5e6f';
/**
 * The key is in lower case; the tests turn it to upper case to get a key of the right shape that
 * must still be refused.
 */
export const CUSTOM_KEY = 'custom:0b7e8d52-4c1a-4f3e-9d2b-6a5c4e3f2a10';
export const SHA = 'a'.repeat(64);
export const URI = 'file:///data/drafts/3f2b8c1e/receipt.jpg';

type Json = Record<string, unknown>;

export function image(change: Json = {}): Json {
  return {
    relativeName: 'receipt.jpg',
    mimeType: 'image/jpeg',
    byteLength: 1000,
    sha256: SHA,
    ...change,
  };
}

/**
 * `change` is spread last, shallowly and unchecked, so a test can put in wrong types or extra
 * members. A nested object is replaced whole: to alter one image member, pass `image: image({
 * byteLength: 0 })`.
 */
export function recordV1(change: Json = {}): Json {
  return {
    formatVersion: 1,
    id: DRAFT_ID,
    fixtureSubjectId: 'morva-demo-local-v1',
    companyId: 'demo-harbour',
    revision: 1,
    source: 'camera',
    merchant: 'Corner Store',
    receiptDate: '2026-12-30',
    currency: 'AUD',
    totalCents: 1100,
    gstCents: 100,
    categoryKey: 'meals',
    accountSelection: null,
    image: image(),
    imageUri: URI,
    ocrText: 'CORNER STORE\nTOTAL 11.00',
    createdAt: '2026-12-30T23:59:59Z',
    updatedAt: '2027-01-01T00:00:00Z',
    ...change,
  };
}

export function itemV2(change: Json = {}): Json {
  return {
    description: 'Milk 2L',
    quantity: '2',
    unitPriceCents: 150,
    lineTotalCents: 300,
    gstCents: null,
    sourceText: 'Milk 2L 2 x 1.50 3.00',
    ...change,
  };
}

export function itemV3(change: Json = {}): Json {
  return {
    ...itemV2(),
    categoryKey: 'groceries',
    categoryLabel: 'Groceries',
    categorySource: 'user',
    categoryReviewed: true,
    rememberCategory: false,
    ...change,
  };
}

export function itemV4(change: Json = {}): Json {
  return { ...itemV3(), pageIndex: 0, ...change };
}

export function recordV2(change: Json = {}): Json {
  return {
    ...recordV1(),
    formatVersion: 2,
    categoryLabel: 'Meals',
    headerText: 'CORNER STORE',
    items: [itemV2()],
    ...change,
  };
}

/**
 * Between formats 2 and 3 only the shape of the items changes; the members of the record itself
 * are the same.
 */
export function recordV3(change: Json = {}): Json {
  return { ...recordV2(), formatVersion: 3, items: [itemV3()], ...change };
}

export function page(index: number, change: Json = {}): Json {
  // Index 0 gives `receipt.jpg` and index 1 gives `page-01.jpg`. Page 0 also repeats the URI,
  // source and text of `recordV1`, because page 0 has to match the record.
  const name = index === 0 ? 'receipt' : `page-${String(index).padStart(2, '0')}`;
  return {
    index,
    image: image({ relativeName: `${name}.jpg` }),
    imageUri: index === 0 ? URI : `file:///data/drafts/3f2b8c1e/${name}.jpg`,
    source: 'camera',
    ocrText: index === 0 ? 'CORNER STORE\nTOTAL 11.00' : `page ${index}`,
    ...change,
  };
}

/** 20 MiB, the most that one draft's photos may hold together. */
export const MIB20 = 20971520;

/**
 * The record's own `image` needs the same `byteLength`, or page 0 no longer matches it and the
 * total size is not what fails.
 */
export function bigPages(count: number, bytes: number): Json[] {
  return Array.from({ length: count }, (_, index) => {
    const entry = page(index);
    return { ...entry, image: { ...(entry.image as Json), byteLength: bytes } };
  });
}

/**
 * The second item points at page 1, so a test that passes fewer pages must pass fitting items too.
 */
export function recordV4(change: Json = {}): Json {
  return {
    ...recordV3(),
    formatVersion: 4,
    items: [itemV4(), itemV4({ pageIndex: 1 })],
    pages: [page(0), page(1)],
    ...change,
  };
}

export function summaryV1(change: Json = {}): Json {
  // The named members are taken out so that `rest` lacks them: a format 1 summary carries no
  // `formatVersion`, while `image` stays.
  const {
    formatVersion: _version,
    source: _source,
    imageUri: _uri,
    ocrText: _text,
    ...rest
  } = recordV1();
  return { ...rest, ...change };
}

export function summaryV2(change: Json = {}): Json {
  return { ...summaryV1(), formatVersion: 2, categoryLabel: 'Meals', itemCount: 1, ...change };
}

/**
 * The counts are written by hand to agree with the two items and two pages of `recordV4`.
 */
export function summaryV4(change: Json = {}): Json {
  return { ...summaryV2(), formatVersion: 4, itemCount: 2, pageCount: 2, ...change };
}
