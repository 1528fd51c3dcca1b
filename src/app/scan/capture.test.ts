/*
 * Drives the scan controller through its public actions and compares snapshots, with the picker,
 * camera permission, storage and recognition replaced by a test kit. A test first sets up what the
 * kit will answer, then calls an action and looks at the status, the message and the form. Where
 * timing matters, a deferred promise holds one step open so that a cancel, a dispose or a second
 * capture can fall in the middle. The kit lives in one shared variable that each test fills for
 * itself and that is closed after each test.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { SCAN_MESSAGES as M } from './messages';
import { deferred, receiptLines, scanKit, settle, type ScanKit } from './testing/testKit';

/**
 * The item amounts add up to the total, 3.00 + 4.50 = 7.50, so the receipt is consistent in
 * itself.
 */
const GROCER = receiptLines('CORNER GROCER', '7.50', [
  ['Milk 2L', '3.00'],
  ['Bread', '4.50'],
]);

/**
 * `reviewOf` reads this variable, so a test has to assign its kit before calling the helper.
 */
let kit: ScanKit;
// The optional call covers a test that failed before its kit was ever assigned.
afterEach(() => kit?.close());

/**
 * Brings the controller to a finished review, the starting point of many tests. It asserts the
 * status itself, so a broken setup fails here and not in a later, misleading assertion. The
 * address is returned for tests that compare it with the page.
 */
async function reviewOf(lines = GROCER): Promise<string> {
  const uri = await kit.pickable('page-1.png', lines);
  await kit.controller.pickImage();
  assert.equal(kit.controller.getSnapshot().scanStatus, 'review');
  return uri;
}

