// The scan command's document against the app's own review of the same OCR answer: over the
// synthetic receipts, and a receipt with an adjustment and items to complete, the review screen's
// form and view and the document's "review" agree field by field.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, test } from 'node:test';

import { DEMO_COMPANIES, ScanScreenController, reviewView } from '../src/app';
import { itemArithmetic, itemGstBadge, itemNames } from '../src/app/review/reviewView';
import type { ReviewItem } from '../src/pages';
import { setNativeModule } from '../src/platform';
import { createNodeOcr } from '../src/platform/ocr/nodeOcr';
import { registerNodeDrafts } from '../src/platform/registerNode';
import type { AppPlatform } from '../src/platform/services/types';
import { validateOcrResult } from '../src/reading';
import type { ItemTax } from '../src/tax';
import { runScan } from './scanCommand';
import { renderSyntheticReceipts } from '../scripts/synth/render';

/**
 * An item as the document's review prints it. The app keeps the taxes in a list beside the items,
 * matched by index, while the document carries each one on its item, hence the added tax field.
 */
type DocItem = Pick<
  ReviewItem,
  | 'description'
  | 'quantity'
  | 'unitPrice'
  | 'lineTotal'
  | 'gst'
  | 'sourceText'
  | 'categoryKey'
  | 'categoryLabel'
> & { tax: ItemTax };

/** A card surcharge, a quantity to complete and a GST that the items account for. */
const PLAIN_ANSWER = {
  text: '',
  lines: [
    'CORNER HARDWARE',
    'ABN 51 824 753 556',
    'TAX INVOICE 14/12/2026',
    '2 x Paint brush 50mm 16.90',
    'Masking tape 4.20',
    'CARD SURCHARGE 0.30',
    'TOTAL 21.40',
    'GST INCLUDED 1.95',
  ],
};

/**
 * Filled once by the before hook and only read by the tests. Recognition is the slow part, so each
 * photo goes through the engine a single time.
 */
let dir = '';
let drafts: { unregister: () => void };
const receipts: { name: string; path: string; answer: unknown }[] = [];

before(async () => {
  setNativeModule('MorvaOcr', null);
  setNativeModule('MorvaDrafts', null);
  dir = await mkdtemp(join(tmpdir(), 'scan-review-'));
  const photos = await renderSyntheticReceipts(join(dir, 'photos'), { variants: ['clean'] });
  // The engine's answers are stored and later given to both the app and the scan command, so a
  // difference between the two can't come from recognition.
  const ocr = createNodeOcr();
  try {
    for (const photo of photos) {
      const answer = await ocr.recognizeAsync(pathToFileURL(resolve(photo.path)).href);
      receipts.push({ name: photo.id, path: photo.path, answer });
    }
  } finally {
    // Runs even when a recognition throws, so the engine isn't left running after a failed setup.
    await ocr.terminate();
  }
  // The plain answer comes with a photo of its own for the app's image checks.
  receipts.push({ name: 'plain', path: photos[0]!.path, answer: PLAIN_ANSWER });
  // The draft store lives inside the temporary folder, so removing that folder at the end removes
  // the drafts too.
  drafts = registerNodeDrafts(join(dir, 'store'));
});

// The drafts are unregistered before their folder is deleted from under them. The OCR module is
// reset as well, since the last app review leaves its stub in place.
after(async () => {
  setNativeModule('MorvaOcr', null);
  drafts.unregister();
  await rm(dir, { recursive: true, force: true });
});

/**
 * A platform on which the image library returns the one photo at `uri` at once and the camera is
 * refused, so a review can run through without a user.
 */
function pickingPlatform(uri: string): AppPlatform {
  return {
    getCameraPermission: async () => ({ granted: false, canAskAgain: false }),
    requestCameraPermission: async () => ({ granted: false, canAskAgain: false }),
    launchImageLibrary: async () => ({
      canceled: false,
      assets: [{ uri, type: 'image', mimeType: 'image/png' }],
    }),
    getPendingPickerResult: async () => null,
    openSettings: async () => undefined,
    alert: () => undefined,
    addBackHandler: () => () => undefined,
  };
}

/** The app's review of a photo whose recognition gives `answer`. */
async function appReview(path: string, answer: unknown) {
  const uri = pathToFileURL(resolve(path)).href;
  // The stub is registered under one name for the whole process, so it must be in place before the
  // image is picked, and reviews have to run one after another: a second one started early would
  // swap the answer under the first.
  setNativeModule('MorvaOcr', { recognizeAsync: async () => answer });
  const screen = new ScanScreenController(
    { company: DEMO_COMPANIES[0], currency: 'AUD', openDraftId: null, onViewDrafts: () => {} },
    pickingPlatform(uri),
  );
  await screen.start();
  await screen.pickImage();
  const state = screen.getSnapshot();
  // The snapshot is taken first and the controller disposed before the status is checked, so a
  // review that ended in an error still lets go of it. The error message then becomes the
  // assertion's text.
  screen.dispose();
  assert.equal(state.scanStatus, 'review', state.errorMessage);
  return { state, view: reviewView(state, 'AUD') };
}

/** The scan command's document for a photo whose recognition gives `answer`. */
async function scanReview(path: string, answer: unknown) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runScan([path], {
    out: (text) => out.push(text),
    err: (text) => err.push(text),
    // Stands in for the recognition of the photo. The stored answer is raw engine output, so it is
    // validated here before the command gets it.
    recognizePhoto: async () => validateOcrResult(answer),
  });
  // Code and errors are compared together, so a failing run shows its error text in the diff and
  // not just a number.
  assert.deepEqual([code, err], [0, []]);
  return JSON.parse(out[0]!) as { review: Record<string, unknown> & { items: DocItem[] } };
}

