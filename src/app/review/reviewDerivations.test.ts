/*
 * Checks that reviewView keeps its costly values per screen and redoes them only when something
 * they read changes. Each state comes from screenReview with a scan gate of its own, and that gate
 * is the key to the remembered values; a state copied by spreading keeps the gate and so meets the
 * same memory. On objects the strict assert.equal compares identity, so it tells a remembered
 * value from an equal one computed again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { EMPTY_ITEM_CATEGORY } from '../../categories';
import { readPage } from '../../pages/pageReading';
import { reviewForm } from '../../pages/readReceipt';
import type { AppPlatform } from '../../platform/services/types';
import { DEMO_COMPANIES } from '../demoData';
import { ScanScreenController } from '../scan/ScanScreenController';
import type { ScanState } from '../scan/types';
import { reviewView } from './reviewView';

/** A review on the snapshot of a screen of its own, as a copy of the snapshot with a form. */
function screenReview(lines: string[]): ScanState {
  const controller = new ScanScreenController(
    { company: DEMO_COMPANIES[0], currency: 'AUD', openDraftId: null, onViewDrafts: () => {} },
    {} as AppPlatform,
  );
  const pages = [
    { imageUri: 'file:///local/a.jpg', source: 'camera' as const, ...readPage(lines) },
  ];
  // The snapshot is spread first so that the status, pages and form below replace its own.
  return {
    ...controller.getSnapshot(),
    scanStatus: 'review',
    pages,
    fields: reviewForm(pages, 'AUD'),
  };
}

const PAPER = ['PAPER SHOP', 'Copy paper 11.00', 'TOTAL 11.00', 'GST 1.00'];

test("two screens' reviews keep their own values: neither shares nor evicts the other's", () => {
  const a = screenReview(PAPER);
  const b = screenReview(['CORNER CAFE', 'Flat white 5.50', 'Muffin 4.50', 'TOTAL 10.00']);
  const twin = screenReview(PAPER);

  // All three screens are read before a and b are read again: a single slot shared by the screens
  // would by then hold another receipt's values.
  const firstA = reviewView(a, 'AUD');
  const firstB = reviewView(b, 'AUD');
  const firstTwin = reviewView(twin, 'AUD');
  const againA = reviewView(a, 'AUD');
  const againB = reviewView(b, 'AUD');

  assert.equal(againA.reconciliation, firstA.reconciliation);
  assert.equal(againA.items, firstA.items);
  assert.equal(againA.repeatedItems, firstA.repeatedItems);
  assert.equal(againB.reconciliation, firstB.reconciliation);
  assert.equal(againB.items, firstB.items);
  assert.equal(firstA.reconciliation?.totalDifference, '0.00');
  assert.equal(firstB.items.length, 2);
  // The same receipt on another screen is that screen's own work, equal but not shared.
  assert.notEqual(firstTwin.reconciliation, firstA.reconciliation);
  assert.deepEqual(firstTwin.reconciliation, firstA.reconciliation);
});

test('a remembered value follows what it reads: an added item redoes it, a category does not', () => {
  const state = screenReview(PAPER);
  const fields = state.fields!;
  const before = reviewView(state, 'AUD');
  // Every item becomes a new object here, so only the comparison of the values each step picks can
  // keep the remembered results.
  const labelled = {
    ...state,
    fields: {
      ...fields,
      items: fields.items.map((item) => ({ ...item, categoryKey: 'travel', categoryLabel: 'T' })),
    },
  };
  const relabelled = reviewView(labelled, 'AUD');
  assert.equal(relabelled.reconciliation, before.reconciliation);
  assert.equal(relabelled.repeatedItems, before.repeatedItems);
  assert.equal(relabelled.items[0].chipLabel, 'T');

  // The added item repeats the first one's amounts: 11.00 + 11.00 = 22.00 against a printed total
  // of 11.00, hence the difference of 11.00.
  const added = {
    ...state,
    fields: {
      ...fields,
      items: [
        ...fields.items,
        { ...EMPTY_ITEM_CATEGORY, ...fields.items[0], description: 'Pens', pageIndex: 0 },
      ],
    },
  };
  const more = reviewView(added, 'AUD');
  assert.notEqual(more.reconciliation, before.reconciliation);
  assert.equal(more.reconciliation?.itemTaxes.length, 2);
  assert.equal(more.reconciliation?.totalDifference, '11.00');
});