describe('picking a photo', () => {
  test('recognises it into a review form with the screen currency and the exact picker options', async () => {
    // The currency is given by the screen's props; the receipt text built above names none, so NZD
    // in the form can be traced to the props.
    kit = await scanKit({ currency: 'NZD' });
    const uri = await reviewOf();
    const state = kit.controller.getSnapshot();
    assert.equal(state.fields?.merchant, 'CORNER GROCER');
    assert.equal(state.fields?.total, '7.50');
    assert.equal(state.fields?.currency, 'NZD');
    assert.deepEqual(
      state.fields?.items.map((i) => i.description),
      ['Milk 2L', 'Bread'],
    );
    assert.equal(state.pages[0].imageUri, uri);
    assert.equal(state.pages[0].source, 'library');
    assert.equal(state.pageNote, '');
    // Compares the whole list of calls, so an extra picker call or an added option fails the test
    // as well as a wrong value.
    assert.deepEqual(kit.platform.libraryCalls, [
      { mediaTypes: 'images', allowsEditing: false, quality: 1, selectionLimit: 1 },
    ]);
    assert.equal(kit.store.calls.filter((c) => c.operation === 'inspectImageAsync').length, 1);
  });

  test('a cancelled picker shows the start screen, or brings the review back unchanged', async () => {
    kit = await scanKit();
    // No photo has been made pickable yet, and the kit's picker then counts as cancelled. With no
    // review to go back to, the cancel ends in a reset.
    await kit.controller.pickImage();
    assert.equal(kit.controller.getSnapshot().scanStatus, 'ready');

    await reviewOf();
    kit.controller.editReceiptField('merchant', 'Edited');
    const before = kit.controller.getSnapshot();
    kit.platform.library = async () => ({ canceled: true });
    await kit.controller.pickImage();
    const after = kit.controller.getSnapshot();
    assert.equal(after.scanStatus, 'review');
    // Strict equality on objects compares identity: the review comes back with the very same form
    // object, not a rebuilt copy. The edited mark below must survive too, or the user's change
    // would look untouched.
    assert.equal(after.fields, before.fields);
    assert.equal(after.reviewEdited, true);
  });

  // Each row gives the test name, the MIME type and the expected message, where null means the
  // photo reaches the review. The file name stays the same in all rows, so the MIME type alone
  // decides the outcome.
  for (const [name, mimeType, expected] of [
    ['a HEIC photo is refused although its URI is local', 'image/heic', M.notJpegOrPng],
    ['an upper-case JPEG type passes', 'IMAGE/JPEG', null],
    ['a photo without a MIME type goes on to recognition', null, null],
  ] as const) {
    test(name, async () => {
      kit = await scanKit();
      await kit.pickable('photo.png', GROCER, mimeType);
      await kit.controller.pickImage();
      const state = kit.controller.getSnapshot();
      assert.equal(state.scanStatus, expected === null ? 'review' : 'error');
      assert.equal(state.errorMessage, expected ?? '');
    });
  }

  test('a picker that throws, a failed inspection and an unreadable photo each give their message', async () => {
    kit = await scanKit();
    // An error without the capacity code falls through to the general picker message.
    kit.platform.library = async () => {
      throw new TypeError('boom');
    };
    await kit.controller.pickImage();
    assert.equal(kit.controller.getSnapshot().errorMessage, M.pickerFailed);

    // No room for the copy of a good photo: the device is blamed, not the photo.
    kit.platform.library = async () => {
      throw Object.assign(new Error('full'), { code: 'ERR_CAPACITY' });
    };
    await kit.controller.pickImage();
    assert.equal(kit.controller.getSnapshot().errorMessage, M.noRoomForPhoto);
    // If both texts were equal, the assertion before this one could not tell the two failures
    // apart.
    assert.notEqual(M.noRoomForPhoto, M.pickerFailed);

    // The injected failure lasts until it is cleared with null further down. Its text is not one
    // the screen passes through, so the general recognition message appears.
    kit.store.failWith(
      'inspectImageAsync',
      Object.assign(new Error('x'), { code: 'ERR_IMAGE_FORMAT' }),
    );
    await kit.pickable('photo.png', GROCER);
    await kit.controller.pickImage();
    assert.equal(kit.controller.getSnapshot().errorMessage, M.recognitionFailed);
    kit.store.failWith('inspectImageAsync', null);

    const uri = await kit.pickable('other.png', GROCER);
    // With its answer removed, this photo passes the inspection but cannot be recognised, which
    // tests the second step separately from the first.
    kit.ocr.answers.delete(uri);
    await kit.controller.pickImage();
    const state = kit.controller.getSnapshot();
    assert.equal(state.scanStatus, 'error');
    assert.equal(state.errorMessage, M.recognitionFailed);
  });

  test('the item limit passes its own message through, and a failure from the review restores it', async () => {
    kit = await scanKit();
    await reviewOf();
    // Maps 0 to 'A' and 25 to 'Z'.
    const letter = (n: number) => String.fromCharCode(65 + n);
    // Gives 81 different names: index 27 becomes 'Pencil BB' (27 % 26 = 1, 27 / 26 rounded down =
    // 1) and index 80 becomes 'Pencil CD'. At 1.00 each they match the total of 81.00, so the
    // number of items is what gets the receipt refused.
    const items = Array.from({ length: 81 }, (_, i): [string, string] => [
      `Pencil ${letter(i % 26)}${letter(Math.floor(i / 26))}`,
      '1.00',
    ]);
    await kit.pickable('long.png', receiptLines('BIG SHOP', '81.00', items));
    await kit.controller.pickImage();
    const state = kit.controller.getSnapshot();
    // The status is 'review' and not 'error' because the capture began from a review; the message
    // is shown on top of the restored form.
    assert.equal(state.scanStatus, 'review');
    assert.equal(state.errorMessage, M.tooManyItems);
    assert.equal(state.fields?.merchant, 'CORNER GROCER');
  });

  test('remembered choices and categories that cannot be read give their warnings', async () => {
    kit = await scanKit();
    // Both lists fail in the first round, and the warning about choices wins, since the categories
    // warning is set only when no other is present. Clearing the first failure then lets the
    // second one show.
    kit.store.failWith('listItemCategoryMemoriesAsync', new Error('x'));
    kit.store.failWith('listCategoriesAsync', new Error('y'));
    await reviewOf();
    assert.equal(kit.controller.getSnapshot().memoryWarning, M.choicesUnavailable);
    kit.store.failWith('listItemCategoryMemoriesAsync', null);
    await kit.pickable('second.png', GROCER);
    await kit.controller.pickImage();
    const state = kit.controller.getSnapshot();
    assert.equal(state.memoryWarning, M.categoriesUnavailable);
    assert.deepEqual(state.userCategories, []);
  });
});

