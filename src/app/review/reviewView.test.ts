/*
 * Checks the review's derived values by building scan states in memory and comparing what the view
 * functions return for them. Small builders supply a form that balances, and each test overrides
 * only the members it is about. Tests of editing run the real actions on a host whose `set`
 * replaces the state, then derive the view again from the new state. The view functions remember
 * earlier results at module level, shared by all the tests here, so expected values must hold
 * whatever was derived before; one test also relies on that memory by comparing results by
 * identity.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { EMPTY_ITEM_CATEGORY } from '../../categories';
import type { ReceiptPage, ReviewFields, ReviewItem } from '../../pages';
import type { AppPlatform } from '../../platform/services/types';
import { DEMO_COMPANIES } from '../demoData';
import type { ScanHost } from '../scan/host';
import { initialScanState } from '../scan/ScanScreenController';
import type { SaveRequest, ScanState } from '../scan/types';
import { addItem, editItemDescription, editReceiptField } from './reviewActions';
import { amountMismatch, itemGstBadge, reviewView } from './reviewView';
import { categoryMenuView, itemSheetView, photosSheetView, productNameText } from './sheetViews';

/**
 * `change` is spread last and wins over the defaults. The default line total equals the form's
 * total in reviewState, so a form with just this item balances.
 */
function item(change: Partial<ReviewItem> = {}): ReviewItem {
  return {
    description: 'Copy paper',
    quantity: null,
    unitPrice: null,
    lineTotal: '11.00',
    gst: null,
    sourceText: 'Copy paper 11.00',
    ...EMPTY_ITEM_CATEGORY,
    pageIndex: 0,
    ...change,
  };
}

function page(ocrText: string, index = 0): ReceiptPage {
  return {
    imageUri: `file:///local/page-${index}.jpg`,
    source: 'camera',
    ocrText,
    extracted: {
      merchant: null,
      date: null,
      currency: null,
      total: null,
      gst: null,
      category: null,
      categoryLabel: null,
      headerText: null,
      items: [],
    },
  };
}

/**
 * The defaults agree with each other: one item of 11.00, a total of 11.00 and GST of 1.00, with
 * the same amounts in the page text. A test that alters one amount therefore creates exactly the
 * difference it is about.
 */
function reviewState(
  fields: Partial<ReviewFields> = {},
  change: Partial<ScanState> = {},
): ScanState {
  const form: ReviewFields = {
    merchant: 'Paper Shop',
    date: '2026-12-20',
    currency: 'AUD',
    total: '11.00',
    gst: '1.00',
    category: null,
    categoryLabel: null,
    headerText: null,
    items: [item()],
    ...fields,
  };
  const props = {
    company: DEMO_COMPANIES[0],
    currency: 'AUD',
    openDraftId: null,
    onViewDrafts: () => undefined,
  };
  // `change` comes after `fields`, so a `fields` member in it would replace the whole form built
  // above.
  return {
    ...initialScanState(props),
    scanStatus: 'review',
    pages: [page('PAPER SHOP\nCopy paper 11.00\nTOTAL 11.00\nGST 1.00')],
    fields: form,
    ...change,
  };
}

/** The review's actions on a plain state record, as the controller runs them. */
function hostOver(state: ScanState): ScanHost & { state: ScanState } {
  const host = {
    props: {
      company: DEMO_COMPANIES[0],
      currency: 'AUD',
      openDraftId: null,
      onViewDrafts: () => undefined,
    },
    platform: {} as AppPlatform,
    state,
    disposed: false,
    captured: new Set<string>(),
    set(change: Partial<ScanState>) {
      // A new state object is made for each change, so a state or view taken earlier keeps its old
      // values and can be compared. Going through `host` instead of `this` keeps `set` working
      // when it is called detached.
      host.state = { ...host.state, ...change };
    },
  };
  return host;
}

const PENDING = {} as SaveRequest;
/**
 * The save and discard labels ask only whether the draft is null, so an empty object is enough.
 */
const DRAFT = {} as NonNullable<ScanState['draft']>;

