/*
 * Runs the PDF import end to end in Node: PDFs are built in memory, rendered to pages, and their
 * text answers compared with the receipt lines they were drawn from. Two tests then write a page's
 * PNG to a temporary folder and read it through the registered MorvaOcr module, once from a
 * remembered answer and once by real recognition. The rest check the refusals and the page and
 * pixel limits. The native module and the remembered answers are shared by the whole process, so
 * each test that sets them undoes it in a finally block.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, test } from 'node:test';

import { mergeReceiptPages, type ReceiptPage } from '../../pages';
import {
  extractReceiptFields,
  receiptEvidenceText,
  recognizeLocalImage,
  validateOcrResult,
  type OcrResult,
} from '../../reading';
import { readImageHeader } from '../imageHeader';
import { setNativeModule } from '../index';
import { MAX_PHOTO_PIXELS } from '../drafts/limits';
import { createNodeOcr } from '../ocr/nodeOcr';
import { PDF_MESSAGES, tooManyPagesMessage } from './messages';
import { renderPdfInNode } from './nodePdf';
import { forgetPdfPageAnswer, rememberPdfPageAnswer } from './pageAnswers';
import { PdfImportError } from './renderPdf';
import {
  blankPdf,
  encryptedPdf,
  imagePdf,
  ONE_PAGE_RECEIPT,
  pagesPdf,
  textPdf,
  transcriptOf,
  TWO_PAGE_RECEIPT,
  type PdfPageLines,
} from './testing/testPdfs';

/**
 * JSON.stringify throws on a bigint, so bigints are written as decimal strings. The comparison is
 * therefore of text: key order counts, and 5n equals '5'.
 */
const asText = (value: unknown) =>
  JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? v.toString() : v));

/**
 * Builds a page from a reading alone. The imageUri depends only on n, so pages made from the PDF
 * and from the transcript can differ only in what was read.
 */
function pageOf(result: OcrResult, n: number): ReceiptPage {
  return {
    imageUri: `file:///page-${n}.png`,
    source: 'library',
    ocrText: receiptEvidenceText(result),
    extracted: extractReceiptFields(result),
  };
}

