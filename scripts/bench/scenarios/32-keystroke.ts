// One keystroke in the review as the screen lives it: the controller's action, then the review's
// view of the new snapshot. The review is the 80-item form with 18 undecided items, reached
// through the controller's own pick and recognition over stand-in engines, with 1000 remembered
// choices.
import { suggestItemCategory } from '../../../src/categories';
import { getNativeModule, setNativeModule } from '../../../src/platform';
import type { AppPlatform } from '../../../src/platform/services/types';
import { DEMO_COMPANIES, ScanScreenController, reviewView } from '../../../src/app';
import { reconcileReceipt } from '../../../src/tax';
import type { Scenario } from '../types';
import { keystrokeForm, rememberedChoices } from './fixtures/receipts';

const PHOTO = 'file:///bench/receipt.png';

/**
 * Turns a failed look-up into null, so that a module that was not registered can still be
 * remembered and put back.
 */
function registered(name: string): unknown {
  try {
    return getNativeModule(name);
  } catch {
    return null;
  }
}

/**
 * Answers at once and without a user: the picker returns one PNG, camera permission is refused,
 * and the remaining calls do nothing.
 */
const benchPlatform: AppPlatform = {
  getCameraPermission: async () => ({ granted: false, canAskAgain: false }),
  requestCameraPermission: async () => ({ granted: false, canAskAgain: false }),
  launchImageLibrary: async () => ({
    canceled: false,
    assets: [{ uri: PHOTO, type: 'image', mimeType: 'image/png' }],
  }),
  getPendingPickerResult: async () => null,
  openSettings: async () => undefined,
  alert: () => undefined,
  addBackHandler: () => () => undefined,
};

/** A controller showing the review of the keystroke receipt. */
async function reviewController(): Promise<ScanScreenController> {
  const { receiptText } = keystrokeForm();
  const lines = receiptText.split('\n');
  const memories = rememberedChoices(1000);
  const previous = { ocr: registered('MorvaOcr'), drafts: registered('MorvaDrafts') };
  // Returns the fixed receipt whatever image it is given, so no picture has to exist at PHOTO.
  setNativeModule('MorvaOcr', { recognizeAsync: async () => ({ text: receiptText, lines }) });
  // These answers are JSON strings, unlike the plain object of the recogniser above. The 1000
  // choices reach the controller through listItemCategoryMemoriesAsync.
  setNativeModule('MorvaDrafts', {
    inspectImageAsync: async () =>
      JSON.stringify({ relativeName: 'receipt.png', mimeType: 'image/png' }),
    listItemCategoryMemoriesAsync: async () =>
      JSON.stringify({ items: memories, unavailableCount: 0 }),
    listCategoriesAsync: async () => JSON.stringify({ items: [] }),
  });
  try {
    const controller = new ScanScreenController(
      { company: DEMO_COMPANIES[0], currency: 'AUD', openDraftId: null, onViewDrafts: () => {} },
      benchPlatform,
    );
    // The snapshot is read straight after this await, so the pick must already have led through
    // recognition to the review; the check below stops the run otherwise.
    await controller.pickImage();
    const state = controller.getSnapshot();
    const items = state.fields?.items ?? [];
    const undecided = items.filter((item) => item.gst === null).length;
    // The scenario names promise 80 items with 18 undecided, so any other state throws instead of
    // yielding figures for a different form.
    if (state.scanStatus !== 'review' || items.length !== 80 || undecided !== 18) {
      throw new Error(
        `expected a review of 80 items, 18 undecided; got ${state.scanStatus}, ${items.length}, ${undecided} (${state.errorMessage})`,
      );
    }
    if (state.rememberedChoices.length !== 1000) throw new Error('remembered choices not read');
    return controller;
  } finally {
    setNativeModule('MorvaOcr', previous.ocr);
    setNativeModule('MorvaDrafts', previous.drafts);
  }
}

