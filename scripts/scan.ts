/*
 * Runs the scan command from the terminal with a real OCR engine, which is registered before the
 * scan starts and shut down once it has ended, whether it succeeded or failed. Photo paths are
 * turned into absolute file URLs for the recogniser.
 */
import { pathToFileURL } from 'node:url';
import { resolve } from 'node:path';

import { registerNodeOcr } from '../src/platform/registerNode';
import { recognizeLocalImage } from '../src/reading';
import { runScan } from './scanCommand';

const ocr = registerNodeOcr();

runScan(process.argv.slice(2), {
  out: (text) => process.stdout.write(`${text}\n`),
  err: (text) => process.stderr.write(`${text}\n`),
  recognizePhoto: (path) => recognizeLocalImage(pathToFileURL(resolve(path)).href),
})
  .then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exitCode = 1;
    },
  )
  .finally(() => ocr.shutdown());
