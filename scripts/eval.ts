// `npm run eval`: field extraction over the shared real receipts, then OCR accuracy over the
// synthetic set with and without image preparation. `npm run eval -- --sroie-only` skips the
// OCR part (it renders the set and runs OCR, a few minutes).
import { evaluateSroie, formatReport } from './evalSroie';
import { ocrAccuracy } from './ocrAccuracy';

async function main(args: string[]) {
  const sroieOnly = args.includes('--sroie-only');
  const rest = args.filter((a) => a !== '--sroie-only');
  const dir = rest[0] && !rest[0].startsWith('--') ? rest.shift() : undefined;
  const report = await evaluateSroie(dir);
  console.log(formatReport(report));
  if (report.exceptions.length > 0) process.exitCode = 1;
  if (!sroieOnly) {
    console.log('\nOCR accuracy over the synthetic set:');
    console.log(await ocrAccuracy(rest));
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
