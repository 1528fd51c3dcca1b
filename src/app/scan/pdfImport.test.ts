/*
 * Runs the scan controller through PDF imports with the picker, the renderer and the OCR all
 * faked, and checks the resulting pages, form and messages. Each test makes its kit first, because
 * `withPdf` stores photos in that kit, teaches its OCR their lines and then installs the PDF
 * service on its platform. The photo release is swapped for a recorder around each test, so
 * `released` shows which photos were given up. The failure cases start from an existing review,
 * since an import that fails has to bring that review back.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { PDF_MESSAGES, tooManyPagesMessage } from '../../platform/pdf/messages';
import { PdfImportError } from '../../platform/pdf/renderPdf';
import type { PdfPickResult } from '../../platform/pdf/types';
import { SCAN_MESSAGES } from './messages';
import { PDF_IMPORT_MESSAGES } from './pdfImport';
import { photoRelease } from './photos';
import { receiptLines, scanKit, type ScanKit } from './testing/testKit';

/**
 * One receipt split over two pages: the merchant and an item are on the first, another item and
 * the total on the second (8.95 + 4.60 = 13.55). A correct form therefore needs both pages read
 * together.
 */
const PAGE_ONE = ['NORTHWIND STATIONERS', 'Date 14/11/2026', 'Copy paper 8.95'];
const PAGE_TWO = ['Sticky notes 4.60', 'TOTAL 13.55', 'GST 1.23'];

let kit: ScanKit;
/**
 * Not reset between tests or calls, so a second `withPdf` in one test cannot reuse a file name:
 * two pages give page-1-0 and page-2-1, the next import starts at page-3-0.
 */
let made = 0;
let released: string[] = [];
const realRelease = photoRelease.release;
beforeEach(() => {
  released = [];
  // Assigning to the object's property works because `letGo` looks `release` up on `photoRelease`
  // at each call. The URI is pushed before the promise returns, so tests can look at `released`
  // without waiting.
  photoRelease.release = async (uri) => void released.push(uri);
});
afterEach(async () => {
  photoRelease.release = realRelease;
  // `kit` is still unset if the first test fails before its kit exists, hence the optional call.
  await kit?.close();
});

type PdfFake = { pick: () => Promise<PdfPickResult>; pages: () => Promise<string[]> };

/** The platform's PDF service over fakes: the pages are photos the fake OCR reads as given. */
async function withPdf(pages: string[][], change: Partial<PdfFake> = {}): Promise<string[]> {
  const uris: string[] = [];
  for (const [n, lines] of pages.entries()) {
    const uri = await kit.store.photo(`page-${(made += 1)}-${n}.png`);
    kit.ocr.answers.set(uri, lines);
    uris.push(uri);
  }
  // The default file passes the type and size checks, so a test overrides just the step it wants
  // to go wrong.
  const fake: PdfFake = {
    pick: async () => ({
      canceled: false,
      file: {
        name: 'receipt.pdf',
        mimeType: 'application/pdf',
        size: 1000,
        // The content is irrelevant: the fake `importPages` ignores the bytes and answers with the
        // stored photo URIs.
        read: async () => new Uint8Array(8),
      },
    }),
    pages: async () => uris,
    ...change,
  };
  // Replaces the service of an earlier call, which is how one test imports two different PDFs in
  // turn.
  kit.platform.pdf = { pick: () => fake.pick(), importPages: () => fake.pages() };
  return uris;
}

