// A bare page holding the browser's OCR engine and the local file table (`window.ocrHarness`),
// beside the engine's files as the app serves them: for tests and measurements of the engine
// alone, without the app around it.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { build } from 'esbuild';

import { RECEIPT_MODEL_DIR } from '../src/platform/ocr/modelFiles';
import { copyWebOcrAssets } from '../commands/webAssets';

const PLATFORM = join(__dirname, '..', 'src', 'platform');

const ENTRY = `
import { createWebOcr } from ${JSON.stringify(join(PLATFORM, 'ocr', 'webOcr'))};
import { putLocalFile } from ${JSON.stringify(join(PLATFORM, 'web', 'localFiles'))};
window.ocrHarness = { createWebOcr, putLocalFile };
`;

/** Writes the page into `site` (index.html, ocr.js and tesseract/), reading with `modelDir`'s model. */
export async function writeOcrHarness(site: string, modelDir = RECEIPT_MODEL_DIR): Promise<void> {
  await writeFile(join(site, 'index.html'), '<!doctype html><script src="/ocr.js"></script>');
  await build({
    stdin: { contents: ENTRY, resolveDir: __dirname, loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    outfile: join(site, 'ocr.js'),
    logLevel: 'error',
  });
  await copyWebOcrAssets(join(site, 'tesseract'), modelDir);
}
