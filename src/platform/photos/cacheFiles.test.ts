// Letting go of photos on the phone deletes the cache's copies and nothing else.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createMemoryDisk, MEMORY_CACHE, MEMORY_DOCUMENTS } from '../drafts/testing/memoryFiles';
import { releaseCacheFile } from './cacheFiles';

test('only files inside the cache are deleted', () => {
  const disk = createMemoryDisk();
  const camera = `${MEMORY_CACHE}Camera/1.jpg`;
  const scaled = `${MEMORY_CACHE}ImageManipulator/2.jpg`;
  const stored = `${MEMORY_DOCUMENTS}morva-drafts/drafts/demo-harbour/x/receipt.jpg`;
  for (const uri of [camera, scaled, stored]) disk.put(uri, 'jpeg');
  const { fs } = disk.mount();
  // Order matters: the third row finds the file the first one deleted. The ".." row begins with
  // the cache's URI but is refused, since segments are resolved before the prefix is compared. The
  // cache folder itself is refused too, because a path must continue past the root's slash.
  const rows: [string, boolean][] = [
    [camera, true],
    [scaled, true],
    [camera, false], // already gone
    [stored, false],
    [`${MEMORY_CACHE}../files/morva-drafts/drafts/demo-harbour/x/receipt.jpg`, false],
    [`${MEMORY_CACHE}Camera/`, false],
    [MEMORY_CACHE.slice(0, -1), false],
    ['content://media/external/images/1', false],
  ];
  for (const [uri, deleted] of rows) assert.equal(releaseCacheFile(fs, uri), deleted, uri);
  assert.equal(disk.read(camera), null);
  assert.equal(disk.read(scaled), null);
  // Read from the disk, since a false return alone would not prove the draft's photo survived.
  assert.notEqual(disk.read(stored), null);
});