describe('the camera', () => {
  test('asks for access, keeping the status while it asks, then waits for the photo', async () => {
    kit = await scanKit();
    // Holds the system's permission question open, so the status can be checked while the user has
    // not yet answered.
    const asked = deferred<{ granted: boolean; canAskAgain: boolean }>();
    kit.platform.permission = { granted: false, canAskAgain: true };
    kit.platform.requestCameraPermission = () => asked.promise;
    const opening = kit.controller.openCamera();
    await settle();
    assert.equal(kit.controller.getSnapshot().scanStatus, 'ready');
    asked.resolve({ granted: true, canAskAgain: true });
    await opening;
    let state = kit.controller.getSnapshot();
    assert.equal(state.scanStatus, 'camera');
    // The intent is parked with the pending camera, because the photo arrives later through a
    // separate call that does not carry it.
    assert.deepEqual(state.pendingCamera?.intent, { kind: 'new' });
    assert.equal(state.qualityMessage, M.findReceipt);

    kit.controller.cameraQuality('Hold still');
    assert.equal(kit.controller.getSnapshot().qualityMessage, 'Hold still');
    // The camera path skips the library picker, so the photo is stored directly and its
    // recognition answer registered under its address.
    const uri = await kit.store.photo('shot.png');
    kit.ocr.answers.set(uri, GROCER);
    await kit.controller.cameraCapture(uri);
    state = kit.controller.getSnapshot();
    assert.equal(state.scanStatus, 'review');
    assert.equal(state.pages[0].source, 'camera');
    assert.equal(state.pendingCamera, null);
  });

  // Covers both sides: canAskAgain true must give offerSettings false, and false must give true.
  for (const canAskAgain of [true, false]) {
    test(`refused access offers Settings exactly when the system cannot ask again (${canAskAgain})`, async () => {
      kit = await scanKit();
      kit.platform.permission = { granted: false, canAskAgain };
      kit.platform.requested = { granted: false, canAskAgain };
      await kit.controller.openCamera();
      const state = kit.controller.getSnapshot();
      assert.equal(state.scanStatus, 'error');
      assert.equal(state.errorMessage, M.cameraOff);
      assert.equal(state.offerSettings, !canAskAgain);
    });
  }

  test('a camera error ends the capture; a permission call that throws gives the camera message', async () => {
    kit = await scanKit();
    await kit.controller.openCamera();
    // Camera errors are ignored outside the 'camera' status, so seeing this text also shows that
    // the capture had really opened.
    kit.controller.cameraError('Lens blocked');
    assert.equal(kit.controller.getSnapshot().errorMessage, 'Lens blocked');
    kit.platform.getCameraPermission = async () => {
      throw new Error('native');
    };
    await kit.controller.openCamera();
    const state = kit.controller.getSnapshot();
    assert.equal(state.scanStatus, 'error');
    assert.equal(state.errorMessage, M.cameraFailed);
  });
});

