/*
 * Drives the card's controller against real draft archives on an in-memory IndexedDB, with files
 * held in memory, so a backup made from one store can be restored into another. The fake database
 * is imported first, so that its globals exist before the modules below load. Runs are recorded
 * per archive and the change count is shared by the whole module, so the tests open their own
 * stores and compare counts with a baseline. Stores, mocked timers and the time zone are put back
 * in `finally`, as a leftover would reach the next test. The last group checks the wording and the
 * dates in file names.
 */
import 'fake-indexeddb/auto';

import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';

import { DEMO_COMPANIES } from '../demoData';
import type { DraftFiles } from '../../platform/drafts/backup/draftFiles';
import {
  fillStore,
  memorySink,
  memorySource,
  webStore,
} from '../../platform/drafts/testing/testStores';
import type { ByteSource } from '../../platform/drafts/backup/types';
import { DraftsCardController } from './DraftsCardController';
import { draftsChangeCount } from './draftsCardRuns';
import {
  archiveErrorMessage,
  backedUpText,
  exportedText,
  localDate,
  restoredText,
} from './messages';

/**
 * Its id, demo-harbour, is the part of the file names that the patterns below expect.
 */
const HARBOUR = DEMO_COMPANIES[0]!;

/** Files kept in memory: the last download, and the file the next choice answers. */
function memoryFiles() {
  const saved: { name: string; bytes: Uint8Array }[] = [];
  // Stays until replaced, so two restores in a row read the same file; null stands for a cancelled
  // chooser.
  let next: ByteSource | null = null;
  const files: DraftFiles = {
    // Hands the writer a fresh sink and records the file only after the writer resolves. A backup
    // that is refused therefore leaves `saved` empty, which the empty company's test counts on.
    async save(name, _mimeType, write) {
      const out = memorySink();
      const result = await write(out.sink);
      saved.push({ name, bytes: out.bytes() });
      return result;
    },
    async choose() {
      return next;
    },
  };
  // The returned `choose` sets the next answer; it is not the chooser that the controller calls.
  return { files, saved, choose: (source: ByteSource | null) => (next = source) };
}

