import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { EDGE_MESSAGES } from '../../platform/edges/messages';
import type { Quad } from '../../platform/edges/quad';
import { photoEdgeWork } from './edgeEdits';
import { SCAN_MESSAGES as M } from './messages';
import { photoRelease } from './photos';
import { receiptLines, scanKit, settle, type ScanKit } from './testing/testKit';

let kit: ScanKit;
const real = { ...photoEdgeWork };
const realRelease = photoRelease.release;
let straightened: { uri: string; corners: Quad }[] = [];
let released: string[] = [];

beforeEach(() => {
  straightened = [];
  released = [];
  photoRelease.release = async (uri) => void released.push(uri);
  // The photo work itself is checked in the platform's tests (the store's test photos are
  // headers only); here the corners are found at `inset` and the warp gives a photo that the
  // fake engine reads as a corrected page.
  photoEdgeWork.find = async () => ({ width: 800, height: 1200, corners: inset });
  // Reads `kit` when called, so the test must have built it by then. The recognised text is
  // registered before the path is returned, because `applyEdges` hands that path on to
  // recognition. The log length numbers the files, so the first warp gives `straight-0.png`.
  photoEdgeWork.straighten = async (uri, corners) => {
    const out = await kit.store.photo(`straight-${straightened.length}.png`);
    kit.ocr.answers.set(out, receiptLines('CORNER GROCER', '4.00', [['Eggs', '4.00']]));
    straightened.push({ uri, corners });
    return out;
  };
});
afterEach(async () => {
  Object.assign(photoEdgeWork, real);
  photoRelease.release = realRelease;
  await kit?.close();
});

/**
 * Corners run clockwise from the top left: top left, top right, bottom right, bottom left. They
 * all lie within the 800 by 1200 size that `find` reports, so `applyEdges` accepts them as they
 * are.
 */
const inset: Quad = [
  { x: 40, y: 60 },
  { x: 760, y: 50 },
  { x: 770, y: 1150 },
  { x: 30, y: 1140 },
];

/**
 * An added page becomes the selected one, so page 0 is selected again at the end: the editor opens
 * on the selected page. The returned paths let tests tell a kept photo from a replaced one.
 */
async function twoPages(): Promise<[string, string]> {
  const first = await kit.pickable(
    'p1.png',
    receiptLines('CORNER GROCER', '3.00', [['Milk', '3.00']]),
  );
  await kit.controller.pickImage();
  const second = await kit.pickable(
    'p2.png',
    receiptLines('ANYTHING', '2.00', [['Bread', '2.00']]),
  );
  await kit.controller.addFromPhotos();
  kit.controller.selectPage(0);
  return [first, second];
}