describe('late results are dropped', () => {
  test('a recognition that finishes after Cancel changes nothing', async () => {
    kit = await scanKit();
    const uri = await kit.pickable('slow.png', GROCER);
    // Recognition of this address now waits until the deferred promise is resolved.
    kit.ocr.held.set(uri, deferred());
    const picking = kit.controller.pickImage();
    // Gives the pick time to get past the picker and reach the held recognition.
    await settle();
    await settle();
    assert.equal(kit.controller.getSnapshot().scanStatus, 'processing');
    kit.controller.cancelCapture();
    const cancelled = kit.controller.getSnapshot();
    assert.equal(cancelled.scanStatus, 'ready');
    kit.ocr.held.get(uri)?.resolve();
    await picking;
    // An identity check: not one field was changed after the cancel, although the recognition
    // completed.
    assert.equal(kit.controller.getSnapshot(), cancelled);
  });

  test('a recognition that finishes after the screen went away changes nothing', async () => {
    kit = await scanKit();
    const uri = await kit.pickable('slow.png', GROCER);
    kit.ocr.held.set(uri, deferred());
    const picking = kit.controller.pickImage();
    await settle();
    // Goes away with the pick still running. The count of back handlers at the end shows that
    // dispose also unregistered its own.
    kit.controller.dispose();
    const last = kit.controller.getSnapshot();
    kit.ocr.held.get(uri)?.resolve();
    await picking;
    assert.equal(kit.controller.getSnapshot(), last);
    assert.equal(kit.platform.backHandlers.size, 0);
  });

  test('a second capture is refused while one runs', async () => {
    kit = await scanKit();
    const uri = await kit.pickable('slow.png', GROCER);
    kit.ocr.held.set(uri, deferred());
    const first = kit.controller.pickImage();
    await settle();
    // The scan gate is taken, so this call returns without touching the state, and the first pick
    // can still finish normally.
    await kit.controller.openCamera();
    assert.equal(kit.controller.getSnapshot().scanStatus, 'processing');
    kit.ocr.held.get(uri)?.resolve();
    await first;
    assert.equal(kit.controller.getSnapshot().scanStatus, 'review');
  });
});

describe('back, sample and the interrupted pick', () => {
  test('back leaves the idle start screen to the system and resets or cancels elsewhere', async () => {
    kit = await scanKit();
    // Calls the handler registered with the platform, as a real back press would, so the
    // registration done in `start` is tested along with it.
    const back = () => [...kit.platform.backHandlers][0]();
    assert.equal(back(), false);
    kit.controller.trySampleScan();
    assert.equal(kit.controller.getSnapshot().scanStatus, 'sample');
    assert.equal(back(), true);
    assert.equal(kit.controller.getSnapshot().scanStatus, 'ready');
    await reviewOf();
    assert.equal(back(), true);
    const state = kit.controller.getSnapshot();
    assert.equal(state.scanStatus, 'ready');
    assert.equal(state.fields, null);
    // An open camera with no earlier review: cancelling has nothing to restore and ends at the
    // start screen.
    await kit.controller.openCamera();
    assert.equal(back(), true);
    assert.equal(kit.controller.getSnapshot().scanStatus, 'ready');
  });

  test('a picker result delivered after a restart shows the interrupted message', async () => {
    kit = await scanKit();
    kit.controller.dispose();
    const { ScanScreenController } = await import('./ScanScreenController');
    // Even a cancelled result counts, because its mere presence shows that a pick was under way.
    // It must be set before `start`, which asks for it once.
    kit.platform.pending = async () => ({ canceled: true });
    // A second controller on the same props and platform stands for the app after a restart. It is
    // built outside the kit, so the test disposes of it itself.
    const controller = new ScanScreenController(kit.props, kit.platform);
    await controller.start();
    assert.equal(controller.getSnapshot().scanStatus, 'error');
    assert.equal(controller.getSnapshot().errorMessage, M.interruptedPick);
    controller.dispose();
  });
});

describe('snapshots', () => {
  test('stay the same object until something changes', async () => {
    kit = await scanKit();
    const before = kit.controller.getSnapshot();
    // Two calls that change nothing for different reasons: the photos are already closed, and a
    // quality message is dropped outside the 'camera' status.
    kit.controller.closePhotos();
    kit.controller.cameraQuality('ignored outside the camera');
    assert.equal(kit.controller.getSnapshot(), before);
    kit.controller.openPhotos();
    assert.notEqual(kit.controller.getSnapshot(), before);
    // A frozen snapshot keeps a front end from changing the state behind the store's back.
    assert.ok(Object.isFrozen(kit.controller.getSnapshot()));
  });
});
