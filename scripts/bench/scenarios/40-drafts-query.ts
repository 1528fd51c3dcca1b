// The receipts list on every keystroke of its search, and the check of every opened record.
import {
  queryDrafts,
  validateDraft,
  validateSummary,
  type DraftSummary,
} from '../../../src/drafts';
import {
  DRAFT_ID,
  SCOPE,
  itemV4,
  page,
  recordV4,
  summaryV4,
} from '../../../src/drafts/testing/recordTestFixtures';
import type { Scenario } from '../types';
import { PRODUCTS } from './fixtures/receipts';
import { seededRandom } from './fixtures/random';

/**
 * Two of the five names contain "Cafe", so about two fifths of the summaries with a merchant hold
 * the word the first scenario searches for.
 */
const MERCHANTS = [
  'Example Cafe',
  'Harbour Hardware',
  'Corner Store',
  'Bayside Cafe',
  'Metro Fuel',
];
const CATEGORIES = [
  ['meals', 'Meals'],
  ['groceries', 'Groceries'],
  ['fuel', 'Fuel'],
  ['tools', 'Tools'],
] as const;

/**
 * Pads n to twelve hex digits, the length of a UUID's last group, so each n gets its own id: 499
 * is 1f3 and ends the id as 0000000001f3.
 */
function draftId(n: number): string {
  const hex = n.toString(16).padStart(12, '0');
  return `3f2b8c1e-7d4a-4b9e-8c6f-${hex}`;
}

/** 500 valid version 4 summaries, the most a draft list may hold, checked as the bridge would. */
function summaries(): DraftSummary[] {
  const random = seededRandom(5);
  return Array.from({ length: 500 }, (_, n) => {
    const [categoryKey, categoryLabel] = random.pick(CATEGORIES);
    // Days stop at 28 so that the date exists in every month, February included; one draw serves
    // both the receipt date and the update time.
    const day = String(random.int(1, 28)).padStart(2, '0');
    // The moduli put gaps at fixed places: n = 0, 37, 74 and so on has no merchant, every 29th no
    // date, every 31st no total, and n = 0 lacks all three. Taking n % 50 for the digest gives 50
    // values, each shared by ten summaries (3, 53, 103 up to 453).
    const summary = summaryV4({
      id: draftId(n),
      merchant: n % 37 === 0 ? null : `${random.pick(MERCHANTS)} ${n % 13}`,
      receiptDate:
        n % 29 === 0 ? null : `2026-${String(random.int(1, 12)).padStart(2, '0')}-${day}`,
      totalCents: n % 31 === 0 ? null : random.int(-500, 90000),
      categoryKey,
      categoryLabel,
      updatedAt: `2026-12-${day}T${String(random.int(0, 23)).padStart(2, '0')}:00:00Z`,
      image: {
        relativeName: 'receipt.jpg',
        mimeType: 'image/jpeg',
        byteLength: 1000,
        sha256: (n % 50).toString(16).padStart(64, '0'),
      },
    });
    return validateSummary(summary, SCOPE);
  });
}

/** A stored record at the limits: 8 photos and 80 items spread over them. */
function largeRecord(): Record<string, unknown> {
  // Taking n % 8 deals the items out in turn, so each page index gets ten: item 13 goes to page 5.
  const items = Array.from({ length: 80 }, (_, n) =>
    itemV4({
      description: `${PRODUCTS[n % PRODUCTS.length]}`,
      sourceText: `${PRODUCTS[n % PRODUCTS.length]} 2 x 1.50 3.00`,
      pageIndex: n % 8,
    }),
  );
  const pages = Array.from({ length: 8 }, (_, n) => page(n));
  // 80 items printed at 3.00 each come to 240.00, hence 24000 cents.
  return recordV4({ items, pages, totalCents: 24000 });
}

export function scenarios(): Scenario[] {
  const list = summaries();
  const record = largeRecord();
  const recordText = JSON.stringify(record);
  validateDraft(record, SCOPE, DRAFT_ID);
  return [
    {
      name: 'queryDrafts: 500 summaries, search + sort merchant + page 2',
      run: () =>
        queryDrafts(list, {
          search: ' cafe ',
          filter: 'all',
          sort: 'merchant',
          category: null,
          page: 2,
        }).total,
      floor: {
        name: 'lower-cased includes over 500 merchants',
        run: () => list.filter((s) => (s.merchant ?? '').toLowerCase().includes('cafe')).length,
      },
    },
    {
      name: 'queryDrafts: 500 summaries, duplicates filter + sort amount',
      run: () =>
        queryDrafts(list, {
          search: '',
          filter: 'duplicate',
          sort: 'amount',
          category: null,
          page: 1,
        }).total,
      floor: {
        name: 'numeric sort of 500 totals',
        // Array sort works in place, so it is given a copy: otherwise the first run would reorder
        // the list the other scenarios share, and later runs would sort an already sorted one.
        run: () => [...list].sort((a, b) => (a.totalCents ?? 0) - (b.totalCents ?? 0)).length,
      },
    },
    {
      name: 'validateDraft: 8 pages, 80 items',
      run: () => validateDraft(record, SCOPE, DRAFT_ID).revision,
      floor: {
        name: 'JSON.parse of its text',
        run: () => (JSON.parse(recordText) as { items: unknown[] }).items.length,
      },
    },
  ];
}
