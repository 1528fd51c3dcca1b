// MorvaOcr for Node: one tesseract.js worker, started on first use and reused, reading
// "file://" images from disk. Everything it loads comes from node_modules.
import { readFile, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createWorker, type Worker, type WorkerParams } from 'tesseract.js';

import { readImageHeader } from '../imageHeader';
import { answerFromTree, type EnginePage, type OcrAnswer } from './answerFromTree';
import { RECOGNITION_OUTPUT, RECOGNITION_PARAMETERS } from './engineOptions';

export type NodeOcr = {
  recognizeAsync(uri: string): Promise<OcrAnswer>;
  terminate(): Promise<void>;
};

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
  let worker: Promise<Worker> | null = null;
  // One worker reads one image at a time; later calls queue behind earlier ones.
  let queue: Promise<unknown> = Promise.resolve();

  const getWorker = () => {
    worker ??= startWorker().catch((error: unknown) => {
      worker = null;
      throw error;
    });
    return worker;
  };

  return {
    recognizeAsync(uri: string) {
      const job = queue.then(async () => {
        const bytes = await readLocalImage(uri);
        const w = await getWorker();
        const result = await w.recognize(bytes, {}, RECOGNITION_OUTPUT);
        return answerFromTree(result.data as unknown as EnginePage);
      });
      queue = job.catch(() => undefined);
      return job;
    },
    async terminate() {
      const current = worker;
      worker = null;
      if (current) await (await current).terminate();
    },
  };
}
