// PDF receipts in the scan command: each page's answer from its own text, or, for a page that is
// only a scan, from the OCR engine reading the page rendered as the app renders it.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { renderPdfFileInNode } from '../src/platform/pdf/nodePdf';
import { validateOcrResult, type OcrResult } from '../src/reading';

export const PDF_PATTERN = /\.pdf$/i;

/** The answers of a PDF's pages, in page order. */
export async function readPdfAnswers(
  file: string,
  recognize: ((path: string) => Promise<OcrResult>) | undefined,
): Promise<OcrResult[]> {
  const pages = await renderPdfFileInNode(file);
  let dir: string | null = null;
  try {
    const answers: OcrResult[] = [];
    for (const [n, page] of pages.entries()) {
      if (page.answer) {
        answers.push(validateOcrResult(page.answer));
        continue;
      }
      if (!recognize) throw new Error('No OCR engine is available for a PDF page without text.');
      dir ??= await mkdtemp(join(tmpdir(), 'scan-pdf-'));
      const path = join(dir, `page-${n + 1}.png`);
      await writeFile(path, page.png);
      answers.push(await recognize(path));
    }
    return answers;
  } finally {
    if (dir) await rm(dir, { recursive: true, force: true });
  }
}
