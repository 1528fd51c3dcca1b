// How the strong-perspective and wavy-paper phone photos read once their edges are set: each
// photo read as taken, then straightened through its true corners (set by hand, as a user drags
// them) and through the corners the editor starts with; per photo the fields read right, the
// character error rate and the warp's time. `npx tsx scripts/synth/measureEdges.ts [OUT_DIR]`.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import sharp from 'sharp';

import { edgesOfPhoto, straightenPhoto } from '../../src/platform/edges/photoEdges';
import type { Quad } from '../../src/platform/edges/quad';
import { createNodeOcr } from '../../src/platform/ocr/nodeOcr';
import { extractReceiptFields, validateOcrResult } from '../../src/reading';
import { characterErrorRate, scoreScan, type Truth } from '../ocrAccuracy';
import { photoPaperCorners, type PhotoCondition } from './photo';
import { DEFAULT_SYNTH_DIR, paperOf, renderSyntheticReceipts } from './render';

/**
 * Renders each synthetic receipt under these two conditions, then runs OCR on three images per
 * photo and prints one line for each. The corners recomputed from the paper's size serve both as a
 * warp input and as the yardstick for the corners found in the photo. One OCR engine serves the
 * whole run, one photo at a time, and is shut down even when a step throws.
 */
const CONDITIONS: readonly PhotoCondition[] = ['perspective', 'curved'];

async function main(outDir: string) {
  const photos = await renderSyntheticReceipts(outDir, { variants: CONDITIONS });
  const ocr = createNodeOcr();
  const papers = new Map<string, Awaited<ReturnType<typeof paperOf>>>();
  try {
    for (const photo of photos) {
      const truth = JSON.parse(await readFile(photo.truthPath, 'utf8')) as Truth;
      // Each paperOf call launches its own browser, so both conditions of a receipt share one
      // render.
      if (!papers.has(photo.id)) papers.set(photo.id, await paperOf(photo.id));
      const paper = papers.get(photo.id)!;
      // Matches the photo because the key and condition give the same seed and the placement takes
      // the first random draws. For the curved condition these are the corners of the flat sheet,
      // before the wave shifts its rows.
      const trueCorners = photoPaperCorners(
        paper,
        photo.variant as PhotoCondition,
        photo.id,
      ) as unknown as Quad;
      const uri = pathToFileURL(photo.path).href;
      const found = await edgesOfPhoto(uri);
      // Zero milliseconds marks the unwarped run; its last column shows the corner error instead
      // of a time.
      const runs: [string, string, number][] = [['as taken', uri, 0]];
      for (const [name, corners] of [
        ['true corners', trueCorners],
        ['found corners', found.corners],
      ] as const) {
        const start = performance.now();
        // Array elements are evaluated in order, so the clock is read again only after the warp
        // has finished.
        runs.push([name, await straightenPhoto(uri, corners), performance.now() - start]);
      }
      // The worst of the corners, paired by index, so both lists must run in the same order. A
      // corner 30 px across and 40 px down from its true place counts as 50.
      const off = Math.max(
        ...found.corners.map((p, i) =>
          Math.hypot(p.x - trueCorners[i]!.x, p.y - trueCorners[i]!.y),
        ),
      );
      for (const [name, runUri, ms] of runs) {
        const result = validateOcrResult(await ocr.recognizeAsync(runUri));
        const score = scoreScan(truth, extractReceiptFields(result));
        const meta = await sharp(new URL(runUri).pathname).metadata();
        console.log(
          [
            `${photo.id}-${photo.variant}`.padEnd(24),
            name.padEnd(14),
            `${meta.width}x${meta.height}`.padEnd(10),
            `CER ${(characterErrorRate(truth.text, result.lines) * 100).toFixed(1)} %`.padEnd(12),
            `merchant ${score.merchant ? 'ok' : 'NO'} date ${score.date ? 'ok' : 'NO'}`,
            `total ${score.total ? 'ok' : 'NO'} gst ${score.gst ? 'ok' : 'NO'}`,
            `items ${score.itemsRight}/${score.itemsTruth}`,
            ms > 0
              ? `warp ${(ms / 1000).toFixed(2)} s`
              : `found corners off by ${off.toFixed(0)} px`,
          ].join('  '),
        );
      }
    }
  } finally {
    await ocr.terminate();
  }
}

if (require.main === module) {
  main(process.argv[2] ?? join(DEFAULT_SYNTH_DIR, 'edges')).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