describe('reviewView', () => {
  test('the save button: first label that applies, and when it is disabled', () => {
    // Each row is a state change, the GST text, the expected label and whether the button is
    // disabled. The first four rows drop one flag at a time, from all four set down to `saved`
    // alone, which proves the order of precedence. In the third, the error keeps a saved form's
    // button enabled for a retry. The GST "0" counts as entered, while two spaces count as empty.
    const cases: [Partial<ScanState>, string | null, string, boolean][] = [
      [{ saving: true, saveConflict: true, saveError: 'x', saved: true }, '1.00', 'Saving…', true],
      [{ saveConflict: true, saveError: 'x', saved: true }, '1.00', 'Receipts', false],
      [{ saveError: 'Store failed', saved: true }, '1.00', 'Retry', false],
      [{ saved: true, draft: DRAFT }, '1.00', 'Saved ✓', true],
      [{ draft: DRAFT }, '1.00', 'Save changes', false],
      [{}, '0', 'Save receipt', false],
      [{ draft: DRAFT }, '  ', 'Set GST', false],
      [{}, null, 'Set GST', false],
    ];
    for (const [change, gst, label, disabled] of cases) {
      const view = reviewView(reviewState({ gst }, change), 'AUD');
      assert.equal(view.saveLabel, label, JSON.stringify(change));
      assert.equal(view.saveDisabled, disabled, label);
    }
  });

  test('typing "0" as GST turns "Set GST" into "Save receipt" and clears derived item GST', () => {
    // The first item's 0.50 appears nowhere in its source text, while the second item's row prints
    // "GST 1.00". Only that difference decides which of them survives the edit.
    const host = hostOver(
      reviewState({
        gst: null,
        items: [
          item({ gst: '0.50' }),
          item({ description: 'Pens', gst: '1.00', sourceText: 'Pens 11.00 GST 1.00' }),
        ],
      }),
    );
    assert.equal(reviewView(host.state, 'AUD').saveLabel, 'Set GST');
    editReceiptField(host, 'gst', '0');
    const view = reviewView(host.state, 'AUD');
    assert.equal(view.gstEntered, '0');
    assert.equal(view.saveLabel, 'Save receipt');
    // The GST printed on its own row stays; the other was derived and goes.
    assert.deepEqual(
      host.state.fields?.items.map((i) => i.gst),
      [null, '1.00'],
    );
    // The item's own GST value comes before any tax treatment, so the badge shows the amount.
    assert.equal(view.items[1].gstBadge, 'GST $1.00');
  });

  test('"Amount mismatch" from a cent apart, not from rounding', () => {
    // In floating point, 3.01 − 3 comes out just under 0.01, which is why the tolerance is 0.009
    // and a whole cent still counts. 3 × 0.10 gives a little more than 0.30, far below that
    // tolerance. An empty, missing or non-numeric amount is never a mismatch.
    const cases: [string | null, string | null, string | null, boolean][] = [
      ['2', '1.50', '3.00', false],
      ['2', '1.50', '3.01', true],
      ['2', '1.50', '2.99', true],
      ['3', '0.10', '0.30', false],
      ['0.5', '3.33', '1.665', false],
      ['2', '1.50', '', false],
      [null, '1.50', '3.01', false],
      ['2', 'abc', '3.01', false],
    ];
    for (const [quantity, unitPrice, lineTotal, expected] of cases) {
      assert.equal(
        amountMismatch({ quantity, unitPrice, lineTotal }),
        expected,
        `${quantity} × ${unitPrice} = ${lineTotal}`,
      );
    }
    // The default item has no quantity or unit price, so there is nothing to multiply and its
    // sheet shows no mismatch.
    const state = reviewState({}, { editingItemIndex: 0 });
    const mismatched = reviewState(
      { items: [item({ quantity: '2', unitPrice: '1.50', lineTotal: '3.01' })] },
      { editingItemIndex: 0 },
    );
    assert.equal(itemSheetView(state, reviewView(state, 'AUD'))?.amountMismatch, false);
    assert.equal(itemSheetView(mismatched, reviewView(mismatched, 'AUD'))?.amountMismatch, true);
    assert.equal(reviewView(mismatched, 'AUD').items[0].arithmetic, '$1.50 × 2');
  });

  test('"＋" is disabled at 80 items and while frozen; adding appends a new item', () => {
    const items = (n: number) => Array.from({ length: n }, (_, i) => item({ pageIndex: i % 2 }));
    // At 79 there is room for one more item; at 80 the limit is reached. The numbers are written
    // out, so a changed MAX_RECEIPT_ITEMS fails here.
    assert.equal(reviewView(reviewState({ items: items(79) }), 'AUD').addItemDisabled, false);
    assert.equal(reviewView(reviewState({ items: items(80) }), 'AUD').addItemDisabled, true);
    const frozen = reviewState({}, { pendingSave: PENDING });
    assert.equal(reviewView(frozen, 'AUD').addItemDisabled, true);

    const host = hostOver(reviewState({ items: items(79) }));
    addItem(host);
    const view = reviewView(host.state, 'AUD');
    assert.equal(view.items.length, 80);
    // The added item starts with an empty description and a null line total, and both are shown as
    // placeholders, not as blanks.
    assert.equal(view.items[79].name, 'New item');
    assert.equal(view.items[79].lineTotalText, '—');
    assert.equal(view.addItemDisabled, true);
    // The sheet opens on the item just added, whose index is the length the list had before.
    assert.equal(host.state.editingItemIndex, 79);
  });

  test('frozen while a save runs or waits for a retry, and the page tools with it', () => {
    // In the last case no save is running; the pending request alone keeps the form frozen.
    const cases: [Partial<ScanState>, boolean][] = [
      [{}, false],
      [{ saving: true }, true],
      [{ pendingSave: PENDING, saveError: 'Store failed' }, true],
    ];
    for (const [change, frozen] of cases) {
      const state = reviewState({}, change);
      const view = reviewView(state, 'AUD');
      assert.equal(view.frozen, frozen);
      const tools = photosSheetView(state, view).pageTools;
      // If `pageTools` were null, the optional access would give undefined, which strictly equals
      // neither true nor false, so the check would fail instead of passing unnoticed.
      assert.equal(tools?.addDisabled, frozen);
      assert.equal(tools?.replaceDisabled, frozen);
    }
    // With a draft present the page tools are gone altogether, not merely disabled.
    const saved = reviewState({}, { draft: DRAFT });
    assert.equal(photosSheetView(saved, reviewView(saved, 'AUD')).pageTools, null);
    assert.equal(reviewView(saved, 'AUD').discardLabel, 'Close');
    assert.equal(reviewView(reviewState(), 'AUD').discardLabel, 'Discard');
  });

  test('the symbol follows the form currency when it is a known one, else the screen', () => {
    // Each row is the form's currency, the screen's currency and the expected symbol. JPY is not
    // among the known codes, so the screen's EUR decides; USD is known and wins over the same
    // screen.
    const cases: [string | null, string, string][] = [
      ['EUR', 'AUD', '€'],
      ['GBP', 'AUD', '£'],
      [null, 'GBP', '£'],
      ['JPY', 'EUR', '€'],
      ['USD', 'EUR', '$'],
    ];
    for (const [currency, screen, symbol] of cases) {
      const view = reviewView(reviewState({ currency }), screen);
      assert.equal(view.symbol, symbol, `${currency} on ${screen}`);
      assert.equal(view.items[0].lineTotalText, `${symbol}11.00`);
    }
  });

  test('item GST badges: own value, treatment, "?" when inferred, nothing when unknown', () => {
    const printed = { treatment: 'taxable', basis: 'printed' } as const;
    // An item with its own GST shows that amount whatever the treatment says, and the badge text
    // doubles as the spoken label.
    assert.deepEqual(itemGstBadge({ gst: '1.00' }, printed, '£'), {
      text: 'GST £1.00',
      label: 'GST £1.00',
    });
    assert.deepEqual(itemGstBadge({ gst: null }, printed, '$'), {
      text: 'GST incl.',
      label: 'Item GST included',
    });
    // An empty string counts as no value, so the treatment decides, and an inferred basis adds "?"
    // to the text and "suggested" to the label.
    assert.deepEqual(itemGstBadge({ gst: '' }, { treatment: 'no-gst', basis: 'inferred' }, '$'), {
      text: 'No GST?',
      label: 'Item GST not included, suggested',
    });
    assert.equal(
      itemGstBadge({ gst: null }, { treatment: 'unknown', basis: 'unknown' }, '$'),
      null,
    );

    // One item that makes up the total and carries all its GST is inferred taxable.
    const view = reviewView(reviewState(), 'AUD');
    // The default item has no GST of its own and its row prints none, so this result comes from
    // the amounts: its 11.00 is the whole total, which carries the GST of 1.00.
    assert.deepEqual(view.reconciliation?.itemTaxes, [{ treatment: 'taxable', basis: 'inferred' }]);
    assert.equal(view.items[0].gstBadge, 'GST incl.?');
  });

  test('names: the normalised description or "New item"; the chip and the arithmetic', () => {
    const view = reviewView(
      reviewState({
        items: [
          item({ description: '  *Milk 2L#  ', quantity: '2', categoryLabel: 'Groceries' }),
          item({ description: ' ** ', unitPrice: '4.00' }),
        ],
      }),
      'AUD',
    );
    // Normalising strips the marks and the outer spaces. The second item's " ** " has nothing left
    // after that and falls back to "New item".
    assert.equal(view.items[0].name, 'Milk 2L');
    assert.equal(view.items[0].chipLabel, 'Groceries');
    // With only a quantity there is no price in front; with only a unit price, as in the second
    // item, there is no multiplication sign.
    assert.equal(view.items[0].arithmetic, '× 2');
    assert.equal(view.items[1].name, 'New item');
    assert.equal(view.items[1].chipLabel, null);
    assert.equal(view.items[1].arithmetic, '$4.00');
    // Here the marks go but the outer spaces stay, unlike in the name shown by the review.
    assert.equal(productNameText('  *Milk 2L#  '), '  Milk 2L  ');
  });

  test('a merchant keystroke keeps the reconciliation; an amount keystroke redoes it', () => {
    const host = hostOver(
      reviewState({ items: [item(), item({ description: 'Pens', pageIndex: 1 })] }),
    );
    const before = reviewView(host.state, 'AUD');
    editReceiptField(host, 'merchant', 'Paper Shops');
    const merchant = reviewView(host.state, 'AUD');
    // Strict equality on objects compares identity, so this proves the result was reused, not
    // merely equal. It must hold even if the new merchant changes a category, because neither memo
    // compares the category members.
    assert.equal(merchant.reconciliation, before.reconciliation);
    assert.equal(merchant.repeatedItems, before.repeatedItems);

    editReceiptField(host, 'total', '22.00');
    const total = reviewView(host.state, 'AUD');
    // The two items add up to 22.00, so a total of 11.00 is off by 11.00 and the new total of
    // 22.00 by nothing.
    assert.equal(before.reconciliation?.totalDifference, '11.00');
    assert.equal(total.reconciliation?.totalDifference, '0.00');

    // A copy of a snapshot with other fields answers for its own fields.
    const copy = { ...host.state, fields: { ...host.state.fields!, total: '11.00' } };
    // Only one reconciliation is remembered, so the copy's total misses it and takes its place.
    // The next line then asks for the first state again, which must be worked out anew and not
    // answered from the copy.
    assert.equal(reviewView(copy, 'AUD').reconciliation?.totalDifference, '11.00');
    assert.equal(reviewView(host.state, 'AUD').reconciliation?.totalDifference, '0.00');

    // Renaming an item re-suggests its category, and the repeat check sees the new name.
    host.set({ editingItemIndex: 1 });
    // The action edits the item that `editingItemIndex` points to, so the index has to be set
    // first.
    editItemDescription(host, 'Copy paper');
    const renamed = reviewView(host.state, 'AUD');
    // Both items now read "Copy paper" at 11.00 but lie on pages 0 and 1, and both are marked, not
    // just the second.
    assert.deepEqual([...renamed.repeatedItems], [0, 1]);
    assert.equal(renamed.items[1].repeated, true);
    assert.equal(host.state.fields?.items[1].categoryKey !== null, true);
  });

  test('the category menu: built-in then user categories, the check mark, adding', () => {
    const state = reviewState(
      { items: [item({ categoryKey: 'custom:1', categoryLabel: 'Tools' })] },
      {
        categoryItemIndex: 0,
        userCategories: [{ key: 'custom:1', label: 'Tools' }],
        addingCategory: true,
      },
    );
    const menu = categoryMenuView(state);
    // Checking the first and the last option pins the order: built-in categories lead and the
    // user's own come at the end.
    assert.equal(menu.options[0].label, 'Travel');
    assert.deepEqual(menu.options.at(-1), { key: 'custom:1', label: 'Tools', checked: true });
    assert.equal(menu.options.filter((o) => o.checked).length, 1);
    assert.equal(menu.addLabel, 'Adding…');
    assert.equal(menu.addDisabled, true);
    assert.equal(menu.inputEditable, false);
    // With no item chosen there is no category to compare with, so no option is checked and there
    // is nothing to clear.
    const idle = categoryMenuView({ ...state, addingCategory: false, categoryItemIndex: null });
    assert.equal(idle.addLabel, 'Add category');
    assert.equal(idle.showClear, false);
    assert.equal(
      idle.options.some((o) => o.checked),
      false,
    );
  });
});
