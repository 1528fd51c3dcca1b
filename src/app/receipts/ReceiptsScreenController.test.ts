/*
 * Checks the Receipts controller and the view computed from its state, without rendering anything.
 * A fake store answers the native calls and records them, so tests can compare the order of
 * recovery and listing, make either fail, or hold an answer back. Loads are driven through `start`
 * and `load` and read back from snapshots. The view tests skip loading and pass hand-made states
 * to `receiptsView`, whereas the action tests load first and then follow the page, menu and sort.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import type { DraftSummary } from '../../drafts';
import { clearStore, fakeStore, summary } from '../../drafts/testing/storeTestFixtures';
import { DEMO_COMPANIES } from '../demoData';
import { ReceiptsScreenController, type ReceiptsState } from './ReceiptsScreenController';
import { receiptsView } from './receiptsView';

const HARBOUR = DEMO_COMPANIES[0]!;
const recovered = (interruptedCount = 0) => JSON.stringify({ promotedCount: 0, interruptedCount });
const listed = (items: DraftSummary[], unavailableCount = 0) =>
  JSON.stringify({ items, unavailableCount });

/**
 * The executor runs at once, so `resolve` is set before it is returned. It lets a test decide when
 * a store call answers, and so in which order two loads finish.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

function screen(opened: string[] = []) {
  return new ReceiptsScreenController({ company: HARBOUR, onOpenDraft: (id) => opened.push(id) });
}

afterEach(clearStore);

describe('Load', () => {
  test('recovers, then lists the scope, and shows what both answered', async () => {
    const drafts = [summary(), summary()];
    const calls = fakeStore({ recoverAsync: recovered(2), listDraftsAsync: listed(drafts, 1) });
    const receipts = screen();
    assert.equal(receipts.getSnapshot().loading, true);
    assert.equal(calls.length, 0, 'the constructor starts nothing');
    await receipts.start();
    // Scopes are compared as JSON text, so the order of the keys counts too.
    const scope = JSON.stringify({
      fixtureSubjectId: 'morva-demo-local-v1',
      companyId: 'demo-harbour',
    });
    assert.deepEqual(
      calls.map((c) => [c.operation, ...c.args]),
      [
        ['recoverAsync', scope],
        ['listDraftsAsync', scope],
      ],
    );
    const state = receipts.getSnapshot();
    assert.deepEqual(
      [state.loading, state.drafts.length, state.unavailableCount, state.interruptedCount],
      [false, 2, 1, 2],
    );
  });

  for (const failing of ['recoverAsync', 'listDraftsAsync'] as const) {
    test(`a failure of ${failing} empties the list and says the files were kept`, async () => {
      // The answers below look at this flag on each call, so one store can work, fail and work
      // again.
      let fail = false;
      fakeStore({
        // The two failures differ: recovery answers with an error, while the list answers with
        // JSON that lacks `unavailableCount`. Both must end in the same state.
        recoverAsync: () => (fail && failing === 'recoverAsync' ? new Error('x') : recovered()),
        listDraftsAsync: () =>
          fail && failing === 'listDraftsAsync' ? '{"items":[]}' : listed([summary()]),
      });
      const receipts = screen();
      // The first load succeeds, so there is a row for the failing one to clear.
      await receipts.start();
      fail = true;
      await receipts.load();
      const state = receipts.getSnapshot();
      assert.deepEqual(
        [state.loading, state.drafts.length, state.loadError],
        [false, 0, 'Local drafts could not be read. Existing files were not replaced.'],
      );
      // After a failed load the view must not say "No receipts yet", which would be untrue of
      // files that merely could not be read; the pager is withheld as well.
      const view = receiptsView(state);
      assert.deepEqual([view.emptyText, view.pagerText, view.rows], [null, null, []]);
      fail = false;
      await receipts.load();
      assert.equal(receipts.getSnapshot().loadError, '');
      assert.equal(receipts.getSnapshot().drafts.length, 1);
    });
  }

  test('a second Load makes the first stale; after dispose nothing is applied', async () => {
    const first = deferred<string>();
    // The first list call gets the promise still pending, the second a ready list of two.
    const answers = [first.promise, Promise.resolve(listed([summary(), summary()]))];
    fakeStore({ recoverAsync: recovered(), listDraftsAsync: () => answers.shift() });
    const receipts = screen();
    const started = receipts.start();
    // Gives the first load time to get past recovery and take the pending answer before the second
    // load asks for its own.
    await new Promise((resolve) => setImmediate(resolve));
    await receipts.load();
    // The older answer, with one draft, lands after the newer one. Its ticket no longer owns the
    // gate, so the two drafts stay.
    first.resolve(listed([summary()]));
    await started;
    assert.equal(receipts.getSnapshot().drafts.length, 2);
    assert.equal(receipts.getSnapshot().loading, false);

    const late = deferred<string>();
    fakeStore({ recoverAsync: recovered(), listDraftsAsync: () => late.promise });
    const running = receipts.load();
    assert.equal(receipts.getSnapshot().loading, true);
    // Kept to compare by identity below: the same object after the late answer means that no state
    // was set once the controller was disposed.
    const last = receipts.getSnapshot();
    receipts.dispose();
    late.resolve(listed([]));
    await running;
    assert.equal(receipts.getSnapshot(), last);
    // The gate is a mutable object shared by the snapshots, so even this one, taken before
    // `dispose`, shows it unmounted.
    assert.equal(last.listGate.mounted, false);
  });
});

describe('the view', () => {
  // A new controller's state is still loading, which hides the notices and empty texts, so loading
  // is switched off unless a test asks for it.
  const base = (change: Partial<ReceiptsState> = {}): ReceiptsState => ({
    ...screen().getSnapshot(),
    loading: false,
    ...change,
  });

  test('notices are singular for one and plural otherwise, and hidden while loading', () => {
    const one = receiptsView(base({ unavailableCount: 1, interruptedCount: 1 }));
    assert.equal(
      one.unavailableText,
      '1 local draft unavailable or damaged. Files were preserved.',
    );
    assert.equal(
      one.interruptedText,
      '1 interrupted save could not be completed. Check the receipt and scan again.',
    );
    const two = receiptsView(base({ unavailableCount: 2, interruptedCount: 3 }));
    assert.equal(
      two.unavailableText,
      '2 local drafts unavailable or damaged. Files were preserved.',
    );
    assert.equal(
      two.interruptedText,
      '3 interrupted saves could not be completed. Check the receipt and scan again.',
    );
    const none = receiptsView(base());
    assert.deepEqual([none.unavailableText, none.interruptedText], [null, null]);
    const loading = receiptsView(base({ unavailableCount: 2, interruptedCount: 1, loading: true }));
    assert.deepEqual(
      [loading.unavailableText, loading.interruptedText, loading.emptyText],
      [null, null, null],
    );
  });

  test('empty texts and the pager of an empty and of a searched list', () => {
    // An empty list still counts as one page, hence "1 / 1 · 0".
    const empty = receiptsView(base());
    assert.deepEqual([empty.emptyText, empty.pagerText], ['No receipts yet', '1 / 1 · 0']);
    // One draft exists but the search hides it, so the text differs from that of a list with no
    // drafts at all.
    const hidden = receiptsView(base({ drafts: [summary()], search: 'nothing like it' }));
    assert.deepEqual([hidden.emptyText, hidden.rows], ['No matches', []]);
    // 41 drafts make pages of 20, 20 and 1, so page 3 holds a single row.
    const many = Array.from({ length: 41 }, () => summary());
    const view = receiptsView(base({ drafts: many, page: 3 }));
    assert.equal(view.pagerText, '3 / 3 · 41');
    assert.equal(view.rows.length, 1);
    assert.equal(view.emptyText, null);
  });

  test('rows: merchant, detail, badge and amount', () => {
    // Two drafts with the same image hash are marked as possible duplicates even though their
    // merchants and totals differ.
    const twin = { image: { ...summary().image, sha256: 'f'.repeat(64) } };
    // Amounts are in cents: 120000 gives "£1200.00" without a thousands separator, -550 gives
    // "$-5.50" and 5 gives "€0.05". A missing currency shows "$" but earns the "Missing details"
    // badge, whereas a GST of 0 counts as present. With no date, items or photos the detail is
    // just "Date".
    const drafts = [
      summary({ merchant: 'Example Cafe', itemCount: 1, pageCount: 2, ...twin }),
      summary({ merchant: 'Corner Store', totalCents: 120000, currency: 'GBP', ...twin }),
      summary({ merchant: null, receiptDate: null, totalCents: null, itemCount: 0, pageCount: 0 }),
      summary({ merchant: 'Metro', currency: null, totalCents: -550, itemCount: 3 }),
      summary({ merchant: 'Bayside', currency: 'EUR', totalCents: 5, gstCents: 0 }),
    ];
    const rows = receiptsView(base({ drafts, sort: 'oldest' })).rows;
    // The view sorts its rows, so they are looked up by id and compared in the order the drafts
    // are written above.
    const byId = new Map(rows.map((row) => [row.id, row]));
    assert.deepEqual(
      drafts.map((d) => {
        const { id: _id, ...row } = byId.get(d.id)!;
        return row;
      }),
      [
        {
          accessibilityLabel: 'Open local draft, Example Cafe',
          merchant: 'Example Cafe',
          detail: '2026-11-12 · 1 item · 2 photos',
          badge: 'Possible duplicate',
          amount: '$5.50',
        },
        {
          accessibilityLabel: 'Open local draft, Corner Store',
          merchant: 'Corner Store',
          detail: '2026-11-12 · 1 item · 1 photo',
          badge: 'Possible duplicate',
          amount: '£1200.00',
        },
        {
          accessibilityLabel: 'Open local draft, merchant missing',
          merchant: 'Merchant',
          detail: 'Date',
          badge: 'Missing details',
          amount: '—',
        },
        {
          accessibilityLabel: 'Open local draft, Metro',
          merchant: 'Metro',
          detail: '2026-11-12 · 3 items · 1 photo',
          badge: 'Missing details',
          amount: '$-5.50',
        },
        {
          accessibilityLabel: 'Open local draft, Bayside',
          merchant: 'Bayside',
          detail: '2026-11-12 · 1 item · 1 photo',
          badge: null,
          amount: '€0.05',
        },
      ],
    );
  });

  test('the menu buttons name the filter and the sort', () => {
    // Two spaces stand before the arrow, and the screen test finds the sort button by this exact
    // text.
    assert.deepEqual(
      [receiptsView(base()).filterLabel, receiptsView(base()).sortLabel],
      ['All  ⌄', 'Sort: Recently updated  ⌄'],
    );
    const chosen = receiptsView(base({ filter: 'duplicate', sort: 'merchant' }));
    assert.deepEqual(
      [chosen.filterLabel, chosen.sortLabel],
      ['Duplicates  ⌄', 'Sort: Merchant  ⌄'],
    );
  });
});

describe('actions', () => {
  test('search, filter and sort return to page 1; the pager stays within its pages', async () => {
    // 45 drafts make three pages, and 22 of them are from Example Cafe, so the search for "cafe"
    // below still leaves a second page to go to.
    const drafts = Array.from({ length: 45 }, (_, n) =>
      summary({ merchant: n % 2 ? 'Example Cafe' : 'Corner Store' }),
    );
    fakeStore({ recoverAsync: recovered(), listDraftsAsync: listed(drafts) });
    const receipts = screen();
    await receipts.start();
    const page = () => receiptsView(receipts.getSnapshot()).result.page;
    // On page 1 going back does nothing.
    receipts.previousPage();
    assert.equal(page(), 1);
    // Three steps from page 1 go 2, 3 and then stay at 3, the last page.
    receipts.nextPage();
    receipts.nextPage();
    receipts.nextPage();
    assert.equal(page(), 3);
    receipts.setSearch('cafe');
    assert.equal(receipts.getSnapshot().page, 1);
    // Moves off page 1 first, so that the return to it by the filter can be seen.
    receipts.nextPage();
    receipts.openMenu('filter');
    assert.equal(receipts.getSnapshot().openMenu, 'filter');
    receipts.chooseFilter('missing');
    assert.deepEqual([receipts.getSnapshot().page, receipts.getSnapshot().openMenu], [1, null]);
    // Lifts the filter so that there is again a second page for the sort to return from.
    receipts.chooseFilter('all');
    receipts.nextPage();
    receipts.openMenu('sort');
    receipts.chooseSort('amount');
    assert.deepEqual(
      [receipts.getSnapshot().page, receipts.getSnapshot().sort, receipts.getSnapshot().openMenu],
      [1, 'amount', null],
    );
    receipts.openMenu('sort');
    // Closing the menu without a choice must leave the sort as it was.
    receipts.closeMenu();
    assert.equal(receipts.getSnapshot().sort, 'amount');
    assert.equal(receipts.getSnapshot().openMenu, null);
  });

  test('opening a row hands its id to the shell', () => {
    const opened: string[] = [];
    // No load is needed: the controller passes the id on without looking it up in its list.
    screen(opened).openDraft('abc');
    assert.deepEqual(opened, ['abc']);
  });
});