describe('the drafts card', () => {
  it('backs up, restores into another store and exports, one line for each', async () => {
    const from = webStore();
    const to = webStore();
    try {
      await fillStore(from, 2);
      const mem = memoryFiles();
      const card = new DraftsCardController(
        { company: HARBOUR },
        { archive: from.archive, files: mem.files },
      );
      // Not awaited on purpose: the run is marked before the first await inside it, so the
      // snapshot already says 'backup' on the next line.
      const running = card.backup();
      assert.equal(card.getSnapshot().running, 'backup');
      // One action at a time: the others are ignored while it runs.
      await card.exportCsv();
      await running;
      // One file, not two: the export asked for during the backup returned without writing.
      assert.equal(mem.saved.length, 1);
      assert.match(mem.saved[0]!.name, /^morva-demo-harbour-\d{4}-\d{2}-\d{2}-backup\.zip$/);
      assert.match(card.getSnapshot().message, /^Backed up 2 drafts with 2 photos \(\d+ KB\)\.$/);
      assert.equal(card.getSnapshot().running, null);

      // A second controller on the other archive, so the first store's run does not show here or
      // block it.
      const restoring = new DraftsCardController(
        { company: HARBOUR },
        { archive: to.archive, files: mem.files },
      );
      // The bytes of the backup just saved become the file to restore, which makes this a full
      // round trip.
      mem.choose(memorySource(mem.saved[0]!.bytes));
      await restoring.restore();
      assert.deepEqual(restoring.getSnapshot(), {
        running: null,
        message: 'Restored 2 drafts.',
        failed: false,
      });
      // The same file again: both drafts are now on the device, so the counts turn from 2 restored
      // to 0 restored and 2 skipped.
      await restoring.restore();
      assert.equal(
        restoring.getSnapshot().message,
        'Restored 0 drafts. Skipped 2 that are the same or newer on this device.',
      );
      // A cancelled chooser restores nothing and says nothing.
      mem.choose(null);
      // The message is cleared as the run starts and a null choice sets none, so the line of the
      // previous restore is gone too.
      await restoring.restore();
      assert.deepEqual(restoring.getSnapshot(), { running: null, message: '', failed: false });

      await restoring.exportCsv();
      assert.equal(restoring.getSnapshot().message, 'Exported 2 receipts and 2 items.');
      assert.match(mem.saved.at(-1)!.name, /-csv\.zip$/);
    } finally {
      await from.close();
      await to.close();
    }
  });

  it('shows the refusal of a bad file and of an empty company, and that nothing is there without a platform', async () => {
    const empty = webStore();
    try {
      const mem = memoryFiles();
      const card = new DraftsCardController(
        { company: DEMO_COMPANIES[1]! },
        { archive: empty.archive, files: mem.files },
      );
      // The chooser does answer here, so the refusal comes from the archive's restore and is
      // turned into a failed message.
      mem.choose(memorySource(new TextEncoder().encode('not a zip')));
      await card.restore();
      assert.deepEqual(card.getSnapshot(), {
        running: null,
        message: 'This file is not a drafts backup. Nothing was restored.',
        failed: true,
      });
      await card.backup();
      assert.equal(card.getSnapshot().message, 'There are no drafts to save yet.');
      // The refused backup recorded no download.
      assert.equal(mem.saved.length, 0);

      // Without services the controller asks the platform for its modules; in this test that
      // lookup yields none, so the action ends at the message before any run is recorded.
      const bare = new DraftsCardController({ company: HARBOUR });
      await bare.exportCsv();
      assert.deepEqual(bare.getSnapshot(), {
        running: null,
        message: 'Export and backup are not available on this device.',
        failed: true,
      });
    } finally {
      await empty.close();
    }
  });

  it('drops a result that arrives after the card went away', async () => {
    const from = webStore();
    try {
      await fillStore(from, 1);
      const mem = memoryFiles();
      const card = new DraftsCardController(
        { company: HARBOUR },
        { archive: from.archive, files: mem.files },
      );
      const running = card.backup();
      // Taken while the backup runs, so it holds running 'backup' and serves as the reference
      // after disposal.
      const seen = card.getSnapshot();
      card.dispose();
      await running;
      // Strict equality compares the object itself: the disposed card must keep the very same
      // snapshot, not merely an equal one.
      assert.equal(card.getSnapshot(), seen);
    } finally {
      await from.close();
    }
  });

  it('runs one action at a time per store, whatever card is on screen, and shows its outcome to a card mounted meanwhile', async () => {
    const from = webStore();
    const to = webStore();
    try {
      await fillStore(from, 2);
      const mem = memoryFiles();
      const first = new DraftsCardController(
        { company: HARBOUR },
        { archive: from.archive, files: mem.files },
      );
      // Only produces the backup file; the runs under test happen on the second store.
      await first.backup();
      mem.choose(memorySource(mem.saved[0]!.bytes));
      // Shared by all the cards below. The archive object is what ties them to one run, so each
      // must get this same one.
      const services = { archive: to.archive, files: mem.files };
      const leaving = new DraftsCardController({ company: HARBOUR }, services);
      // Earlier restores in this process have raised the count already, hence a baseline instead
      // of zero.
      const changes = draftsChangeCount();
      const running = leaving.restore();
      // The user leaves More and comes back, then switches company: new cards, the same store.
      leaving.dispose();
      const back = new DraftsCardController({ company: HARBOUR }, services);
      const other = new DraftsCardController({ company: DEMO_COMPANIES[1]! }, services);
      // Subscribes the card to the store's run; without it the snapshot would stay at what the
      // constructor read.
      await back.start();
      await other.start();
      assert.equal(back.getSnapshot().running, 'restore');
      assert.equal(other.getSnapshot().running, 'restore');
      // Both calls find a run in progress and return at once, leaving the restore and its outcome
      // untouched.
      await back.restore();
      await other.backup();
      // The disposed card still finishes its work and records the outcome with the store, from
      // where the subscribed cards get it.
      await running;
      assert.deepEqual(back.getSnapshot(), {
        running: null,
        message: 'Restored 2 drafts.',
        failed: false,
      });
      // The other company's card is free again, without this company's line.
      assert.deepEqual(other.getSnapshot(), { running: null, message: '', failed: false });
      // Exactly one more: the ignored restore never reached the archive, so it did not count.
      assert.equal(draftsChangeCount(), changes + 1);
      // Never started, yet it shows the line, as the constructor reads the store's last run.
      const later = new DraftsCardController({ company: HARBOUR }, services);
      assert.equal(later.getSnapshot().message, 'Restored 2 drafts.');
    } finally {
      await from.close();
      await to.close();
    }
  });

  it('returns to idle when the chooser never answers', async () => {
    const store = webStore();
    // Enabled before the restore so that the chooser's timeout is created on the mocked clock.
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      const files = {
        save: async () => null,
        // A promise that never settles, so only the timeout can end the wait.
        choose: () => new Promise<ByteSource | null>(() => undefined),
      };
      const card = new DraftsCardController(
        { company: HARBOUR },
        { archive: store.archive, files, chooserTimeoutMs: 60_000 },
      );
      const running = card.restore();
      assert.equal(card.getSnapshot().running, 'restore');
      // One millisecond short of the 60,000 limit: the card must still be waiting.
      mock.timers.tick(59_999);
      await Promise.resolve();
      assert.equal(card.getSnapshot().running, 'restore');
      // Reaches 60,000, the timeout resolves to null and the run ends like a cancelled choice,
      // with no message and no failure.
      mock.timers.tick(1);
      await running;
      assert.deepEqual(card.getSnapshot(), { running: null, message: '', failed: false });
    } finally {
      mock.timers.reset();
      await store.close();
    }
  });
});

