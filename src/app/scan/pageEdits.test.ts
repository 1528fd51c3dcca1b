/*
 * Checks that adding, moving, removing and replacing pages rebuilds the receipt form from the
 * pages in their current order, and when such changes are refused. Photos are prepared on the kit
 * and then picked through the controller, and the outcome is read from its snapshot. Page actions
 * work on the selected page, so the selection a test starts with decides what it moves, removes or
 * replaces.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { SCAN_MESSAGES as M } from './messages';
import { receiptLines, scanKit, type ScanKit } from './testing/testKit';

let kit: ScanKit;
afterEach(() => kit?.close());

/**
 * The amount is fixed at 3.00, so pages differ only in merchant and item, the two values the tests
 * trace through a rebuild.
 */
const page = (merchant: string, item: string) => receiptLines(merchant, '3.00', [[item, '3.00']]);

/**
 * Leaves the second page selected, at index 1; tests that need the first page select it
 * themselves.
 */
async function twoPages(): Promise<void> {
  await kit.pickable('p1.png', page('CORNER GROCER', 'Milk 2L'));
  await kit.controller.pickImage();
  await kit.pickable('p2.png', page('ANYTHING', 'Bread'));
  await kit.controller.addFromPhotos();
}

describe('pages', () => {
  test('an added page joins the list, selected, with the rebuilt note', async () => {
    kit = await scanKit();
    await twoPages();
    const state = kit.controller.getSnapshot();
    assert.equal(state.pages.length, 2);
    assert.equal(state.selectedPageIndex, 1);
    assert.equal(state.pageNote, M.photosChanged);
    assert.deepEqual(
      state.fields?.items.map((i) => [i.description, i.pageIndex]),
      [
        ['Milk 2L', 0],
        ['Bread', 1],
      ],
    );
    // The merchant comes from the first page; `ANYTHING` on the second does not replace it.
    assert.equal(state.fields?.merchant, 'CORNER GROCER');
  });

  test('moving a page rebuilds the form; with edits it first asks', async () => {
    kit = await scanKit();
    await twoPages();
    kit.controller.editReceiptField('merchant', 'Mine');
    kit.controller.movePage(-1);
    assert.equal(kit.platform.alerts.at(-1)?.title, M.updatePhotosTitle);
    // Until the alert is answered the page stays where it was.
    assert.equal(kit.controller.getSnapshot().selectedPageIndex, 1);
    kit.platform.press('Cancel');
    assert.equal(kit.controller.getSnapshot().fields?.merchant, 'Mine');
    kit.controller.movePage(-1);
    kit.platform.press('Continue');
    const state = kit.controller.getSnapshot();
    assert.equal(state.selectedPageIndex, 0);
    // After the move the order is Bread, Milk, so the first page now reads `ANYTHING` and the
    // typed `Mine` is gone. The selection follows the moved page from 1 to 0.
    assert.equal(state.fields?.merchant, 'ANYTHING');
    assert.equal(state.reviewEdited, false);
    assert.equal(state.pageNote, M.photoOrderChanged);
    // The rebuild cleared the edited flag, so this move meets no confirmation, and at index 0
    // there is nowhere further up to go.
    kit.controller.movePage(-1);
    assert.equal(kit.controller.getSnapshot().pageNote, M.cannotMove);
  });

  test('removing keeps at least one page', async () => {
    kit = await scanKit();
    await twoPages();
    // Page 1 is selected and removed, so the selection has to fall back to 0 to stay inside the
    // list.
    kit.controller.removePage();
    let state = kit.controller.getSnapshot();
    assert.equal(state.pages.length, 1);
    assert.equal(state.selectedPageIndex, 0);
    kit.controller.removePage();
    state = kit.controller.getSnapshot();
    assert.equal(state.pages.length, 1);
    assert.equal(state.pageNote, 'Keep at least one page, or discard this scan.');
  });

  test('a ninth page is refused in the photos sheet without a capture', async () => {
    kit = await scanKit();
    await kit.pickable('p.png', page('CORNER GROCER', 'Milk 2L'));
    await kit.controller.pickImage();
    // The first pick plus seven additions, n from 2 to 8, makes eight pages. The one prepared
    // photo serves them all, so repeated photos count as separate pages.
    for (let n = 2; n <= 8; n += 1) await kit.controller.addFromPhotos();
    assert.equal(kit.controller.getSnapshot().pages.length, 8);
    kit.controller.openPhotos();
    // Counted after the eight picks, so the comparison at the end shows that the refused ninth
    // page opened no picker.
    const calls = kit.platform.libraryCalls.length;
    await kit.controller.takeNextPhoto();
    const state = kit.controller.getSnapshot();
    assert.equal(state.pageNote, M.pageLimit);
    assert.equal(state.photosOpen, true);
    assert.equal(state.scanStatus, 'review');
    assert.equal(kit.platform.libraryCalls.length, calls);
  });

  test('a retake replaces the selected page; page changes stop once a draft is stored', async () => {
    kit = await scanKit();
    await twoPages();
    kit.controller.selectPage(0);
    await kit.pickable('p3.png', page('CORNER GROCER', 'Eggs'));
    await kit.controller.replacePhoto();
    let state = kit.controller.getSnapshot();
    assert.equal(state.selectedPageIndex, 0);
    assert.deepEqual(
      state.fields?.items.map((i) => i.description),
      ['Eggs', 'Bread'],
    );
    kit.controller.editReceiptField('gst', '0.55');
    await kit.controller.saveLocal();
    assert.notEqual(kit.controller.getSnapshot().draft, null);
    await kit.controller.addFromPhotos();
    // Page 0 of two could move down, so the unchanged list and empty note come from the stored
    // draft and not from reaching the end of the list.
    kit.controller.movePage(1);
    state = kit.controller.getSnapshot();
    assert.equal(state.pages.length, 2);
    assert.equal(state.pageNote, '');
  });
});