/** Alternates two texts, as typing and deleting one character does. */
function typing(texts: readonly [string, string], type: (text: string) => void) {
  // The count rises before it is used, so the first call types the second text. With a GST of
  // '4.50' the calls type '4.5', '4.50', '4.5' and so on, and each one changes the field.
  let n = 0;
  return () => {
    n += 1;
    type(texts[n % 2]!);
  };
}

export async function scenarios(): Promise<Scenario[]> {
  // One controller serves all the scenarios, so the edits of one remain in the form when the next
  // starts.
  const controller = await reviewController();
  // Takes a fresh snapshot and derives the view from it on each call, which is how the view's cost
  // enters a keystroke's time.
  const shown = () => reviewView(controller.getSnapshot(), 'AUD');
  const state = controller.getSnapshot();
  const fields = state.fields!;
  // Read once, before any edit, and used only by the reconciliation floor.
  const text = shown().reviewText;
  const gst = fields.gst!;
  const total = fields.total!;
  const merchant = fields.merchant ?? 'Fresh Market Grocers';
  const item = 5;
  const description = fields.items[item]!.description;
  const choices = state.rememberedChoices;

  const gstKey = typing([gst, gst.slice(0, -1)], (t) => controller.editReceiptField('gst', t));
  const totalKey = typing([total, total.slice(0, -1)], (t) =>
    controller.editReceiptField('total', t),
  );
  // Typing a merchant no remembered choice was made at, and switching between two that have.
  const merchantKey = typing(['Fresh Market Grocer', 'Fresh Market Groce'], (t) =>
    controller.editReceiptField('merchant', t),
  );
  const rememberedMerchantKey = typing([merchant, 'Harbour Hardware'], (t) =>
    controller.editReceiptField('merchant', t),
  );
  // The action takes no index and edits the item whose sheet is open, so the scenario below opens
  // item 5 first.
  const descriptionKey = typing([description, description.slice(0, -1)], (t) =>
    controller.editItemDescription(t),
  );
  // Uses the merchant and choices read at the start, not the merchant being typed, so the floor
  // keeps the same inputs while the keystrokes change the form.
  const suggestAll = {
    name: '80 suggestions, 1000 remembered choices',
    run: () => {
      let n = 0;
      for (const each of controller.getSnapshot().fields!.items) {
        n += suggestItemCategory(each.description, merchant, choices).categoryLabel?.length ?? 0;
      }
      return n;
    },
  };
  // Reconciles the form as the last keystroke left it, without building the view, so the ratio
  // shows what the controller and view add to one reconciliation.
  const reconcileOnce = () => reconcileReceipt(controller.getSnapshot().fields!, text).status;

  return [
    {
      name: 'keystroke in GST: controller + review view (80 items, 18 undecided)',
      // The action comes first, so the label returned belongs to the form just edited.
      run: () => {
        gstKey();
        return shown().saveLabel;
      },
      floor: { name: 'one reconciliation', run: reconcileOnce },
    },
    {
      name: 'keystroke in total: controller + review view',
      run: () => {
        totalKey();
        return shown().saveLabel;
      },
      floor: { name: 'one reconciliation', run: reconcileOnce },
    },
    {
      name: 'keystroke in merchant (no choice made there): controller + review view',
      run: () => {
        merchantKey();
        return shown().saveLabel;
      },
      floor: suggestAll,
    },
    {
      name: 'keystroke in merchant, each a remembered merchant: 80 suggestions redone',
      // Both texts are names with remembered choices, so this is measured against the plain cost
      // of 80 suggestions.
      run: () => {
        rememberedMerchantKey();
        return shown().saveLabel;
      },
      floor: suggestAll,
    },
    {
      name: 'keystroke in an item description: controller + review view',
      run: () => {
        // Opens the sheet on the first run and again only if another item, or none, is being
        // edited; later runs time the typing alone.
        if (controller.getSnapshot().editingItemIndex !== item) controller.openItemSheet(item);
        descriptionKey();
        // Returns the edited item's name from the view, where the other keystroke scenarios return
        // the save label.
        return shown().items[item]!.name;
      },
      floor: { name: 'one reconciliation', run: reconcileOnce },
    },
  ];
}
