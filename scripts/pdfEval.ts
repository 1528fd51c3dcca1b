// `npx tsx scripts/pdfEval.ts [--limit N]`: every real receipt's transcript written into a PDF
// at its boxes, then read back from the PDF's own text as an imported PDF is; the fields (the
// whole extracted receipt and its adjustments) must equal those read from the transcript itself.
// Prints the receipts that differ, and exits 1 when any does.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { renderPdfInNode } from '../src/platform/pdf/nodePdf';
import { textPdf, type BoxedLine } from '../src/platform/pdf/testing/testPdfs';
import { extractReceiptAdjustments, extractReceiptFields, validateOcrResult } from '../src/reading';
import { SROIE_DIR, sroieIds } from './evalSroie';

const MARGIN = 20;

function fieldsOf(answer: unknown): string {
  const result = validateOcrResult(answer);
  return JSON.stringify(
    { receipt: extractReceiptFields(result), adjustments: extractReceiptAdjustments(result) },
    (_key, v: unknown) => (typeof v === 'bigint' ? v.toString() : v),
  );
}

export type PdfEvalReport = { receipts: number; same: number; differ: string[]; failed: string[] };

export async function evaluatePdfs(limit = Infinity): Promise<PdfEvalReport> {
  const ids = (await sroieIds()).slice(0, limit);
  const report: PdfEvalReport = { receipts: ids.length, same: 0, differ: [], failed: [] };
  for (const id of ids) {
    const answer = JSON.parse(await readFile(join(SROIE_DIR, 'ocr', `${id}.json`), 'utf8'));
    const lines = answer.spatialLines as BoxedLine[];
    const width = Math.max(...lines.map((l) => l.box.right)) + MARGIN;
    const height = Math.max(...lines.map((l) => l.box.bottom)) + MARGIN;
    try {
      const [page] = await renderPdfInNode(await textPdf([{ width, height, lines }]));
      if (fieldsOf(page?.answer) === fieldsOf(answer)) report.same++;
      else report.differ.push(id);
    } catch (error) {
      report.failed.push(`${id}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return report;
}

export function formatPdfReport(report: PdfEvalReport): string {
  return [
    `Receipts written into PDFs and read from their text: ${report.same} of ${report.receipts} give the transcript's fields`,
    ...report.differ.map((id) => `  differs: ${id}`),
    ...report.failed.map((line) => `  failed: ${line}`),
  ].join('\n');
}

if (require.main === module) {
  const at = process.argv.indexOf('--limit');
  const limit = at >= 0 ? Number(process.argv[at + 1]) : Infinity;
  evaluatePdfs(limit).then(
    (report) => {
      console.log(formatPdfReport(report));
      if (report.same !== report.receipts) process.exitCode = 1;
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
