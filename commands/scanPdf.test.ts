/*
 * Runs the scan command in process over PDFs generated into one temporary folder, and checks the
 * documents, the error lines and the exit code. The folder is filled once before the tests, which
 * only read from it, and is removed after them. One test scans the whole folder with no OCR
 * engine; the other scans the image-only PDF with a stub engine that inspects the picture it is
 * given.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { PDF_MESSAGES } from '../src/platform/pdf/messages';
import {
  blankPdf,
  imagePdf,
  ONE_PAGE_RECEIPT,
  pagesPdf,
  textPdf,
  transcriptOf,
  TWO_PAGE_RECEIPT,
} from '../src/platform/pdf/testing/testPdfs';
import { renderPdfInNode } from '../src/platform/pdf/nodePdf';
import { runScan } from './scanCommand';

let dir = '';
before(async () => {
  dir = await mkdtemp(join(tmpdir(), 'scan-pdf-test-'));
  // Rendering the text receipt gives a picture of it; wrapped in a PDF of its own below, that
  // makes a page with no text to read.
  const [printed] = await renderPdfInNode(await textPdf([ONE_PAGE_RECEIPT]));
  await Promise.all([
    writeFile(join(dir, 'a-one.pdf'), await textPdf([ONE_PAGE_RECEIPT])),
    writeFile(join(dir, 'a-one.json'), JSON.stringify(transcriptOf(ONE_PAGE_RECEIPT))),
    writeFile(join(dir, 'b-two.pdf'), await textPdf(TWO_PAGE_RECEIPT)),
    writeFile(join(dir, 'c-blank.pdf'), await blankPdf()),
    writeFile(join(dir, 'd-scan.pdf'), await imagePdf([printed!.png])),
    writeFile(join(dir, 'e-long.pdf'), await pagesPdf(9)),
  ]);
});
after(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The stub's answer is typed `never`, which fits whatever result type the command expects. Left
 * out, the command has no engine for pages without text.
 */
async function scan(args: string[], recognizePhoto?: (path: string) => Promise<never>) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runScan(args, {
    out: (text) => out.push(text),
    err: (text) => err.push(text),
    recognizePhoto,
  });
  return { code, docs: out.map((text) => JSON.parse(text)), err };
}

describe('the scan command reads PDF receipts', () => {
  test('a folder: PDFs beside JSON, each named failure on stderr, the others read', async () => {
    const { code, docs, err } = await scan(['--jsonl', dir]);
    // Three files were read and three failed, so the run ends with 1 although documents were
    // written.
    assert.equal(code, 1);
    assert.deepEqual(
      docs.map((doc) => doc.file),
      ['a-one.json', 'a-one.pdf', 'b-two.pdf'],
    );
    // The PDF of a receipt's lines reads as the same lines do.
    const { file: _json, ...fromLines } = docs[0];
    // The file name is taken out of both documents, as it is the one field that must differ.
    const { file: _pdf, ...fromPdf } = docs[1];
    assert.deepEqual(fromPdf, fromLines);
    assert.equal(docs[2].pages.length, 2);
    // The total is found on the second page and the merchant on the first, so the review has to
    // draw on both.
    assert.equal(docs[2].pages[1].receipt.total, '64.00');
    // Its review is the receipt's, both pages merged, as the app shows it.
    assert.equal(docs[2].review.total, '64.00');
    assert.equal(docs[2].review.merchant, docs[2].pages[0].receipt.merchant);
    assert.deepEqual(err, [
      `${join(dir, 'c-blank.pdf')}: ${PDF_MESSAGES.emptyPage}`,
      `${join(dir, 'd-scan.pdf')}: No OCR engine is available for a PDF page without text.`,
      `${join(dir, 'e-long.pdf')}: This PDF has 9 pages; one receipt can have up to 8. Nothing from it was kept.`,
    ]);
  });

  test('a page without text goes to the OCR engine, rendered as a PNG', async () => {
    const seen: string[] = [];
    const { code, docs } = await scan([join(dir, 'd-scan.pdf')], async (path) => {
      seen.push(path);
      const { readFile } = await import('node:fs/promises');
      // The picture must be read inside the callback: its temporary folder is deleted once the
      // PDF's pages are answered.
      const bytes = await readFile(path);
      // A PNG starts with a non-text byte followed by these three letters, hence the slice from 1
      // to 4.
      assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG');
      return { text: 'TOTAL 64.00', lines: ['TOTAL 64.00'], spatialLines: [] } as never;
    });
    assert.equal(code, 0);
    assert.equal(seen.length, 1);
    assert.equal(docs[0].receipt.total, '64.00');
  });
});
