// `npm run eval`: field extraction over the shared real receipts' transcripts; then reading
// from their scans (the validation receipts of img/, the stock model beside the one taught on
// receipts); then OCR accuracy over the synthetic set with and without image preparation.
// `--sroie-only` skips everything that runs OCR; `--no-synthetic` the synthetic set (it renders
// the set, a few minutes); `--side training|validation|all` picks the scans read. The A4 pages
// (img/'s and the synthetic ones, read whole and with the receipt cut out) come before the
// synthetic set; `--no-a4` skips them. `--verbose` lets the OCR engine's own notes through.
import { OCR_VERBOSE_ENV } from '../src/platform/ocr/engineOptions';
import type { OcrModel } from '../src/platform/ocr/nodeOcr';
import { evaluateSroie, formatReport } from './evalSroie';
import { evaluateA4 } from './evalA4';
import { evaluateImages, evaluateLines, formatImageReports, formatLineReports } from './evalImages';
import { ocrAccuracy } from './ocrAccuracy';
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
  if (flag('--verbose')) process.env[OCR_VERBOSE_ENV] = '1';
  const noA4 = flag('--no-a4');
  const side = (take(rest, '--side') ?? 'validation') as Side | 'all';
  if (!['training', 'validation', 'all'].includes(side)) throw new Error(`unknown side ${side}`);
  const dir = rest[0] && !rest[0].startsWith('--') ? rest.shift() : undefined;
  const report = await evaluateSroie(dir);
  console.log(formatReport(report));
  if (report.exceptions.length > 0) process.exitCode = 1;
  if (sroieOnly) return;

  const models: OcrModel[] = ['stock', 'receipts'];
  const images = [];
  for (const model of models) images.push(await evaluateImages({ side, model }));
  console.log(`\n${formatImageReports(images)}`);
  const lines = [];
  for (const model of models) lines.push(await evaluateLines({ side, model }));
  console.log(`\n${formatLineReports(lines)}`);
  if (!noA4) console.log(`\n${await evaluateA4()}`);
  if (!noSynthetic) {
    console.log('\nOCR accuracy over the synthetic set:');
    console.log(await ocrAccuracy(rest));
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
