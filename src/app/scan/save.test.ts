/*
 * Exercises saving a review and reopening a stored draft through the controller, over a store
 * whose calls the kit records and can hold back or make fail. Most tests build a form with
 * `reviewWithGst`, save it, then compare the controller's snapshot with the requests that `sent`
 * reads from the store's calls. Held calls put a reset or a new recognition in the middle of a
 * save or a count, to show that late results are dropped. Reopening uses a second controller on
 * the same platform, so it finds the draft the first one stored.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { createDraft, fieldsV4FromScan, newDraftId } from '../../drafts';
import { pageSourceSnapshot } from '../../pages';
import { SCAN_MESSAGES as M } from './messages';
import { ScanScreenController } from './ScanScreenController';
import { eventually, receiptLines, scanKit, settle, type ScanKit } from './testing/testKit';

let kit: ScanKit;
afterEach(() => kit?.close());

/**
 * The items add up to the total (3.00 + 4.50 = 7.50) and no GST is given, so a test must enter one
 * before it can save.
 */
const LINES = receiptLines('CORNER GROCER', '7.50', [
  ['Milk 2L', '3.00'],
  ['Bread', '4.50'],
]);

/**
 * The GST is typed in because `saveLocal` stops at a blank one. The default 0.68 is one eleventh
 * of 7.50, rounded.
 */
async function reviewWithGst(gst = '0.68'): Promise<void> {
  await kit.pickable('page.png', LINES);
  await kit.controller.pickImage();
  kit.controller.editReceiptField('gst', gst);
}

/**
 * The store receives its request as a JSON string in the first argument. Calls that were made to
 * fail are listed too, which the retry test relies on.
 */
const sent = (operation: string) =>
  kit.store.calls
    .filter((c) => c.operation === operation)
    .map((c) => JSON.parse(String(c.args[0])) as Record<string, unknown>);