describe("the card's lines", () => {
  it('count in the singular for one and the plural otherwise', () => {
    // Pairs of produced and expected text. A zero for damaged, skipped or kept drafts drops that
    // sentence, while zero items are still stated; 2048 bytes read as 2 KB. The last two pairs
    // differ in restoredBeforeStop, where 0 gets its own wording instead of a count.
    const cases: [string, string][] = [
      [exportedText(1, 1, 0), 'Exported 1 receipt and 1 item.'],
      [exportedText(2, 0, 1), 'Exported 2 receipts and 0 items. 1 damaged draft was left out.'],
      [
        backedUpText(1, 1, 2048, 2),
        'Backed up 1 draft with 1 photo (2 KB). 2 damaged drafts were left out.',
      ],
      [
        restoredText({ restored: 1, skipped: 1 }),
        'Restored 1 draft. Skipped 1 that is the same or newer on this device.',
      ],
      [
        restoredText({ restored: 0, skipped: 0, kept: 2, left: 1, categories: 1 }),
        'Restored 0 drafts. Kept 2 that changed on this device. Left 1 as it is: this device cannot replace it. Added 1 category.',
      ],
      [
        archiveErrorMessage(
          Object.assign(new Error('x'), { code: 'ERR_CAPACITY', restoredBeforeStop: 1 }),
        ),
        'Restore stopped after restoring 1 draft: Local draft capacity was reached. Existing drafts were kept.',
      ],
      [
        archiveErrorMessage(Object.assign(new Error('x'), { restoredBeforeStop: 0 })),
        'Restore stopped before any draft was restored: Local draft operation failed. Existing files were kept.',
      ],
    ];
    for (const [text, expected] of cases) assert.equal(text, expected);
  });

  it('date files by the day where the user is', () => {
    const zone = process.env.TZ;
    // Months count from 0, so 11 is December: 20:30 UTC on the 31st, which is 12:30 the same day
    // in Los Angeles.
    try {
      // 07:30 on New Year's Day in Sydney is still the last day of the year in UTC.
      const morning = Date.UTC(2026, 11, 31, 20, 30);
      process.env.TZ = 'Australia/Sydney';
      assert.equal(localDate(morning), '2027-01-01');
      process.env.TZ = 'America/Los_Angeles';
      assert.equal(localDate(morning), '2026-12-31');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('names the backup file by the local day', async () => {
    const zone = process.env.TZ;
    const store = webStore();
    process.env.TZ = 'Australia/Sydney';
    // Only Date is mocked; timers stay real, so the store's asynchronous work can proceed.
    mock.timers.enable({ apis: ['Date'], now: Date.UTC(2026, 11, 31, 20, 30) });
    try {
      await fillStore(store, 1);
      const mem = memoryFiles();
      const card = new DraftsCardController(
        { company: HARBOUR },
        { archive: store.archive, files: mem.files },
      );
      await card.backup();
      // The UTC day would give 2026-12-31; the name carries Sydney's day instead.
      assert.equal(mem.saved[0]!.name, 'morva-demo-harbour-2027-01-01-backup.zip');
    } finally {
      mock.timers.reset();
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
      await store.close();
    }
  });
});
