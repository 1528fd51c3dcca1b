/*
 * Checks that a save announced on the drafts channel makes a started Receipts controller read its
 * list again, quietly and for its own company only. The fake store's record of calls shows whether
 * a read took place, and the states collected by a subscriber show what the user would have seen
 * meanwhile.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import type { DraftSummary } from '../../drafts';
import { clearStore, fakeStore, summary } from '../../drafts/testing/storeTestFixtures';
import {
  DRAFT_CHANNEL,
  announceDraftSaved,
  closeDraftAnnouncements,
} from '../../platform/drafts/draftChanges';
import { DEMO_COMPANIES } from '../demoData';
import { ReceiptsScreenController, type ReceiptsState } from './ReceiptsScreenController';

const recovered = () => JSON.stringify({ promotedCount: 0, interruptedCount: 0 });
const listed = (items: DraftSummary[]) => JSON.stringify({ items, unavailableCount: 0 });

afterEach(clearStore);

describe('saves made in another tab', () => {
  // An announcement offers nothing to await, so the test allows it 50 ms to arrive and the read to
  // finish.
  const noteArrives = () => new Promise((resolve) => setTimeout(resolve, 50));

  afterEach(closeDraftAnnouncements);

  test("a note of the company's save re-reads with the rows kept in view; other companies' notes and a closed tab do nothing", async () => {
    // The first list answers `start`, the second the one re-read expected.
    const lists = [listed([summary()]), listed([summary(), summary()])];
    const calls = fakeStore({ recoverAsync: recovered(), listDraftsAsync: () => lists.shift() });
    const receipts = new ReceiptsScreenController({
      company: DEMO_COMPANIES[0]!,
      onOpenDraft: () => undefined,
    });
    await receipts.start();
    // Collected only after `start`, as the first load does show the loading state.
    const states: ReceiptsState[] = [];
    receipts.subscribe(() => states.push(receipts.getSnapshot()));

    announceDraftSaved(DRAFT_CHANNEL, 'demo-north');
    await noteArrives();
    // These two are the recovery and the list of `start`; a re-read would add two more.
    assert.equal(calls.length, 2, 'a note of another company is not for this list');

    announceDraftSaved(DRAFT_CHANNEL, 'demo-harbour');
    await noteArrives();
    assert.equal(calls.length, 4);
    assert.equal(receipts.getSnapshot().drafts.length, 2);
    assert.ok(
      states.every((s) => !s.loading && s.drafts.length > 0),
      'the rows stay in view while the list is read again',
    );

    receipts.dispose();
    announceDraftSaved(DRAFT_CHANNEL, 'demo-harbour');
    await noteArrives();
    assert.equal(calls.length, 4);
  });
});