describe('saving', () => {
  test('a first save creates with id = mutationId, a second updates from revision 1', async () => {
    kit = await scanKit();
    await reviewWithGst();
    await kit.controller.saveLocal();
    let state = kit.controller.getSnapshot();
    assert.equal(state.saved, true);
    assert.equal(state.saving, false);
    assert.equal(state.pendingSave, null);
    assert.equal(state.draft?.revision, 1);
    assert.match(state.pages[0].imageUri, /^file:\/\//);
    const [create] = sent('createDraftAsync');
    // With no draft yet, the new mutation id also serves as the draft's id.
    assert.equal(create.id, create.mutationId);
    assert.equal(create.formatVersion, 4);
    assert.equal((create.pages as unknown[]).length, 1);

    kit.controller.editReceiptField('total', '8.00');
    // The edit must clear `saved`, as the form now differs from the stored draft.
    assert.equal(kit.controller.getSnapshot().saved, false);
    await kit.controller.saveLocal();
    state = kit.controller.getSnapshot();
    const [update] = sent('updateDraftAsync');
    assert.equal(update.id, create.id);
    // The draft keeps its id, but each newly built request gets its own mutation id. Revision 1 is
    // sent as the expected one, and the store answers with 2.
    assert.notEqual(update.mutationId, create.mutationId);
    assert.equal(update.expectedRevision, 1);
    assert.equal(state.draft?.revision, 2);
    assert.equal(state.fields?.total, '8.00');
  });

  test('without a GST the Receipt sheet opens and nothing is sent', async () => {
    kit = await scanKit();
    await kit.pickable('page.png', LINES);
    await kit.controller.pickImage();
    await kit.controller.saveLocal();
    // The blank GST is caught before a request is built, so the user gets the sheet and not an
    // error.
    assert.equal(kit.controller.getSnapshot().receiptSheetOpen, true);
    assert.equal(sent('createDraftAsync').length, 0);
  });

  test('a field that cannot be saved is shown in an alert and nothing is kept', async () => {
    kit = await scanKit();
    // Not blank, so it passes the GST check and fails only when the form is turned into draft
    // fields.
    await reviewWithGst('abc');
    await kit.controller.saveLocal();
    const alert = kit.platform.alerts.at(-1);
    assert.equal(alert?.title, M.checkReceiptTitle);
    assert.notEqual(alert?.message, '');
    // A kept request would be sent again by the next save, with the bad field still in it.
    assert.equal(kit.controller.getSnapshot().pendingSave, null);
    assert.equal(sent('createDraftAsync').length, 0);
  });

  test('a failed save keeps the request, a retry sends the same mutation, a conflict reads as one', async () => {
    kit = await scanKit();
    await reviewWithGst();
    // Any code other than ERR_CONFLICT counts as a plain failure: the request stays pending and
    // can be retried.
    kit.store.failWith('createDraftAsync', Object.assign(new Error('x'), { code: 'ERR_IO' }));
    await kit.controller.saveLocal();
    let state = kit.controller.getSnapshot();
    assert.notEqual(state.saveError, '');
    assert.equal(state.saveConflict, false);
    assert.notEqual(state.pendingSave, null);
    assert.equal(state.saving, false);
    kit.store.failWith('createDraftAsync', null);
    await kit.controller.pressSave();
    const [first, retry] = sent('createDraftAsync');
    // The retry sends the pending request and does not build a new one. With the same mutation id
    // both calls name one and the same save.
    assert.equal(retry.mutationId, first.mutationId);
    assert.equal(kit.controller.getSnapshot().saved, true);

    kit.controller.editReceiptField('total', '9.00');
    kit.store.failWith('updateDraftAsync', Object.assign(new Error('x'), { code: 'ERR_CONFLICT' }));
    await kit.controller.saveLocal();
    state = kit.controller.getSnapshot();
    assert.equal(state.saveConflict, true);
    // After a conflict the button leads to the drafts and does not send the request again.
    await kit.controller.pressSave();
    assert.equal(kit.props.viewDrafts, 1);
  });

  test('a save that finishes after reset changes nothing', async () => {
    kit = await scanKit();
    await reviewWithGst();
    kit.store.hold('createDraftAsync');
    const saving = kit.controller.saveLocal();
    assert.equal(kit.controller.getSnapshot().saving, true);
    // The reset makes the running save's tickets stale, so its result must not be written into the
    // new state.
    kit.controller.reset();
    const after = kit.controller.getSnapshot();
    await kit.store.release('createDraftAsync');
    await saving;
    // Strict equality on the snapshot object itself catches a state update even if it left the
    // values alike.
    assert.equal(kit.controller.getSnapshot(), after);
  });

  test('duplicates are counted after a save, and a late count after a new recognition is dropped', async () => {
    kit = await scanKit();
    await reviewWithGst();
    await kit.controller.saveLocal();
    // `saveLocal` does not wait for the count, so it gets a moment to arrive.
    await settle();
    assert.equal(kit.controller.getSnapshot().duplicateCount, 0);
    // The same photo saved again as a new receipt.
    await kit.controller.pickImage();
    kit.controller.editReceiptField('gst', '0.68');
    await kit.controller.saveLocal();
    // Both drafts have the same image digest and a draft does not count itself, which gives 1.
    await eventually(() => kit.controller.getSnapshot().duplicateCount === 1, 'the count');

    await kit.controller.pickImage();
    kit.controller.editReceiptField('gst', '0.68');
    // Holds the count of the third save. Two other drafts share its photo by now, so a late result
    // would show 2.
    kit.store.hold('listDraftsAsync');
    await kit.controller.saveLocal();
    await kit.controller.pickImage();
    await kit.store.release('listDraftsAsync');
    // Leaves time for a wrongly accepted count to land; checking at once could pass before it had
    // arrived.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(kit.controller.getSnapshot().duplicateCount, 0);
  });
});

describe('opening a stored draft', () => {
  async function storedId(): Promise<string> {
    await reviewWithGst();
    await kit.controller.saveLocal();
    const id = kit.controller.getSnapshot().draft?.id;
    // Fails early if the save stored nothing, and narrows the type to a string.
    assert.ok(id);
    return id;
  }

  test('opens its pages and form, saved, under a draft ticket', async () => {
    kit = await scanKit();
    const id = await storedId();
    const opened = new ScanScreenController({ ...kit.props, openDraftId: id }, kit.platform);
    // The status is already set before `start` runs, so the capture screen is not shown first.
    assert.equal(opened.getSnapshot().scanStatus, 'loading-draft');
    await opened.start();
    const state = opened.getSnapshot();
    assert.equal(state.scanStatus, 'review');
    assert.equal(state.draft?.id, id);
    assert.equal(state.saved, true);
    assert.equal(state.pages.length, 1);
    assert.equal(state.pages[0].extracted.merchant, 'CORNER GROCER');
    assert.equal(state.fields?.gst, '0.68');
    // The kit was not given this second controller, so the test disposes of it itself.
    opened.dispose();
  });

  test('a draft without a currency opens with the screen currency, unsaved', async () => {
    kit = await scanKit();
    await kit.pickable('page.png', LINES);
    await kit.controller.pickImage();
    kit.controller.editReceiptField('gst', '0.68');
    const { fields, pages, scope } = kit.controller.getSnapshot();
    assert.ok(fields);
    // A form whose currency is unset, as a draft stored by an earlier build would have.
    const id = newDraftId();
    const sources = pageSourceSnapshot(pages);
    // Written straight to the store, since a form from the controller would carry the screen's
    // currency. The single image fields repeat the first page, as in a first save.
    await createDraft({
      ...scope,
      ...fieldsV4FromScan({ ...fields, currency: null }, 1),
      formatVersion: 4,
      id,
      mutationId: id,
      pages: sources,
      imageUri: sources[0].imageUri,
      source: sources[0].source,
      ocrText: sources[0].ocrText,
    });
    const opened = new ScanScreenController(
      { ...kit.props, currency: 'GBP', openDraftId: id },
      kit.platform,
    );
    await opened.start();
    const state = opened.getSnapshot();
    assert.equal(state.fields?.currency, 'GBP');
    // The currency was filled in from the screen and is not in the stored draft, so the form
    // counts as unsaved.
    assert.equal(state.saved, false);
    opened.dispose();
  });

  test('a draft that cannot be read shows the error and is left as it was', async () => {
    kit = await scanKit();
    const id = await storedId();
    // Set only after the draft is stored, so that the failure hits the opening and not the save.
    kit.store.failWith('getDraftAsync', Object.assign(new Error('x'), { code: 'ERR_DAMAGED' }));
    const opened = new ScanScreenController({ ...kit.props, openDraftId: id }, kit.platform);
    await opened.start();
    assert.equal(opened.getSnapshot().scanStatus, 'error');
    assert.equal(opened.getSnapshot().errorMessage, M.draftNotOpened);
    // Only updates are checked, as the create from `storedId` is among the recorded calls.
    assert.equal(sent('updateDraftAsync').length, 0);
    opened.dispose();
  });
});