let dir = '';
before(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pdf-import-'));
});
after(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('a PDF with a text layer reads as its lines do', () => {
  const cases: [string, readonly PdfPageLines[]][] = [
    ['one page', [ONE_PAGE_RECEIPT]],
    ['two pages', TWO_PAGE_RECEIPT],
  ];
  for (const [name, pages] of cases) {
    test(name, async () => {
      // The PDF is sized at 72 / 200 = 0.36 points per pixel and rendered at 200 / 72, so a width
      // of 1000 pixels becomes 360 points and then 1000 pixels again. That is why sizes and boxes
      // can be compared exactly.
      const rendered = await renderPdfInNode(await textPdf(pages));
      assert.equal(rendered.length, pages.length);
      const fromPdf: ReceiptPage[] = [];
      const fromLines: ReceiptPage[] = [];
      rendered.forEach((page, n) => {
        // The photo is a PNG of the page at the lines' own pixel size.
        assert.deepEqual(readImageHeader(page.png), {
          ...readImageHeader(page.png)!,
          width: page.width,
          height: page.height,
        });
        assert.equal(page.width, pages[n]!.width);
        assert.equal(page.height, pages[n]!.height);
        assert.ok(page.answer, 'the page has a text layer');
        // Both sides pass through validateOcrResult, so whatever it does to a reading happens to
        // the PDF's answer and the transcript alike.
        const read = validateOcrResult(page.answer);
        const transcript = validateOcrResult(transcriptOf(pages[n]!));
        assert.deepEqual(read.lines, transcript.lines);
        assert.equal(asText(extractReceiptFields(read)), asText(extractReceiptFields(transcript)));
        fromPdf.push(pageOf(read, n));
        fromLines.push(pageOf(transcript, n));
      });
      const merged = mergeReceiptPages(fromPdf);
      assert.equal(asText(merged), asText(mergeReceiptPages(fromLines)));
      // Fixed values for both cases: without them, two merges that were wrong in the same way
      // would still compare equal.
      assert.equal(merged.total, '64.00');
      assert.equal(merged.items.length, 5);
    });
  }

  test('words are boxed inside their line, in order, and runs far apart stay apart', async () => {
    const [page] = await renderPdfInNode(await textPdf([ONE_PAGE_RECEIPT]));
    const line = page!.answer!.spatialLines.find((l) => l.text === 'Copy paper A4 500')!;
    assert.deepEqual(
      line.elements.map((e) => e.text),
      ['Copy', 'paper', 'A4', '500'],
    );
    for (const [i, word] of line.elements.entries()) {
      assert.ok(word.box.left >= line.box.left && word.box.right <= line.box.right);
      // Each word must start at or after the right edge of the one before it, which rules out
      // overlaps as well as wrong order.
      if (i > 0) assert.ok(word.box.left >= line.elements[i - 1]!.box.right);
    }
    // The amount on the same baseline is a line of its own, as the engine splits wide gaps.
    assert.ok(page!.answer!.lines.includes('8.95'));
  });
});

describe('MorvaOcr and PDF pages', () => {
  test('a rendered page is answered from its text, without the engine', async () => {
    const [page] = await renderPdfInNode(await textPdf([ONE_PAGE_RECEIPT]));
    const file = join(dir, 'text-page.png');
    await writeFile(file, page!.png);
    const uri = pathToFileURL(file).href;
    // Answers are looked up by the exact URI string, so the same uri has to be used here, for
    // recognition and for forgetting.
    rememberPdfPageAnswer(uri, page!.answer!);
    const engine = createNodeOcr({ timeLimitMs: 1 });
    setNativeModule('MorvaOcr', engine);
    try {
      // The time limit would fail any recognition the engine ran.
      const result = await recognizeLocalImage(uri);
      assert.deepEqual(result.lines, page!.answer!.lines);
    } finally {
      // Runs even when an assertion fails; otherwise the answer and the engine would stay
      // registered for the tests that follow.
      forgetPdfPageAnswer(uri);
      setNativeModule('MorvaOcr', null);
      await engine.terminate();
    }
  });

  test('a scan saved as PDF has no text layer and goes through OCR', async () => {
    // The text page is rendered first and its PNG placed in a second PDF, which leaves a picture
    // of the same receipt with no text behind it. No answer is remembered for the file, so the
    // total has to come from recognition.
    const [printed] = await renderPdfInNode(await textPdf([ONE_PAGE_RECEIPT]));
    const [page] = await renderPdfInNode(await imagePdf([printed!.png]));
    assert.equal(page!.answer, null);
    const file = join(dir, 'scanned-page.png');
    await writeFile(file, page!.png);
    const engine = createNodeOcr();
    setNativeModule('MorvaOcr', engine);
    try {
      const fields = extractReceiptFields(await recognizeLocalImage(pathToFileURL(file).href));
      assert.equal(fields.total, '64.00');
    } finally {
      setNativeModule('MorvaOcr', null);
      await engine.terminate();
    }
  });
});

describe('bad PDFs are refused with their own message', () => {
  const garbage = new TextEncoder().encode('%PDF-1.7\nthis is no PDF at all\n%%EOF\n');
  // Each PDF is made by a function called inside its own test, so a builder that fails breaks only
  // that case. The two encrypted cases share one message, though renderPdf can reach it in two
  // places: when opening fails with a PasswordException, or when the opened document's metadata
  // names an encryption filter. The oversized case can be all zeros because the size is checked
  // before anything is parsed.
  const cases: [string, () => Promise<Uint8Array>, string][] = [
    ['password-protected', () => encryptedPdf('secret'), PDF_MESSAGES.protected],
    ['encrypted, no password', () => encryptedPdf(''), PDF_MESSAGES.protected],
    ['damaged', async () => garbage, PDF_MESSAGES.damaged],
    ['not a PDF at all', async () => new TextEncoder().encode('hello'), PDF_MESSAGES.damaged],
    [
      'over the size limit',
      async () => new Uint8Array(20 * 1024 * 1024 + 1),
      PDF_MESSAGES.tooLarge,
    ],
    ['more pages than a receipt may have', () => pagesPdf(9), tooManyPagesMessage(9)],
    ['a page that renders empty', blankPdf, PDF_MESSAGES.emptyPage],
  ];
  for (const [name, make, message] of cases) {
    test(name, async () => {
      const bytes = await make();
      await assert.rejects(renderPdfInNode(bytes), (error: unknown) => {
        // The class is checked too, since renderPdf throws a plain Error when it is cancelled.
        assert.ok(error instanceof PdfImportError);
        assert.equal(error.message, message);
        // assert.rejects fails unless its validation function returns true.
        return true;
      });
    });
  }

  // Eight pages pass where nine are refused above. The tall page would be 2000 x 60000 = 120
  // million pixels at full resolution; renderScale holds its longer side to 16384, which leaves it
  // at most about 546 pixels wide.
  test('the page limit itself is fine, and a huge page is rendered within the photo limit', async () => {
    assert.equal((await renderPdfInNode(await pagesPdf(8))).length, 8);
    const tall: PdfPageLines = {
      width: 2000,
      height: 60000,
      lines: [{ text: 'TOTAL 1.00', box: { left: 40, top: 40, right: 400, bottom: 80 } }],
    };
    const [page] = await renderPdfInNode(await textPdf([tall]));
    assert.ok(page!.width * page!.height <= MAX_PHOTO_PIXELS);
    // Boxes are in pixels of the reduced image, so the line's bottom at 80 shrinks with the page,
    // to about 22 or less.
    assert.ok(page!.answer!.spatialLines[0]!.box.bottom < page!.height);
  });
});
