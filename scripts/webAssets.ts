// Copies the OCR engine's browser files into public/tesseract so the app serves them from its
// own origin: the worker script, the WebAssembly core and the receipt-trained English model. Nothing is fetched
// from anywhere else at run time.
import { copyFile, mkdir, readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { RECEIPT_MODEL_DIR } from '../src/platform/ocr/modelFiles';

const root = join(__dirname, '..');
export const WEB_OCR_DIR = join(root, 'public', 'tesseract');

function packageDir(name: string): string {
  return dirname(require.resolve(`${name}/package.json`, { paths: [root] }));
}

export async function copyWebOcrAssets(): Promise<string[]> {
  const copied: string[] = [];
  const copy = async (from: string, to: string) => {
    await mkdir(dirname(to), { recursive: true });
    await copyFile(from, to);
    copied.push(to);
  };
  const tesseract = join(packageDir('tesseract.js'), 'dist');
  await copy(join(tesseract, 'tesseract.min.js'), join(WEB_OCR_DIR, 'tesseract.min.js'));
  await copy(join(tesseract, 'worker.min.js'), join(WEB_OCR_DIR, 'worker.min.js'));
  const core = packageDir('tesseract.js-core');
  for (const file of await readdir(core)) {
    if (/^tesseract-core(?:-relaxedsimd|-simd)?-lstm\.(?:js|wasm|wasm\.js)$/.test(file)) {
      await copy(join(core, file), join(WEB_OCR_DIR, 'core', file));
    }
  }
  // The model taught on receipts, the one Node reads with too.
  await copy(
    join(RECEIPT_MODEL_DIR, 'eng.traineddata.gz'),
    join(WEB_OCR_DIR, 'lang', 'eng.traineddata.gz'),
  );
  return copied;
}

if (require.main === module) {
  copyWebOcrAssets().then(
    (files) => console.log(`copied ${files.length} OCR files to ${WEB_OCR_DIR}`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
