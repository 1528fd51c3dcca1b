/*
 * Checks how the scan controller creates, applies and clears user-made item categories, reading
 * the results from its snapshots. A test builds a fresh kit, usually scans one receipt so that an
 * item exists, opens that item's menu and then creates or chooses a category. The kit's store can
 * be told to fail or hold an operation, which has to be arranged before the controller starts it.
 * The shared `kit` is closed after the test that built it.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { SCAN_MESSAGES as M } from './messages';
import { receiptLines, scanKit, type ScanKit } from './testing/testKit';

/**
 * The optional call in the hook matters when `scanKit()` itself rejects in the first test, because
 * nothing has been assigned yet.
 */
let kit: ScanKit;
afterEach(() => kit?.close());

/**
 * Needs `kit` to be assigned already. The photo and its recognised lines are prepared before the
 * pick, and the tests then work on the single item at index 0.
 */
async function review(): Promise<void> {
  await kit.pickable('page.png', receiptLines('CORNER GROCER', '3.00', [['Milk 2L', '3.00']]));
  await kit.controller.pickImage();
}

/**
 * The key has to be `custom:` followed by a lowercase random UUID: the 4 is the version digit, and
 * 8, 9, a or b opens the variant group.
 */
const CUSTOM_KEY = /^custom:[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('user categories', () => {
  test('are read at start; a failed read turns creating off with its note', async () => {
    kit = await scanKit();
    assert.equal(kit.controller.getSnapshot().categoriesUnavailable, false);
    kit.controller.dispose();
    // The failure is set before the second controller starts, since the categories are read during
    // `start()`. That controller shares the first one's props and platform.
    kit.store.failWith('listCategoriesAsync', new Error('disk'));
    const { ScanScreenController } = await import('./ScanScreenController');
    const second = new ScanScreenController(kit.props, kit.platform);
    await second.start();
    const state = second.getSnapshot();
    assert.equal(state.categoriesUnavailable, true);
    assert.equal(state.categoryError, M.categoriesUnreadable);
    second.editNewCategoryName('Tools');
    await second.addCategory();
    // With a usable name typed, the attempt must still stop, and the note about unreadable
    // categories must stay in place.
    assert.equal(second.getSnapshot().addingCategory, false);
    assert.equal(second.getSnapshot().categoryError, M.categoriesUnreadable);
    second.dispose();
  });

  test('a created category is added and given to the item whose menu is open', async () => {
    kit = await scanKit();
    await review();
    kit.controller.openCategoryMenu(0);
    // The spaces around the name are deliberate: the stored label is expected to be trimmed to
    // `Site tools`.
    kit.controller.editNewCategoryName('  Site tools ');
    await kit.controller.addCategory();
    const state = kit.controller.getSnapshot();
    assert.equal(state.userCategories.length, 1);
    assert.match(state.userCategories[0].key, CUSTOM_KEY);
    assert.equal(state.userCategories[0].label, 'Site tools');
    const item = state.fields?.items[0];
    assert.equal(item?.categoryKey, state.userCategories[0].key);
    assert.equal(item?.categorySource, 'user');
    assert.equal(item?.categoryReviewed, true);
    assert.equal(state.newCategoryName, '');
    assert.equal(state.categoryMenuOpen, false);
    assert.equal(state.addingCategory, false);
    assert.equal(state.pendingCategory, null);
  });

  // Three spaces are not an empty string but hold no name, and 61 is one above the 60 characters
  // the message allows.
  for (const name of ['   ', 'x'.repeat(61)]) {
    test(`a name of ${name.length} characters is refused before anything is sent`, async () => {
      kit = await scanKit();
      kit.controller.editNewCategoryName(name);
      await kit.controller.addCategory();
      assert.equal(kit.controller.getSnapshot().categoryError, M.categoryName);
      assert.equal(kit.store.calls.filter((c) => c.operation === 'createCategoryAsync').length, 0);
    });
  }

  test('a category created after the user moved on is listed but not applied', async () => {
    kit = await scanKit();
    await review();
    kit.controller.openCategoryMenu(0);
    kit.controller.editNewCategoryName('Tools');
    // The hold comes before `addCategory()`, which is not awaited yet, so the menu can be closed
    // while the creation is still pending.
    kit.store.hold('createCategoryAsync');
    const adding = kit.controller.addCategory();
    assert.equal(kit.controller.getSnapshot().addingCategory, true);
    kit.controller.closeCategoryMenu();
    await kit.store.release('createCategoryAsync');
    await adding;
    const state = kit.controller.getSnapshot();
    assert.equal(state.userCategories.length, 1);
    // The item keeps the category its rule suggested: the late result may extend the list but not
    // touch an item whose menu was closed.
    assert.equal(state.fields?.items[0].categorySource, 'rule');
    assert.equal(state.newCategoryName, 'Tools');
    assert.equal(state.addingCategory, false);
  });

  test('a failed creation shows the store message and a retry reuses the same key', async () => {
    kit = await scanKit();
    await review();
    kit.controller.openCategoryMenu(0);
    kit.controller.editNewCategoryName('Tools');
    kit.store.failWith(
      'createCategoryAsync',
      Object.assign(new Error('x'), { code: 'ERR_CAPACITY' }),
    );
    await kit.controller.addCategory();
    const failed = kit.controller.getSnapshot();
    assert.notEqual(failed.categoryError, '');
    assert.notEqual(failed.pendingCategory, null);
    // Passing null lifts the failure. The name is not typed again, so the second attempt runs from
    // the state the failed one left behind.
    kit.store.failWith('createCategoryAsync', null);
    await kit.controller.addCategory();
    // The failed attempt is recorded as well, so two keys are expected. They must match, or the
    // retry would ask for a second category instead of the same one.
    const sent = kit.store.calls
      .filter((c) => c.operation === 'createCategoryAsync')
      .map((c) => JSON.parse(String(c.args[0])).key);
    assert.equal(sent.length, 2);
    assert.equal(sent[0], sent[1]);
    assert.equal(kit.controller.getSnapshot().categoryError, '');
  });

  test('a creation that finishes after the screen went away changes nothing', async () => {
    kit = await scanKit();
    await review();
    kit.controller.openCategoryMenu(0);
    kit.controller.editNewCategoryName('Tools');
    kit.store.hold('createCategoryAsync');
    const adding = kit.controller.addCategory();
    kit.controller.dispose();
    const last = kit.controller.getSnapshot();
    await kit.store.release('createCategoryAsync');
    await adding;
    // Strict equality on objects compares identity, so even a new snapshot with the same contents
    // would fail here.
    assert.equal(kit.controller.getSnapshot(), last);
  });

  test('choosing and clearing a category edit the item and close the menu', async () => {
    kit = await scanKit();
    await review();
    kit.controller.openCategoryMenu(0);
    kit.controller.chooseCategory('tools', 'Tools');
    let state = kit.controller.getSnapshot();
    assert.equal(state.fields?.items[0].categoryKey, 'tools');
    assert.equal(state.categoryMenuOpen, false);
    // The item index outlives the closed menu; only the open flag is reset.
    assert.equal(state.categoryItemIndex, 0);
    assert.equal(state.reviewEdited, true);
    kit.controller.openCategoryMenu(0);
    kit.controller.clearCategory();
    state = kit.controller.getSnapshot();
    assert.equal(state.fields?.items[0].categoryKey, null);
    assert.equal(state.fields?.items[0].categoryReviewed, false);
  });
});