describe('Import PDF receipt', () => {
  test('a two-page PDF becomes the receipt, and one from the sheet joins its pages', async () => {
    kit = await scanKit();
    const uris = await withPdf([PAGE_ONE, PAGE_TWO]);
    assert.equal(kit.controller.offersPdf, true);
    await kit.controller.importPdfReceipt();
    let state = kit.controller.getSnapshot();
    assert.equal(state.scanStatus, 'review');
    assert.deepEqual(
      state.pages.map((p) => [p.imageUri, p.source]),
      uris.map((uri) => [uri, 'library']),
    );
    assert.equal(state.selectedPageIndex, 0);
    // The merchant comes from page one and the total from page two, so these checks fail if just
    // one page reaches the form.
    assert.equal(state.fields?.merchant, 'NORTHWIND STATIONERS');
    assert.equal(state.fields?.total, '13.55');
    assert.equal(state.fields?.items.length, 2);

    const more = await withPdf([['Stapler 24.00']]);
    kit.controller.openPhotos();
    await kit.controller.addFromPdf();
    state = kit.controller.getSnapshot();
    assert.deepEqual(
      state.pages.map((p) => p.imageUri),
      [...uris, ...more],
    );
    // The two earlier pages hold indexes 0 and 1, so the selection has moved to the page that was
    // added.
    assert.equal(state.selectedPageIndex, 2);
    assert.equal(state.photosOpen, false);
    assert.equal(state.pageNote, SCAN_MESSAGES.photosChanged);
  });

  // Each row holds the test's name, the part of the fake to override and the message expected on
  // the screen.
  const refusals: [string, Partial<PdfFake>, string][] = [
    [
      'a file that is no PDF',
      {
        // A reported MIME type decides alone; the file name is consulted only when the type is
        // null.
        pick: async () => ({
          canceled: false,
          file: {
            name: 'a.png',
            mimeType: 'image/png',
            size: 10,
            read: async () => new Uint8Array(),
          },
        }),
      },
      PDF_MESSAGES.notPdf,
    ],
    [
      'a PDF over the size limit, never read',
      {
        // With no MIME type the name's .pdf ending lets the file through to the size check, which
        // it exceeds at one byte over 20 MiB.
        pick: async () => ({
          canceled: false,
          file: {
            name: 'big.pdf',
            mimeType: null,
            size: 20 * 1024 * 1024 + 1,
            // Throwing here would not fail the test directly, as `importPdf` catches it; the wrong
            // message on the screen would.
            read: async () => assert.fail('read'),
          },
        }),
      },
      PDF_MESSAGES.tooLarge,
    ],
    [
      "the renderer's own refusal",
      {
        // The import shows an error's text as it is when `isPdfMessage` recognises it, so the
        // renderer can explain its own refusal.
        pages: async () => {
          throw new PdfImportError(tooManyPagesMessage(9));
        },
      },
      tooManyPagesMessage(9),
    ],
    [
      'any other failure',
      {
        // This text is not one of the PDF messages, so the general one must replace it.
        pages: async () => {
          throw new Error('canvas lost');
        },
      },
      PDF_IMPORT_MESSAGES.pickerFailed,
    ],
    ['pages the reader cannot read', {}, PDF_IMPORT_MESSAGES.unreadable],
  ];
  for (const [name, change, message] of refusals) {
    test(`${name}: its message, and a review it started from comes back`, async () => {
      kit = await scanKit();
      // This one-page review is the state that each refused import has to restore.
      await kit.pickable('first.png', receiptLines('CORNER GROCER', '3.00', [['Milk', '3.00']]));
      await kit.controller.pickImage();
      const before = kit.controller.getSnapshot();
      const uris = await withPdf([PAGE_ONE], change);
      // The last case: the page is there, but the OCR cannot read it.
      kit.ocr.answers.delete(uris[0]!);
      await kit.controller.addFromPdf();
      const state = kit.controller.getSnapshot();
      assert.equal(state.errorMessage, message);
      assert.equal(state.scanStatus, 'review');
      assert.deepEqual(state.pages, before.pages);
      // Strict equality compares the object itself: the form must be put back, not rebuilt from
      // the pages, which would lose edits.
      assert.equal(state.fields, before.fields);
    });
  }

  test('pages beyond the receipt limit with the ones there: nothing joins, all are let go', async () => {
    kit = await scanKit();
    await withPdf(Array.from({ length: 7 }, (_, n) => [`Item ${n} 1.00`]));
    await kit.controller.importPdfReceipt();
    assert.equal(kit.controller.getSnapshot().pages.length, 7);
    // Seven pages still leave room, so the picker opens; the limit is passed only when the
    // rendered pages are counted, 7 + 2 = 9.
    const extra = await withPdf([PAGE_ONE, PAGE_TWO]);
    await kit.controller.addFromPdf();
    const state = kit.controller.getSnapshot();
    assert.equal(state.pages.length, 7);
    assert.equal(state.errorMessage, tooManyPagesMessage(9));
    // Both new photos are released in order, and none of the seven that the receipt still uses.
    assert.deepEqual(released, extra);
  });

  test('cancelled from the start screen: the start screen', async () => {
    kit = await scanKit();
    // There is no review to go back to here, so cancelling ends at the start screen and not in a
    // review.
    await withPdf([PAGE_ONE], { pick: async () => ({ canceled: true }) });
    await kit.controller.importPdfReceipt();
    assert.equal(kit.controller.getSnapshot().scanStatus, 'ready');
  });

  test('where the platform renders no PDF, none is offered and the action does nothing', async () => {
    // `withPdf` is left out on purpose: the platform then has no PDF service, and the import
    // returns before it takes a ticket or changes the status.
    kit = await scanKit();
    assert.equal(kit.controller.offersPdf, false);
    await kit.controller.importPdfReceipt();
    assert.equal(kit.controller.getSnapshot().scanStatus, 'ready');
  });
});
