/*
 * Checks which photos are handed to the platform's release, and at what moment, as captures are
 * refused, replaced, removed, cancelled, saved or reset. A recorder stands in for the real release
 * and is taken out again after each test. Tests empty `released` between steps, so that each
 * comparison covers the last action alone.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { setNativeModule } from '../../platform';
import { photoRelease } from './photos';
import { deferred, receiptLines, scanKit, settle, type ScanKit } from './testing/testKit';

/**
 * Includes a GST amount, because `saveLocal` opens the Receipt sheet and saves nothing when the
 * GST is blank.
 */
const LINES = receiptLines('CORNER GROCER', '3.00', [['Milk 2L', '3.00']], '0.27');

let kit: ScanKit;
let released: string[] = [];
const realRelease = photoRelease.release;
beforeEach(() => {
  released = [];
  photoRelease.release = async (uri) => void released.push(uri);
});
afterEach(async () => {
  photoRelease.release = realRelease;
  await kit?.close();
});

describe('photos the screen lets go of', () => {
  test('a refused photo, and a replaced page but not the pages kept', async () => {
    kit = await scanKit();
    const heic = await kit.pickable('photo.heic', LINES, 'image/heic');
    await kit.controller.pickImage();
    // The refused photo never became a page, so nothing holds it.
    assert.deepEqual(released, [heic]);

    const first = await kit.pickable('p1.png', LINES);
    await kit.controller.pickImage();
    const second = await kit.pickable('p2.png', LINES);
    await kit.controller.addFromPhotos();
    released = [];
    const third = await kit.pickable('p3.png', LINES);
    // The page added last is the selected one, so p2 is replaced while p1 stays in the receipt and
    // must not be released.
    await kit.controller.replacePhoto();
    assert.deepEqual(released, [second]);
    assert.deepEqual(
      kit.controller.getSnapshot().pages.map((p) => p.imageUri),
      [first, third],
    );
    kit.controller.selectPage(0);
    released = [];
    // `removePage` lets go after the shorter page list is set; before that the photo would still
    // count as held and be kept.
    kit.controller.removePage();
    assert.deepEqual(released, [first]);
  });

  test('a cancelled reading is abandoned in the engine and its photo let go', async () => {
    kit = await scanKit();
    let abandoned = 0;
    const uri = await kit.pickable('slow.png', LINES);
    const hold = deferred<void>();
    // Keeps the reading unfinished until `hold` is resolved, so the cancel arrives in the middle
    // of it.
    kit.ocr.held.set(uri, hold);
    const engine = {
      recognizeAsync: async () => {
        await hold.promise;
        return { text: LINES.join('\n'), lines: LINES };
      },
      abandonRecognition: () => {
        abandoned += 1;
        return true;
      },
    };
    setNativeModule('MorvaOcr', engine);
    const picking = kit.controller.pickImage();
    // Gives the pick time to reach the reading: the engine is told to abandon only while the
    // status is 'processing'.
    await settle();
    await settle();
    assert.equal(kit.controller.getSnapshot().scanStatus, 'processing');
    kit.controller.cancelCapture();
    assert.equal(abandoned, 1);
    // Without this the pending reading would never end and `picking` could not be awaited.
    hold.resolve();
    await picking;
    assert.deepEqual(released, [uri]);
  });

  test('a saved receipt lets its captured photo go once the save is done; a reset lets the rest go', async () => {
    kit = await scanKit();
    const uri = await kit.pickable('p.png', LINES);
    await kit.controller.pickImage();
    // Stops the save inside the store call, so the screen is left while `saving` is still true and
    // `letGo` must refuse.
    kit.store.hold('createDraftAsync');
    const saving = kit.controller.saveLocal();
    kit.controller.dispose();
    assert.deepEqual(released, [], 'nothing goes while the save reads its photos');
    await kit.store.release('createDraftAsync');
    await saving;

    // `afterEach` closes only the kit held at the end, so the first one is closed here before it
    // is replaced.
    await kit.close();
    kit = await scanKit();
    const next = await kit.pickable('q.png', LINES);
    await kit.controller.pickImage();
    await kit.controller.saveLocal();
    assert.equal(kit.controller.getSnapshot().saved, true);
    // After the save the pages come from the stored record, so the captured photo is no longer
    // held and can go.
    assert.deepEqual(released, [next]);
    released = [];
    const other = await kit.pickable('r.png', LINES);
    await kit.controller.pickImage();
    // This receipt was not saved, so the reset itself has to give its photo up.
    kit.controller.reset();
    assert.deepEqual(released, [other]);
    assert.notEqual(uri, next);
  });
});
