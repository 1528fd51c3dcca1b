// The whole road on the real engines: a rendered receipt picked, recognised by the OCR engine,
// saved in the folder store, reopened, updated, and refused as a conflict from a stale screen.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, test } from 'node:test';

import { renderSyntheticReceipts } from '../../../scripts/synth/render';
import { setNativeModule } from '../../platform';
import { registerNodeDrafts, registerNodeOcr } from '../../platform/registerNode';
import { ScanScreenController } from './ScanScreenController';
import { fakePlatform, scanProps } from './testing/testKit';

/**
 * These are filled in by `before` and shared with `after`, so the temporary folder and the
 * registered engines outlive the test body and are released even when an assertion fails.
 */
let dir = '';
let photoUri = '';
let ocr: { shutdown: () => Promise<void> };
let drafts: { unregister: () => void };

before(async () => {
  setNativeModule('MorvaOcr', null);
  setNativeModule('MorvaDrafts', null);
  dir = await mkdtemp(join(tmpdir(), 'scan-road-'));
  // One id and one variant are asked for, so the destructuring takes the photo the test needs.
  // Photos and store both sit under `dir`, which lets `after` remove everything with one call.
  const [photo] = await renderSyntheticReceipts(join(dir, 'photos'), {
    ids: ['cafe'],
    variants: ['clean'],
  });
  photoUri = pathToFileURL(photo.path).href;
  ocr = registerNodeOcr();
  drafts = registerNodeDrafts(join(dir, 'store'));
});

after(async () => {
  // The engines are released before the folder goes, because the draft store keeps its files
  // inside it.
  drafts.unregister();
  await ocr.shutdown();
  await rm(dir, { recursive: true, force: true });
});

test('pick, recognise, set GST, save, reopen, update, and a conflict from a stale screen', async () => {
  const platform = fakePlatform();
  // The fake platform's own answer is a cancelled pick, so this must be set before `pickImage`
  // runs.
  platform.library = async () => ({
    canceled: false,
    assets: [{ uri: photoUri, type: 'image', mimeType: 'image/png' }],
  });
  const props = scanProps();
  const scan = new ScanScreenController(props, platform);
  await scan.start();
  await scan.pickImage();
  let state = scan.getSnapshot();
  assert.equal(state.scanStatus, 'review', state.errorMessage);
  assert.equal(state.fields?.merchant, 'HARBOUR LIGHT CAFE');
  assert.equal(state.fields?.total, '23.30');
  assert.equal(state.fields?.date, '2026-11-02');

  // One eleventh of 23.30 is 2.118, which gives 2.12 in cents.
  scan.editReceiptField('gst', '2.12');
  await scan.pressSave();
  state = scan.getSnapshot();
  assert.equal(state.saveError, '');
  assert.equal(state.saved, true);
  const id = state.draft?.id;
  assert.ok(id);
  scan.dispose();

  // The spread copies `props`, but `onViewDrafts` still counts on the original object, which the
  // last assertion reads.
  const open = () => new ScanScreenController({ ...props, openDraftId: id }, platform);
  const first = open();
  const stale = open();
  // Both screens load before either saves, so both start from revision 1.
  await Promise.all([first.start(), stale.start()]);
  assert.equal(first.getSnapshot().fields?.merchant, 'HARBOUR LIGHT CAFE');
  assert.equal(first.getSnapshot().draft?.revision, 1);

  first.editReceiptField('total', '24.00');
  await first.pressSave();
  assert.equal(first.getSnapshot().draft?.revision, 2);
  assert.equal(first.getSnapshot().fields?.total, '24.00');

  stale.editReceiptField('merchant', 'Harbour Light');
  // The store is at revision 2 by now, so this save, still based on revision 1, is refused and its
  // request is kept.
  await stale.pressSave();
  const refused = stale.getSnapshot();
  assert.equal(refused.saveConflict, true);
  assert.notEqual(refused.pendingSave, null);
  // After a conflict the same button leads to the drafts list instead of sending the save again.
  await stale.pressSave();
  assert.equal(props.viewDrafts, 1);
  first.dispose();
  stale.dispose();
});