describe('adjusting a page’s edges', () => {
  test('opens on the selected photo at the corners found in it, and Cancel changes nothing', async () => {
    kit = await scanKit();
    const [first] = await twoPages();
    const before = kit.controller.getSnapshot();
    kit.controller.openPhotos();
    await kit.controller.adjustEdges();
    const editor = kit.controller.getSnapshot().edgeEditor;
    assert.equal(kit.controller.getSnapshot().photosOpen, false);
    assert.deepEqual([editor?.pageIndex, editor?.imageUri], [0, first]);
    assert.deepEqual(editor?.photo, { width: 800, height: 1200, corners: inset });
    assert.equal(kit.controller.handleBack(), true, 'back closes the editor, not the review');
    const after = kit.controller.getSnapshot();
    assert.equal(after.edgeEditor, null);
    assert.equal(after.photosOpen, true);
    assert.equal(after.scanStatus, 'review');
    // Compares identity: opening and cancelling must leave the same fields object in place, not an
    // equal rebuilt one.
    assert.equal(after.fields, before.fields);
  });

  test('Apply replaces the page with the straightened photo, as a picked replacement does', async () => {
    kit = await scanKit();
    const [first, second] = await twoPages();
    await kit.controller.adjustEdges();
    await kit.controller.applyEdges(inset);
    const state = kit.controller.getSnapshot();
    assert.deepEqual(
      straightened.map((s) => [s.uri, s.corners]),
      [[first, inset]],
    );
    assert.equal(state.scanStatus, 'review');
    assert.equal(state.pages.length, 2);
    assert.notEqual(state.pages[0]?.imageUri, first);
    // The warped photo inherits the source of the page it replaces.
    assert.equal(state.pages[0]?.source, 'library');
    assert.equal(state.pages[1]?.imageUri, second);
    assert.equal(state.selectedPageIndex, 0);
    assert.deepEqual(
      state.fields?.items.map((i) => i.description),
      ['Eggs', 'Bread'],
    );
    assert.equal(state.pageNote, M.photosChanged);
    assert.equal(state.edgeEditor, null);
    // Lets pending work finish before the release log is read. Only the replaced photo may be in
    // it; the second page's photo and the new one are still in use.
    await settle();
    assert.deepEqual(released, [first], 'the earlier photo is let go');
  });

  test('a photo that cannot be decoded says so in the editor, and Apply does nothing', async () => {
    kit = await scanKit();
    // The test photos hold no decodable picture, so the real `find` rejects and `openEditor` keeps
    // the editor open with `photo` still null. That null is what makes `applyEdges` return early.
    photoEdgeWork.find = real.find;
    await twoPages();
    await kit.controller.adjustEdges();
    const editor = kit.controller.getSnapshot().edgeEditor;
    assert.deepEqual([editor?.photo, editor?.error], [null, EDGE_MESSAGES.unreadable]);
    await kit.controller.applyEdges(inset);
    assert.equal(straightened.length, 0);
    assert.equal(kit.controller.getSnapshot().scanStatus, 'review');
  });

  test('corners that cross are refused in the editor; nothing is warped', async () => {
    kit = await scanKit();
    await twoPages();
    await kit.controller.adjustEdges();
    const [tl, tr, br, bl] = inset;
    // With the top corners swapped, the side from (40, 60) to (770, 1150) crosses the one from
    // (30, 1140) to (760, 50). The check runs before the scan gate is taken, so the page keeps its
    // text.
    await kit.controller.applyEdges([tr, tl, br, bl]);
    const state = kit.controller.getSnapshot();
    assert.equal(state.edgeEditor?.error, EDGE_MESSAGES.crossing);
    assert.equal(straightened.length, 0);
    assert.equal(state.pages[0]?.ocrText.includes('Milk'), true);
  });

  test('a warp that fails says so and keeps the pages and the edits', async () => {
    kit = await scanKit();
    const [first] = await twoPages();
    kit.controller.editReceiptField('merchant', 'Mine');
    photoEdgeWork.straighten = async () => {
      throw new Error('out of memory');
    };
    await kit.controller.adjustEdges();
    // The merchant edit makes `adjustEdges` ask first, and its promise settles without waiting for
    // the answer. The editor opens only after Continue, and settling gives `find` time to deliver
    // the photo that `applyEdges` requires.
    kit.platform.press('Continue');
    await settle();
    await kit.controller.applyEdges(inset);
    const state = kit.controller.getSnapshot();
    assert.equal(state.errorMessage, EDGE_MESSAGES.warpFailed);
    assert.equal(state.scanStatus, 'review');
    assert.equal(state.pages[0]?.imageUri, first);
    assert.equal(state.fields?.merchant, 'Mine');
    assert.equal(state.reviewEdited, true);
    // The gate was taken before the warp, so the failure path has to give it back.
    assert.equal(state.scanGate.hasActive(), false);
  });

  test('follows the photo tools’ rules: confirmation after edits, none with a draft or while frozen', async () => {
    kit = await scanKit();
    await twoPages();
    kit.controller.editReceiptField('merchant', 'Mine');
    await kit.controller.adjustEdges();
    assert.equal(kit.platform.alerts.at(-1)?.title, M.updatePhotosTitle);
    assert.equal(kit.controller.getSnapshot().edgeEditor, null);
    kit.platform.press('Cancel');
    await settle();
    assert.equal(kit.controller.getSnapshot().edgeEditor, null);
    await kit.controller.adjustEdges();
    kit.platform.press('Continue');
    await settle();
    await settle();
    assert.notEqual(kit.controller.getSnapshot().edgeEditor, null);
    // Closes the editor so that the null checks further down prove that nothing opened it again.
    kit.controller.cancelEdges();

    kit.controller.editReceiptField('gst', '0.45');
    // Holding the store call keeps `saving` true while the edges are tried. It has to be released
    // before `saving` is awaited, or the test would wait forever.
    kit.store.hold('createDraftAsync');
    const saving = kit.controller.saveLocal();
    assert.equal(kit.controller.getSnapshot().saving, true);
    // While frozen, not even the confirmation may appear, so the number of alerts is compared as
    // well as the editor.
    const alerts = kit.platform.alerts.length;
    await kit.controller.adjustEdges();
    assert.equal(kit.controller.getSnapshot().edgeEditor, null, 'frozen while a save runs');
    assert.equal(kit.platform.alerts.length, alerts);
    await kit.store.release('createDraftAsync');
    await saving;
    assert.notEqual(kit.controller.getSnapshot().draft, null);
    await kit.controller.adjustEdges();
    assert.equal(kit.controller.getSnapshot().edgeEditor, null, 'a stored draft keeps its pages');
  });
});