test('the scan document shows what the review shows, field by field', async () => {
  // Three rendered receipts and the plain answer. A change in what the renderer produces shows up
  // here first.
  assert.equal(receipts.length, 4);
  let items = 0;
  let completed = 0;
  let adjustments = 0;
  for (const { name, path, answer } of receipts) {
    const { state, view } = await appReview(path, answer);
    const { review } = await scanReview(path, answer);
    const fields = state.fields!;
    const reconciliation = view.reconciliation!;
    for (const key of ['merchant', 'date', 'currency', 'total', 'gst', 'headerText'] as const) {
      assert.equal(review[key], fields[key], `${name} ${key}`);
    }
    assert.equal(review.items.length, fields.items.length, name);
    review.items.forEach((item, i) => {
      const shown = fields.items[i]!;
      // Walks the keys the document really has, so a field added to its items is compared with the
      // app's without a change here. The tax is left out because the app's item doesn't hold it;
      // it is compared by index below.
      for (const key of Object.keys(item) as (keyof DocItem)[]) {
        if (key !== 'tax') assert.equal(item[key], shown[key], `${name} item ${i} ${key}`);
      }
      assert.deepEqual(item.tax, reconciliation.itemTaxes[i], `${name} item ${i} tax`);
      // The row on the screen is rebuilt from the document's item with the app's own formatters,
      // so the document must hold enough to produce the same texts. The two flags, repeated and
      // amountMismatch, are taken from the view to complete the row for deepEqual.
      assert.deepEqual(
        view.items[i],
        {
          name: itemNames(item.description, i).name,
          chipLabel: item.categoryLabel,
          arithmetic: itemArithmetic(item, view.symbol),
          gstBadge: itemGstBadge(item, item.tax, view.symbol)?.text ?? null,
          repeated: view.repeatedItems.has(i),
          lineTotalText: item.lineTotal === null ? '—' : `${view.symbol}${item.lineTotal}`,
          amountMismatch: view.items[i]!.amountMismatch,
        },
        `${name} item ${i} row`,
      );
      items += 1;
      if (item.quantity !== null || item.gst !== null) completed += 1;
    });
    // Taxes and adjustments have their own places in the document, so they are split off; what
    // remains must equal the document's reconciliation in full, with no key more or less.
    const { itemTaxes: _taxes, adjustments: shownAdjustments, ...check } = reconciliation;
    assert.deepEqual(review.adjustments, shownAdjustments, `${name} adjustments`);
    assert.deepEqual(review.reconciliation, check, `${name} reconciliation`);
    adjustments += shownAdjustments.length;
  }
  // The receipts hold something to agree on: items, completed details and an adjustment.
  assert.ok(items >= 10, `${items} items`);
  // Lower bounds, because the loops above would also pass over empty lists.
  assert.ok(completed >= 2, `${completed} completed items`);
  assert.ok(adjustments >= 1, `${adjustments} adjustments`);
});

test('the page reading stays as it was; the review completes items and reads the surcharge', async () => {
  // The input is a JSON file holding the OCR answer, not a photo, so these runs need no
  // recognition passed in.
  const file = join(dir, 'plain.json');
  await writeFile(file, JSON.stringify(PLAIN_ANSWER));
  const run = async (args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runScan(args, { out: (t) => out.push(t), err: (t) => err.push(t) });
    // A run refused for its options prints no document, so doc is null there and the caller can
    // still look at the code and the errors.
    return { code, err, doc: out[0] === undefined ? null : JSON.parse(out[0]) };
  };
  const { doc } = await run([file]);
  assert.deepEqual(
    doc.receipt.items.map((i: DocItem) => [i.quantity, i.unitPrice]),
    [
      ['2', null],
      [null, null],
    ],
  );
  // The missing unit price is worked out as 16.90 / 2 = 8.45, and the tape, printed without a
  // quantity, becomes 1 at 4.20. The receipt part above keeps the nulls.
  assert.deepEqual(
    doc.review.items.map((i: DocItem) => [i.quantity, i.unitPrice, i.lineTotal]),
    [
      ['2', '8.45', '16.90'],
      ['1', '4.20', '4.20'],
    ],
  );
  assert.deepEqual(doc.review.adjustments, [
    {
      description: 'CARD SURCHARGE',
      amount: '0.30',
      sourceText: 'CARD SURCHARGE 0.30',
      treatment: 'unknown',
    },
  ]);
  assert.equal(doc.review.reconciliation.status, 'incomplete');
  // Items and surcharge add up to the printed total: 16.90 + 4.20 + 0.30 = 21.40.
  assert.equal(doc.review.reconciliation.totalDifference, '0.00');
  assert.equal(doc.review.currency, 'AUD');

  // The code is accepted in lower case and printed in capitals. It changes the review only; the
  // receipt part stays equal to that of the run without the option.
  const usd = await run(['--currency', 'usd', file]);
  assert.equal(usd.doc.review.currency, 'USD');
  assert.deepEqual(usd.doc.receipt, doc.receipt);
  const bad = await run(['--currency=XYZ', file]);
  assert.equal(bad.code, 2);
  assert.match(bad.err[0]!, /^--currency takes one of AUD, USD, NZD, EUR, GBP/);
});
