import 'fake-indexeddb/auto';

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO_COMPANIES } from '../demoData';
import type { DraftFiles } from '../../platform/drafts/backup/draftFiles';
import {
  fillStore,
  memorySink,
  memorySource,
  webStore,
} from '../../platform/drafts/backup/testStores';
import type { ByteSource } from '../../platform/drafts/backup/types';
import { DraftsCardController } from './DraftsCardController';

const HARBOUR = DEMO_COMPANIES[0]!;

/** Files kept in memory: the last download, and the file the next choice answers. */
function memoryFiles() {
  const saved: { name: string; bytes: Uint8Array }[] = [];
  let next: ByteSource | null = null;
  const files: DraftFiles = {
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
      const running = card.backup();
      assert.equal(card.getSnapshot().running, 'backup');
      // One action at a time: the others are ignored while it runs.
      await card.exportCsv();
      await running;
      assert.equal(mem.saved.length, 1);
      assert.match(mem.saved[0]!.name, /^morva-demo-harbour-\d{4}-\d{2}-\d{2}-backup\.zip$/);
      assert.match(card.getSnapshot().message, /^Backed up 2 drafts with 2 photos \(\d+ KB\)\.$/);
      assert.equal(card.getSnapshot().running, null);

      const restoring = new DraftsCardController(
        { company: HARBOUR },
        { archive: to.archive, files: mem.files },
      );
      mem.choose(memorySource(mem.saved[0]!.bytes));
      await restoring.restore();
      assert.deepEqual(restoring.getSnapshot(), {
        running: null,
        message: 'Restored 2 drafts.',
        failed: false,
      });
      await restoring.restore();
      assert.equal(
        restoring.getSnapshot().message,
        'Restored 0 drafts. Skipped 2 that are the same or newer on this device.',
      );
      // A cancelled chooser restores nothing and says nothing.
      mem.choose(null);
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
      mem.choose(memorySource(new TextEncoder().encode('not a zip')));
      await card.restore();
      assert.deepEqual(card.getSnapshot(), {
        running: null,
        message: 'This file is not a drafts backup. Nothing was restored.',
        failed: true,
      });
      await card.backup();
      assert.equal(card.getSnapshot().message, 'There are no drafts to save yet.');
      assert.equal(mem.saved.length, 0);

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
      const seen = card.getSnapshot();
      card.dispose();
      await running;
      assert.equal(card.getSnapshot(), seen);
    } finally {
      await from.close();
    }
  });
});
