// `npm run eval`: field extraction over the shared real receipts' transcripts; then reading
// from their scans (the validation receipts of img/, the stock model beside the one taught on
// receipts); then OCR accuracy over the synthetic set with and without image preparation. The
// transcripts are also written into PDFs and read back from the PDFs' own text.
// `--sroie-only` skips everything that runs OCR; `--no-synthetic` the synthetic set (it renders
// the set, a few minutes); `--side training|validation|all` picks the scans read.
import type { OcrModel } from '../src/platform/ocr/nodeOcr';
import { evaluateSroie, formatReport } from './evalSroie';
import { evaluateImages, evaluateLines, formatImageReports, formatLineReports } from './evalImages';
import { ocrAccuracy } from './ocrAccuracy';
import { evaluatePdfs, formatPdfReport } from './pdfEval';
import type { Side } from './ocrTraining/split';

function take(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const [, value] = args.splice(at, 2);
  return value;
}

async function main(args: string[]) {
  const rest = [...args];
  const flag = (name: string) => {
    const at = rest.indexOf(name);
    if (at >= 0) rest.splice(at, 1);
    return at >= 0;
  };
  const sroieOnly = flag('--sroie-only');
  const noSynthetic = flag('--no-synthetic');
  const side = (take(rest, '--side') ?? 'validation') as Side | 'all';
  if (!['training', 'validation', 'all'].includes(side)) throw new Error(`unknown side ${side}`);
  const dir = rest[0] && !rest[0].startsWith('--') ? rest.shift() : undefined;
  const report = await evaluateSroie(dir);
  console.log(formatReport(report));
  if (report.exceptions.length > 0) process.exitCode = 1;
  const pdfs = await evaluatePdfs();
  console.log(`\n${formatPdfReport(pdfs)}`);
  if (pdfs.same !== pdfs.receipts) process.exitCode = 1;
  if (sroieOnly) return;

  const models: OcrModel[] = ['stock', 'receipts'];
  const images = [];
  for (const model of models) images.push(await evaluateImages({ side, model }));
  console.log(`\n${formatImageReports(images)}`);
  const lines = [];
  for (const model of models) lines.push(await evaluateLines({ side, model }));
  console.log(`\n${formatLineReports(lines)}`);
  if (!noSynthetic) {
    console.log('\nOCR accuracy over the synthetic set:');
    console.log(await ocrAccuracy(rest));
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
