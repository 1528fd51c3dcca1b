/*
 * Runs the drafts command in-process against folder stores in scratch folders and checks its exit
 * codes and exact messages. A store is filled, backed up to a zip, and that zip feeds the later
 * restores, so the steps inside a test depend on their order. Output is collected through the
 * injected io object, which leaves the real process streams alone.
 */
import assert from 'node:assert/strict';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { unzipSync } from 'fflate';

import { readScopeRecords } from '../src/platform/drafts/backup/storedRecords';
import { fillStore, nodeStore, scratchFolder } from '../src/platform/drafts/testing/testStores';
import { runDrafts } from './draftsCommand';

/**
 * Joins the collected texts with newlines, so a run that wrote nothing gives an empty string and a
 * single text comes back without a trailing newline.
 */
async function run(args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runDrafts(args, { out: (t) => out.push(t), err: (t) => err.push(t) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('npm run drafts', () => {
  it('backs a folder store up, restores it into another and exports CSV', async () => {
    const dir = await scratchFolder();
    try {
      const from = join(dir.path, 'from');
      await fillStore(await nodeStore(from), 3);
      const file = join(dir.path, 'backup.zip');
      assert.deepEqual(await run(['backup', '--store', from, file]), {
        code: 0,
        out: `Backed up 3 drafts with 3 photos (${Math.round((await readFile(file)).length / 1024)} KB).`,
        err: '',
      });
      const to = join(dir.path, 'to');
      assert.deepEqual(await run(['restore', '--store', to, '--company', 'demo-harbour', file]), {
        code: 0,
        out: 'Restored 3 drafts.',
        err: '',
      });
      assert.equal(
        (await readScopeRecords((await nodeStore(to)).backend, 'demo-harbour')).records.length,
        3,
      );
      // The three drafts are already in this store from the restore above, so none is written
      // again. Leaving out --company falls back to the first demo company.
      assert.equal(
        (await run(['restore', '--store', to, file])).out,
        'Restored 0 drafts. Skipped 3 that are the same or newer on this device.',
      );
      const csv = join(dir.path, 'drafts.zip');
      assert.equal(
        (await run(['export', '--store', to, csv])).out,
        'Exported 3 receipts and 3 items.',
      );
      assert.deepEqual(Object.keys(unzipSync(await readFile(csv))).sort(), [
        'items.csv',
        'receipts.csv',
      ]);
    } finally {
      await dir.remove();
    }
  });

  it('refuses a bad file with its message, a wrong company and a wrong call with the usage', async () => {
    const dir = await scratchFolder();
    try {
      const from = join(dir.path, 'from');
      await fillStore(await nodeStore(from), 1);
      const file = join(dir.path, 'backup.zip');
      await run(['backup', '--store', from, file]);
      // The backup was made for the default company, so naming another one must fail even though
      // the store is the one it came from.
      assert.deepEqual(await run(['restore', '--store', from, '--company', 'demo-north', file]), {
        code: 1,
        out: '',
        err: 'This backup belongs to Harbour Field Services. Switch to that company to restore it.',
      });
      const text = join(dir.path, 'notes.txt');
      await writeFile(text, 'not a zip');
      assert.equal(
        (await run(['restore', '--store', from, text])).err,
        'This file is not a drafts backup. Nothing was restored.',
      );
      assert.equal(
        (await run(['backup', '--store', join(dir.path, 'empty'), join(dir.path, 'b.zip')])).err,
        'There are no drafts to save yet.',
      );
      // A missing --store and an unknown command both return 2 before a store is opened.
      assert.equal((await run(['backup', file])).code, 2);
      assert.equal((await run(['upload', '--store', from, file])).code, 2);
    } finally {
      await dir.remove();
    }
  });
});
