// A one-page PDF receipt with a text layer, from the file to the review's form in Node (read,
// render the page, its text as the answer, rows, fields, merge), beside the OCR scan of the same
// page's rendered photo through the same steps. OCR runs WebAssembly: normal mode only.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { mergeReceiptPages } from '../../../src/pages';
import { extractReceiptFields, receiptEvidenceText, validateOcrResult } from '../../../src/reading';
import type { Scenario } from '../types';

const IDLE_MS = 8000;
let dir: string | null = null;

function reviewOf(answer: unknown, uri: string) {
  const result = validateOcrResult(answer);
  return mergeReceiptPages([
    {
      imageUri: uri,
      source: 'library',
      ocrText: receiptEvidenceText(result),
      extracted: extractReceiptFields(result),
    },
  ]);
}

export async function scenarios(): Promise<Scenario[]> {
  // The PDF library does not even load without WebAssembly.
  if (process.execArgv.includes('--jitless') || process.argv.includes('--jitless')) return [];
  const { renderPdfFileInNode, renderPdfInNode } =
    await import('../../../src/platform/pdf/nodePdf');
  const { ONE_PAGE_RECEIPT, textPdf } = await import('../../../src/platform/pdf/testing/testPdfs');
  const { createNodeOcr } = await import('../../../src/platform/ocr/nodeOcr');
  dir = await mkdtemp(join(tmpdir(), 'receipt-bench-pdf-'));
  const pdf = join(dir, 'receipt.pdf');
  await writeFile(pdf, await textPdf([ONE_PAGE_RECEIPT]));
  const [page] = await renderPdfInNode(new Uint8Array(await readFile(pdf)));
  const png = join(dir, 'receipt.png');
  await writeFile(png, page!.png);
  const pngUri = pathToFileURL(png).href;

  const engine = createNodeOcr();
  let idle: ReturnType<typeof setTimeout> | undefined;
  const ocr = async () => {
    clearTimeout(idle);
    try {
      return reviewOf(await engine.recognizeAsync(pngUri), pngUri);
    } finally {
      idle = setTimeout(() => void engine.terminate(), IDLE_MS);
    }
  };
  const fromPdf = async () => {
    const [rendered] = await renderPdfFileInNode(pdf);
    return reviewOf(rendered!.answer, pngUri);
  };
  // Both warm, and both reading the receipt whole.
  const [a, b] = [await fromPdf(), await ocr()];
  if (a.total !== '64.00' || b.total !== '64.00') {
    throw new Error(`The bench receipt read wrong: ${a.total} from the PDF, ${b.total} by OCR.`);
  }
  return [
    {
      name: 'pdf receipt, one page with text: file to review form (render, text layer, fields; Node)',
      run: fromPdf,
      floor: { name: 'OCR scan of the same rendered page to review form', run: ocr },
      modes: ['normal'],
      async: true,
    },
  ];
}

export async function cleanup(): Promise<void> {
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = null;
}
