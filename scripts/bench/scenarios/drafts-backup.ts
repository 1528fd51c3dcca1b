// Backing up a full scope (500 drafts of one photo each) beside the least the same job costs:
// reading those drafts through the store and their photos' bytes. On the folder store, and on
// IndexedDB (fake-indexeddb, an in-memory stand-in for a browser's). And restoring that backup
// into an emptied store, which checks every byte twice, beside making the backup.
import 'fake-indexeddb/auto';

import { join } from 'node:path';

import type { DraftBackend } from '../../../src/platform/drafts/backend';
import { writeFileAtomically } from '../../../src/platform/drafts/backup/nodeFiles';
import {
  HARBOUR,
  fillStore,
  nodeStore,
  scratchFolder,
  webStore,
  type TestStore,
} from '../../../src/platform/drafts/testing/testStores';
import type { ByteSink } from '../../../src/platform/drafts/backup/types';
import { memorySink, memorySource } from '../../../src/platform/drafts/testing/testStores';
import type { Scenario } from '../types';

const DRAFTS = 500;
/** A phone photo scaled for a receipt is a few hundred kilobytes. */
const PHOTO_BYTES = 256 * 1024;

const opened: TestStore[] = [];
let scratch: Awaited<ReturnType<typeof scratchFolder>> | null = null;

export async function cleanup(): Promise<void> {
  for (const t of opened.splice(0)) await t.close();
  await scratch?.remove();
  scratch = null;
}

/** getDraft of every draft, then the bytes of every photo it names. */
function readAll(t: TestStore, ids: string[], backend: DraftBackend) {
  const scope = JSON.stringify(HARBOUR);
  return async () => {
    let bytes = 0;
    for (const id of ids) {
      const record = JSON.parse(await t.store.getDraftAsync(scope, id)) as {
        pages: { imageUri: string }[];
      };
      for (const page of record.pages) {
        const read = await backend.readSource(page.imageUri, 1 << 25);
        if (!read.ok) throw new Error(`photo of ${id} unreadable`);
        bytes += read.bytes.length;
      }
    }
    return bytes;
  };
}

/** What the browser does with a backup's chunks: hold them until the download. */
const heldSink = (): ByteSink => {
  const chunks: Uint8Array[] = [];
  return { write: async (c) => void chunks.push(c) };
};

export async function scenarios(): Promise<Scenario[]> {
  scratch = await scratchFolder();
  const folder = await nodeStore(join(scratch.path, 'store'));
  const web = webStore();
  opened.push(folder, web);
  const folderIds = await fillStore(folder, DRAFTS, PHOTO_BYTES);
  const webIds = await fillStore(web, DRAFTS, PHOTO_BYTES);
  const out = join(scratch.path, 'backup.zip');
  const made = memorySink();
  await web.archive.backup('demo-harbour', made.sink);
  const backup = made.bytes();
  let restores = 0;
  return [
    {
      name: `store: restore ${DRAFTS} drafts with a ${PHOTO_BYTES / 1024} KiB photo each into an emptied store (IndexedDB)`,
      async: true,
      modes: ['normal'],
      async run() {
        const name = `bench-restore-${process.pid}-${++restores}`;
        const target = webStore(name);
        try {
          await target.archive.restore('demo-harbour', memorySource(backup));
        } finally {
          await target.close();
          await new Promise((resolve) => {
            const request = indexedDB.deleteDatabase(name);
            request.onsuccess = request.onerror = resolve;
          });
        }
      },
      floor: {
        name: `back up the same ${DRAFTS} drafts (IndexedDB)`,
        run: () => web.archive.backup('demo-harbour', heldSink()),
      },
    },
    {
      name: `store: back up ${DRAFTS} drafts with a ${PHOTO_BYTES / 1024} KiB photo each (folder, to a file)`,
      async: true,
      modes: ['normal'],
      run: () => writeFileAtomically(out, (sink) => folder.archive.backup('demo-harbour', sink)),
      floor: {
        name: `read ${DRAFTS} drafts and their photos (folder)`,
        run: readAll(folder, folderIds, folder.backend),
      },
    },
    {
      name: `store: back up ${DRAFTS} drafts with a ${PHOTO_BYTES / 1024} KiB photo each (IndexedDB)`,
      async: true,
      modes: ['normal'],
      run: () => web.archive.backup('demo-harbour', heldSink()),
      floor: {
        name: `read ${DRAFTS} drafts and their photos (IndexedDB)`,
        run: readAll(web, webIds, web.backend),
      },
    },
  ];
}
