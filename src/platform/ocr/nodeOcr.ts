// MorvaOcr for Node: one tesseract.js worker, started on first use and reused, reading
// "file://" images from disk. Everything it loads comes from node_modules.
import { readFile, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createWorker, type Worker, type WorkerParams } from 'tesseract.js';

import { readImageHeader } from '../imageHeader';
import { RECOGNITION_PARAMETERS } from './engineOptions';
import { createOcrEngine, type OcrEngine } from './ocrEngine';

export type NodeOcr = OcrEngine;

function languagePath(): string {
  const pkg = require.resolve('@tesseract.js-data/eng/package.json');
  return join(dirname(pkg), '4.0.0_best_int');
}

async function startWorker(): Promise<Worker> {
  const worker = await createWorker('eng', 1, {
    langPath: languagePath(),
    gzip: true,
    cacheMethod: 'none',
  });
  await worker.setParameters(RECOGNITION_PARAMETERS as Partial<WorkerParams>);
  return worker;
}

/** Reads the bytes of a local image, refusing anything that is not a regular JPEG or PNG file. */
export async function readLocalImage(uri: string): Promise<Buffer> {
  if (typeof uri !== 'string' || !uri.startsWith('file://')) {
    throw new Error('Only local images can be scanned.');
  }
  let path: string;
  try {
    path = fileURLToPath(uri);
  } catch {
    throw new Error(`The image address is not a valid file URI: ${uri}`);
  }
  const info = await stat(path).catch(() => null);
  if (!info || !info.isFile()) throw new Error(`The image could not be found: ${path}`);
  const bytes = await readFile(path);
  if (!readImageHeader(bytes)) throw new Error(`The image is not a readable JPEG or PNG: ${path}`);
  return bytes;
}

export function createNodeOcr(): NodeOcr {
  return createOcrEngine<Buffer>(startWorker, readLocalImage);
}
