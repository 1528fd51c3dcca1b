// Copies the OCR engine's browser files into public/tesseract so the app serves them from its
// own origin: the worker script, the WebAssembly core and the receipt-trained English model. Nothing is fetched
// from anywhere else at run time.
import { copyFile, mkdir, readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { build } from 'esbuild';

import { RECEIPT_MODEL_DIR } from '../src/platform/ocr/modelFiles';
import { copyWebPdfAssets, WEB_PDF_DIR } from './pdfAssets';

const root = join(__dirname, '..');
export const WEB_OCR_DIR = join(root, 'public', 'tesseract');
export const EDGE_WORKER_FILE = join(root, 'public', 'edges', 'edgeWorker.js');

function packageDir(name: string): string {
  return dirname(require.resolve(`${name}/package.json`, { paths: [root] }));
}

/**
 * Copies the engine's files into `to` (the app's public folder by default); `modelDir` holds the
 * `eng.traineddata.gz` served, the receipt-taught one unless a measurement says otherwise.
 */
export async function copyWebOcrAssets(
  to: string = WEB_OCR_DIR,
  modelDir: string = RECEIPT_MODEL_DIR,
): Promise<string[]> {
  const copied: string[] = [];
  const copy = async (from: string, dest: string) => {
    await mkdir(dirname(dest), { recursive: true });
    await copyFile(from, dest);
    copied.push(dest);
  };
  const tesseract = join(packageDir('tesseract.js'), 'dist');
  await copy(join(tesseract, 'tesseract.min.js'), join(to, 'tesseract.min.js'));
  await copy(join(tesseract, 'worker.min.js'), join(to, 'worker.min.js'));
  const core = packageDir('tesseract.js-core');
  for (const file of await readdir(core)) {
    if (/^tesseract-core(?:-relaxedsimd|-simd)?-lstm\.(?:js|wasm|wasm\.js)$/.test(file)) {
      await copy(join(core, file), join(to, 'core', file));
    }
  }
  await copy(join(modelDir, 'eng.traineddata.gz'), join(to, 'lang', 'eng.traineddata.gz'));
  return copied;
}

/** Bundles the edge editor's worker (plain TypeScript, no imports left) into one script. */
export async function buildEdgeWorker(to: string = EDGE_WORKER_FILE): Promise<string> {
  await build({
    entryPoints: [join(root, 'src', 'platform', 'edges', 'edgeWorker.ts')],
    outfile: to,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    logLevel: 'silent',
  });
  return to;
}

if (require.main === module) {
  Promise.all([copyWebOcrAssets(), copyWebPdfAssets(), buildEdgeWorker()]).then(
    ([files, pdf]) => {
      console.log(`copied ${files.length} OCR files to ${WEB_OCR_DIR}; built the edge worker`);
      console.log(`copied ${pdf.length} PDF reader files to ${WEB_PDF_DIR}`);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
