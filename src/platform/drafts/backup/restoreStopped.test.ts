/*
 * Checks that a restore killed during a save loses nothing and can simply be run again. A store of
 * five drafts is backed up to a zip, a child process restores it into an empty folder and is
 * killed at the third draft, and this process then opens that folder, recovers it and compares the
 * survivors with the originals. A second restore from the same bytes must add exactly what is
 * absent.
 */
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { killChildAt } from '../testing/killedChild';
import { readScopeRecords } from './storedRecords';
import {
  fillStore,
  memorySink,
  memorySource,
  nodeStore,
  scratchFolder,
} from '../testing/testStores';

/** Runs a restore in a child process and kills it inside the save of draft `nth`. */
function killedRestore(folder: string, file: string, nth: number, step: string) {
  // The step goes to the child and to killChildAt alike, so both sides must agree on its name.
  return killChildAt(
    join(__dirname, '../testing/restoreChild.ts'),
    [folder, file, String(nth), step],
    step,
  );
}

describe('a restore stopped half way', () => {
  for (const step of ['photo-partial', 'record-staged', 'mutation-marked']) {
    it(`leaves each draft whole or untouched (killed at ${step}), and a second restore finishes`, async () => {
      const dir = await scratchFolder();
      try {
        const from = await nodeStore(join(dir.path, 'from'));
        const ids = await fillStore(from, 5);
        const out = memorySink();
        await from.archive.backup('demo-harbour', out.sink);
        const file = join(dir.path, 'backup.zip');
        await writeFile(file, out.bytes());
        const { records: originals } = await readScopeRecords(from.backend, 'demo-harbour');

        const folder = join(dir.path, 'to');
        await killedRestore(folder, file, 3, step);
        const to = await nodeStore(folder);
        // Recovery comes before the records are read, so the checks below judge the settled store
        // and not what the kill left behind.
        await to.store.recoverAsync(
          JSON.stringify({ fixtureSubjectId: 'morva-demo-local-v1', companyId: 'demo-harbour' }),
        );
        const { records, unreadable } = await readScopeRecords(to.backend, 'demo-harbour');
        assert.equal(unreadable, 0);
        // The first two came back whole; the third either whole (its save had been marked) or not at all.
        assert.ok(records.length === 2 || records.length === 3, `${records.length} drafts`);
        // Photo URIs depend on the store's folder, and pages carry their own, so both are blanked
        // on each side before comparing.
        for (const { key, record } of records) {
          const original = originals.find((o) => o.key === key)!;
          assert.deepEqual(
            { ...record, imageUri: '', pages: [] },
            { ...original.record, imageUri: '', pages: [] },
          );
          assert.equal(
            await to.store
              .getDraftAsync(
                JSON.stringify({
                  fixtureSubjectId: 'morva-demo-local-v1',
                  companyId: 'demo-harbour',
                }),
                key,
              )
              .then(() => 'readable'),
            'readable',
          );
        }
        // With two survivors this expects 3 restored and 2 skipped, with three it expects 2 and 3;
        // zero repaired means that no survivor had to be replaced.
        const again = await to.archive.restore('demo-harbour', memorySource(out.bytes()));
        assert.deepEqual(again, {
          restored: 5 - records.length,
          skipped: records.length,
          repaired: 0,
          kept: 0,
          left: 0,
          categories: 0,
        });
        assert.equal(
          (await readScopeRecords(to.backend, 'demo-harbour')).records.length,
          ids.length,
        );
      } finally {
        await dir.remove();
      }
    });
  }
});
