/*
 * Drives the interim scan controller with a stubbed picker and recogniser, and checks its
 * snapshots and the URIs that reached recognition. The field reading itself is not stubbed, so the
 * receipt lines below pass through the real extraction. Cancel and dispose are tested with
 * promises that are settled by hand after the controller has moved on.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, mock, test } from 'node:test';

import type { ImagePickerResult } from '../platform/picker/types';
import type { OcrResult } from '../reading';
import { createInterimScan, INTERIM_SCAN_MESSAGES, type InterimScanServices } from './interimScan';

/**
 * The amounts agree with each other: 4.20 + 8.45 = 12.65, and the GST of 1.15 is one eleventh of
 * that total.
 */
const RECEIPT: OcrResult = {
  text: '',
  lines: [
    'BRICKWORKS HARDWARE',
    'TAX INVOICE',
    'Date: 14/12/2026 10:42',
    'Masking tape 4.20',
    'Paint brush 8.45',
    'TOTAL $12.65',
    'GST INCLUDED $1.15',
  ],
  spatialLines: [],
};
const PICKED = 'file:///local/00000000-0000-4000-8000-000000000000.png';

/**
 * Builds a pick of one image; a null mimeType stands for a picker that reports no type.
 */
function picked(mimeType: string | null, uri = PICKED): ImagePickerResult {
  return { canceled: false, assets: [{ uri, type: 'image', mimeType }] };
}

