/*
 * Makes scratch folders for an ended process and for the running one in a real temporary folder,
 * beside folders of similar names, and checks that a sweep removes only the first and that a
 * second sweep finds nothing.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { makeScratch, sweepLeftovers } from './scratch';

const base = mkdtempSync(join(tmpdir(), 'scratch-test-'));
after(() => rmSync(base, { recursive: true, force: true }));

// The pid of a process that has ended.
const deadPid = spawnSync(process.execPath, ['-e', '']).pid!;

test('only the scratch folders of ended runs are swept', () => {
  const dead = makeScratch(base, deadPid);
  mkdirSync(join(dead, 'drafts-store-x', 'store'), { recursive: true });
  writeFileSync(join(dead, 'drafts-store-x', 'store', 'photo.jpg'), 'x');
  const live = makeScratch(base);
  // None of these has the prefix, digits and then a hyphen: `receipt-bench-1` stops after its
  // digits, so it stays.
  const foreign = ['drafts-store-abc', 'receipt-bench-notapid', 'receipt-bench-1'];
  for (const name of foreign) mkdirSync(join(base, name));

  assert.deepEqual(sweepLeftovers(base), [dead.slice(base.length + 1)]);
  assert.equal(existsSync(dead), false);
  assert.deepEqual(readdirSync(base).sort(), [...foreign, live.slice(base.length + 1)].sort());
  assert.deepEqual(sweepLeftovers(base), []);
});
