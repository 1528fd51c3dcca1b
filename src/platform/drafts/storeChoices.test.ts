// The store's contract over every back end: a scope's categories, the category choices it
// remembers, and the currency.
import 'fake-indexeddb/auto';

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  createCategory,
  createDraft,
  getCurrency,
  listCategories,
  listItemCategoryMemories,
  newDraftId,
  setCurrency,
  updateDraft,
  type DraftRecordV4,
} from '../../drafts';
import {
  CLOCK_START,
  closeStore,
  HARBOUR,
  HARNESSES,
  item,
  NORTH,
  openStore,
  storeRequests,
  updateOf,
} from './testing/storeContract';
import type { StoreHarness } from './testing/storeHarness';
import { jpegBytes } from './testing/testImages';

// Runs the same three tests on a store of each harness in HARNESSES, through the public draft
// functions. One store is opened before the tests and closed after them, so what one test saves is
// still there for the next. The tests stay apart by using different data: categories, remembered
// choices and the currency. Time comes from `clock`, which moves when a test adds to it.
for (const open of HARNESSES) {
  let clock = CLOCK_START;
  let h: StoreHarness;
  // Takes a function and not `h` itself, because `h` is still unset here and gets its value in the
  // before hook.
  const { request, failsUnchanged } = storeRequests(() => h);

  describe(`draft store on ${open.name.replace('Harness', '')}`, () => {
    before(async () => (h = await openStore(open, () => clock)));
    after(() => closeStore(h));

    test('categories are unique per scope by key and by label, at most 100', async () => {
      const key = () => `custom:${newDraftId()}`;
      const tools = key();
      assert.deepEqual(await createCategory(HARBOUR, tools, 'Hand tools'), {
        key: tools,
        label: 'Hand tools',
      });
      // A retry of a create that succeeded answers the stored category.
      assert.deepEqual(await createCategory(HARBOUR, tools, 'Hand tools'), {
        key: tools,
        label: 'Hand tools',
      });
      // A new key does not help when the label is taken: case is ignored, so 'HAND TOOLS' equals
      // 'Hand tools'. Reusing the key with another label is a conflict, not a retry.
      await failsUnchanged(() => createCategory(HARBOUR, key(), 'HAND TOOLS'), 'ERR_FORMAT');
      await failsUnchanged(() => createCategory(HARBOUR, tools, 'Power tools'), 'ERR_CONFLICT');
      // Upper-cases the whole key and puts the prefix back, so the id part alone is wrong.
      await failsUnchanged(
        () => createCategory(HARBOUR, key().toUpperCase().replace('CUSTOM', 'custom'), 'Upper'),
        'ERR_FORMAT',
      );
      await failsUnchanged(() => createCategory(HARBOUR, key(), ' Padded'), 'ERR_FORMAT');
      assert.deepEqual(await listCategories(NORTH), []);
      // Starts at 1 because 'Hand tools' is already stored: 1 + 99 makes 100. Reaching exactly 100
      // also shows that the refused creates above stored nothing.
      for (let i = 1; i < 100; i++) await createCategory(HARBOUR, key(), `Category ${i}`);
      await failsUnchanged(() => createCategory(HARBOUR, key(), 'One too many'), 'ERR_CAPACITY');
      const list = await listCategories(HARBOUR);
      assert.equal(list.length, 100);
      assert.deepEqual(list[0], { key: tools, label: 'Hand tools' });
    });

    test('saved choices are remembered by matching form, the latest save winning', async () => {
      const reviewed = (key: string, label: string, description = 'Flat  WHITE ') =>
        item({
          description,
          categoryKey: key,
          categoryLabel: label,
          categorySource: 'user',
          categoryReviewed: true,
          rememberCategory: true,
        });
      const a = (await createDraft(
        await request([jpegBytes(5, 5)], {
          merchant: '  Corner   STORE',
          items: [reviewed('meals', 'Meals'), reviewed('groceries', 'Groceries', 'Milk')],
        }),
      )) as DraftRecordV4;
      // Makes the second save later than the first, so 'other' must win over 'meals' for the same
      // merchant and description.
      clock += 1000;
      await createDraft(
        await request([jpegBytes(5, 5)], {
          merchant: 'corner store',
          items: [reviewed('other', 'Other')],
        }),
      );
      // A merchant of spaces alone gives nothing to match by, so 'travel' must not appear among
      // the memories below.
      await createDraft(
        await request([jpegBytes(5, 5)], {
          merchant: '   ',
          items: [reviewed('travel', 'Travel', 'Taxi')],
        }),
      );
      // Saving again without remembering keeps what was remembered.
      await updateDraft(updateOf(a, { items: [item({ description: 'Milk' })] }));
      const memories = await listItemCategoryMemories(HARBOUR);
      assert.deepEqual(
        memories.items.map((m) => [m.merchant, m.description, m.categoryKey]).sort(),
        [
          ['corner store', 'flat white', 'other'],
          ['corner store', 'milk', 'groceries'],
        ],
      );
      assert.equal(memories.unavailableCount, 0);
      assert.deepEqual((await listItemCategoryMemories(NORTH)).items, []);
    });

    test('the currency is AUD until set, only offered codes are kept, and it outlives the store', async () => {
      assert.equal(await getCurrency(), 'AUD');
      assert.equal(await setCurrency('GBP'), 'GBP');
      await failsUnchanged(() => setCurrency('usd'), 'ERR_FORMAT');
      // Well formed but not offered, so it is refused like the lower-case code; reading GBP below
      // shows that neither attempt changed the setting.
      await failsUnchanged(() => setCurrency('JPY'), 'ERR_FORMAT');
      assert.equal(await h.reopen().getCurrencyAsync(), 'GBP');
      assert.equal(await getCurrency(), 'GBP');
    });
  });
}