/** A promise with its resolve and reject in hand, to settle work at a chosen moment. */
function deferred<T>() {
  // The Promise executor runs synchronously, so both variables are assigned before the function
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Overrides replace the stubs below. A test that passes its own `recognize` gets an empty
 * `recognized`, because only the default stub records URIs.
 */
function setup(overrides: Partial<InterimScanServices> = {}) {
  const recognized: string[] = [];
  const services: InterimScanServices = {
    pickImage: async () => picked('image/png'),
    recognize: async (uri) => {
      recognized.push(uri);
      return RECEIPT;
    },
    ...overrides,
  };
  const scan = createInterimScan(services);
  const statuses: string[] = [];
  // Subscribed after creation, so the initial 'ready' is not recorded. Each state change adds an
  // entry, even one that leaves the status as it was.
  scan.subscribe(() => statuses.push(scan.getSnapshot().status));
  return { scan, recognized, statuses };
}

describe('interim scan', () => {
  // Only Date is mocked, so setImmediate still runs in the tests below. Months count from 0: this
  // is 20 December 2026, six days after the date on the receipt.
  beforeEach(() => mock.timers.enable({ apis: ['Date'], now: Date.UTC(2026, 11, 20) }));
  afterEach(() => mock.timers.reset());

  test('a picked photo is recognised and read into its main fields', async () => {
    const { scan, recognized, statuses } = setup();
    await scan.pickPhoto();
    assert.deepEqual(recognized, [PICKED]);
    assert.deepEqual(statuses, ['picking', 'processing', 'result']);
    // The printed 14/12/2026 is read day first and comes out in ISO order; amounts stay strings.
    assert.deepEqual(scan.getSnapshot().summary, {
      merchant: 'BRICKWORKS HARDWARE',
      date: '2026-12-14',
      total: '12.65',
      gst: '1.15',
      itemCount: 2,
    });
  });

  test('a photo without a MIME type goes on to recognition; a cancelled pick goes back', async () => {
    const { scan, recognized } = setup({ pickImage: async () => picked(null) });
    await scan.pickPhoto();
    assert.equal(scan.getSnapshot().status, 'result');
    assert.equal(recognized.length, 1);

    // No earlier summary exists here, so the cancelled pick returns to 'ready' rather than
    // 'result'.
    const cancelled = setup({ pickImage: async () => ({ canceled: true }) });
    await cancelled.scan.pickPhoto();
    assert.equal(cancelled.scan.getSnapshot().status, 'ready');
  });

  test('refuses what is not a local JPEG or PNG before recognising it', async () => {
    // Each case fails a different part of the check: HEIC its MIME type, the blob URI its location
    // despite an accepted type, and the last has no asset at all.
    const cases: [string, ImagePickerResult][] = [
      ['HEIC', picked('image/heic')],
      ['blob URI', picked('image/png', 'blob:http://127.0.0.1/1')],
      ['no asset', { canceled: false, assets: [] }],
    ];
    for (const [name, result] of cases) {
      const { scan, recognized } = setup({ pickImage: async () => result });
      await scan.pickPhoto();
      assert.equal(scan.getSnapshot().status, 'error', name);
      assert.equal(scan.getSnapshot().errorMessage, INTERIM_SCAN_MESSAGES.notJpegOrPng, name);
      assert.deepEqual(recognized, [], name);
    }
  });

  test('failures of the picker and of recognition show their message', async () => {
    const pickFails = setup({
      pickImage: async () => Promise.reject(new Error('No photos here.')),
    });
    await pickFails.scan.pickPhoto();
    assert.equal(pickFails.scan.getSnapshot().errorMessage, 'No photos here.');

    const readFails = setup({
      recognize: async () => Promise.reject(new Error('Invalid OCR result')),
    });
    await readFails.scan.pickPhoto();
    assert.deepEqual(
      [readFails.scan.getSnapshot().status, readFails.scan.getSnapshot().errorMessage],
      ['error', 'Invalid OCR result'],
    );

    // A rejection that is not an Error has no message to show, so the fallback text is used.
    const silent = setup({ recognize: async () => Promise.reject('?') });
    await silent.scan.pickPhoto();
    assert.equal(silent.scan.getSnapshot().errorMessage, INTERIM_SCAN_MESSAGES.recognitionFailed);
  });

  test('a recognition that ends after Cancel, or after the screen went, changes nothing', async () => {
    const pending = deferred<OcrResult>();
    const { scan } = setup({ recognize: () => pending.promise });
    const running = scan.pickPhoto();
    // setImmediate fires after the pending promise callbacks, which lets the stubbed pick settle
    // and the controller reach 'processing' first.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(scan.getSnapshot().status, 'processing');
    void scan.pickPhoto(); // a second pick while one runs is ignored
    // Cancel moves the operation number on, so the recognition resolved on the next line no longer
    // owns the state and its summary is dropped.
    scan.cancel();
    pending.resolve(RECEIPT);
    await running;
    assert.deepEqual([scan.getSnapshot().status, scan.getSnapshot().summary], ['ready', null]);

    const late = deferred<OcrResult>();
    const gone = setup({ recognize: () => late.promise });
    const work = gone.scan.pickPhoto();
    await new Promise((resolve) => setImmediate(resolve));
    gone.scan.dispose();
    late.reject(new Error('too late'));
    await work;
    // The state stays as it was at dispose: the late rejection does not turn it into 'error'.
    assert.equal(gone.scan.getSnapshot().status, 'processing');
  });

  test('the camera: quality titles, errors, and a captured file URI read like a picked one', async () => {
    const { scan, recognized } = setup();
    scan.openCamera();
    assert.deepEqual(
      [scan.getSnapshot().status, scan.getSnapshot().qualityMessage],
      ['camera', INTERIM_SCAN_MESSAGES.findReceipt],
    );
    scan.cameraQuality('Hold steady');
    // An empty message is ignored, so the previous title stays.
    scan.cameraQuality('');
    assert.equal(scan.getSnapshot().qualityMessage, 'Hold steady');
    await scan.cameraCaptured('data:image/jpeg;base64,AAAA');
    assert.deepEqual(recognized, []);
    await scan.cameraCaptured('file:///local/shot.jpg');
    assert.deepEqual(recognized, ['file:///local/shot.jpg']);
    assert.equal(scan.getSnapshot().summary?.total, '12.65');

    scan.openCamera();
    scan.cameraError('Camera is unavailable.');
    assert.deepEqual(
      [scan.getSnapshot().status, scan.getSnapshot().errorMessage],
      ['error', 'Camera is unavailable.'],
    );
    // The error has already ended the camera status, so the count stays at the one capture taken
    // before it.
    await scan.cameraCaptured('file:///local/late.jpg');
    assert.equal(recognized.length, 1, 'no capture is taken outside the camera');
  });
});
