// How the Node OCR engine reads phone photos of the synthetic receipts (12 MP and 48 MP, held
// near and far), prepared as the app reads them (with its second reads and without them), or
// handed to the recogniser whole or scaled to the OCR size: the median time of
// three warm recognitions, the character error rate and whether merchant, date and total come
// out right. `npx tsx scripts/synth/measurePhonePhotos.ts [OUT_DIR] [MAX_PIXELS]`.
import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { OCR_MAX_PIXELS } from '../../src/platform/ocr/limits';
import {
  encodeNodeGrey,
  readLocalImage,
  readNodeImage,
  startNodeWorker,
} from '../../src/platform/ocr/nodeOcr';
import { createOcrEngine, type ReadImage } from '../../src/platform/ocr/ocrEngine';
import { scaleNodeImage } from '../../src/platform/ocr/scaleNodeImage';
import { extractReceiptFields, validateOcrResult } from '../../src/reading';
import { characterErrorRate, type Truth } from '../ocrAccuracy';
import { renderPhonePhotos } from './phonePhotos';
import { DEFAULT_SYNTH_DIR, type RenderedPhoto } from './render';

/**
 * An odd count gives the sorted times a true middle element: index 1 of 3.
 */
const RUNS = 3;

async function measure(
  name: string,
  read: ReadImage<Buffer>,
  photos: RenderedPhoto[],
  options: { secondReads?: boolean } = {},
) {
  const engine = createOcrEngine(startNodeWorker, read, {
    timeLimitMs: 10 * 60_000,
    encodeGrey: encodeNodeGrey,
    ...options,
  });
  try {
    await engine.recognizeAsync(pathToFileURL(photos[0]!.path).href); // starts the worker
    for (const photo of photos) {
      const truth = JSON.parse(await readFile(photo.truthPath, 'utf8')) as Truth;
      const times: number[] = [];
      let answer: unknown;
      for (let i = 0; i < RUNS; i++) {
        const start = performance.now();
        answer = await engine.recognizeAsync(pathToFileURL(photo.path).href);
        times.push(performance.now() - start);
      }
      const result = validateOcrResult(answer);
      const fields = extractReceiptFields(result);
      const right =
        fields.merchant === truth.merchant &&
        fields.date === truth.date &&
        fields.total === truth.total;
      const median = times.sort((a, b) => a - b)[Math.floor(RUNS / 2)]!;
      const cer = characterErrorRate(truth.text, result.lines);
      console.log(
        [
          name.padEnd(10),
          basename(photo.path).padEnd(24),
          `${(median / 1000).toFixed(2)} s`,
          `CER ${(cer * 100).toFixed(1)} %`,
          right ? 'fields right' : 'fields WRONG',
        ].join('  '),
      );
    }
  } finally {
    await engine.terminate();
  }
}

async function main(outDir: string, maxPixels: number) {
  const photos: RenderedPhoto[] = [];
  for (const megapixels of [12, 48] as const) {
    for (const distance of ['near', 'far'] as const) {
      photos.push(...(await renderPhonePhotos(megapixels, outDir, { distance })));
    }
  }
  // As the app reads them: prepared, with the second reads and without them.
  await measure('prepared', readNodeImage, photos);
  await measure('page only', readNodeImage, photos, { secondReads: false });
  await measure('whole', async (uri) => ({ image: await readLocalImage(uri), scale: 1 }), photos);
  await measure(
    `${maxPixels / 1e6} MP`,
    async (uri) => scaleNodeImage(await readLocalImage(uri), maxPixels),
    photos,
  );
}

if (require.main === module) {
  const outDir = process.argv[2] ?? join(DEFAULT_SYNTH_DIR, 'phone');
  // The limit comes from the command line as text, with the app's own OCR limit as the default.
  const maxPixels = Number(process.argv[3] ?? OCR_MAX_PIXELS);
  main(outDir, maxPixels).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
