// MorvaOcr for Node: one tesseract.js worker, started on first use and reused, reading
// "file://" images from disk, prepared for OCR. Everything it loads comes from node_modules.
import { readFile, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createWorker, type WorkerParams } from 'tesseract.js';

import { readImageHeader } from '../imageHeader';
import { withPdfTextLayers } from '../pdf/pageAnswers';
import {
  engineNoteParameters,
  LINE_DETECTOR,
  OCR_VERBOSE_ENV,
  RECOGNITION_PARAMETERS,
} from './engineOptions';
import { OCR_MAX_FILE_BYTES } from './limits';
import { OCR_MESSAGES } from './messages';
import {
  createOcrEngine,
  type EngineWorker,
  type OcrEngine,
  type OcrEngineOptions,
  type PreparedImage,
} from './ocrEngine';
import { encodePnm } from './pnm';
import { RECEIPT_MODEL_DIR } from './modelFiles';
import type { StepLap } from './ocrSteps';
import type { GreyImage } from './prepare/grey';
import { PREPARE_STEPS, type PrepareSteps } from './prepare/prepare';
import { prepareNodeBytes } from './prepare/prepareNode';
import { scaleNodeImage } from './scaleNodeImage';
import { nodeLineFinder, type LineFinderOptions } from './lines/nodeLineFinder';

export type NodeOcr = OcrEngine;

/**
 * The folders holding an `eng.traineddata.gz`: the model taught on receipts, which the app
 * reads with, and the stock English model it was taught from, kept for comparing the two.
 */
export const OCR_MODELS = {
  receipts: () => RECEIPT_MODEL_DIR,
  stock: () =>
    join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int'),
} as const;

/** A model by name, or any folder holding an `eng.traineddata.gz` (a candidate being measured). */
export type OcrModel = keyof typeof OCR_MODELS | { dir: string };

export function modelDir(model: OcrModel): string {
  return typeof model === 'string' ? OCR_MODELS[model]() : model.dir;
}

export async function startNodeWorker(
  onFailure: (error: unknown) => void,
  model: OcrModel = 'receipts',
): Promise<EngineWorker<Buffer>> {
  const worker = await createWorker('eng', 1, {
    langPath: modelDir(model),
    gzip: true,
    cacheMethod: 'none',
    // Without a handler, tesseract.js throws every failed job again from its message listener,
    // outside any promise, and that ends the process; the job's own promise rejects anyway.
    errorHandler: () => undefined,
  });
  // The thread itself: an error with no listener would end the process, an exit mid-job would
  // leave the job waiting forever.
  const thread = (worker as unknown as { worker?: NodeJS.EventEmitter }).worker;
  thread?.on('error', onFailure);
  thread?.on('exit', onFailure);
  await worker.setParameters({
    ...RECOGNITION_PARAMETERS,
    ...nodeEngineNotes(),
  } as Partial<WorkerParams>);
  return worker;
}

/** Whether the engine's own notes reach stderr, as the environment asks. */
export function nodeEngineNotes(): Record<string, string> {
  return engineNoteParameters(process.env[OCR_VERBOSE_ENV] === '1');
}

/** Reads the bytes of a local image, refusing anything that is not a regular JPEG or PNG file. */
export async function readLocalImage(uri: string): Promise<Buffer> {
  if (typeof uri !== 'string' || !uri.startsWith('file://')) {
    throw new Error(OCR_MESSAGES.notLocal);
  }
  let path: string;
  try {
    path = fileURLToPath(uri);
  } catch {
    throw new Error(`The image address is not a valid file URI: ${uri}`);
  }
  const info = await stat(path).catch(() => null);
  if (!info || !info.isFile()) throw new Error(`The image could not be found: ${path}`);
  if (info.size > OCR_MAX_FILE_BYTES) throw new Error(OCR_MESSAGES.tooLarge);
  const bytes = await readFile(path);
  if (!readImageHeader(bytes)) throw new Error(`The image is not a readable JPEG or PNG: ${path}`);
  return bytes;
}

/**
 * Decodes the photo and hands the engine the prepared grey image (`steps` and `lap` for
 * measuring).
 */
export async function prepareNodeImage(
  bytes: Uint8Array,
  steps: PrepareSteps = PREPARE_STEPS,
  lap?: StepLap,
): Promise<PreparedImage<Buffer>> {
  const { image, placement, straight } = await prepareNodeBytes(bytes, steps, undefined, lap);
  const pnm = encodePnm(image.width, image.height, image.data, 1);
  lap?.('prepare');
  return {
    image: Buffer.from(pnm.buffer, pnm.byteOffset, pnm.byteLength),
    scale: 1 / placement.scale,
    placement,
    grey: image,
    straight,
  };
}

export function encodeNodeGrey(image: GreyImage): Buffer {
  const pnm = encodePnm(image.width, image.height, image.data, 1);
  return Buffer.from(pnm.buffer, pnm.byteOffset, pnm.byteLength);
}

export async function readNodeImage(uri: string, lap?: StepLap): Promise<PreparedImage<Buffer>> {
  const bytes = await readLocalImage(uri);
  lap?.('read');
  return prepareNodeImage(bytes, PREPARE_STEPS, lap);
}

/**
 * `prepare: false` only scales the photo down to the OCR size, and steps other than the usual
 * ones prepare it differently: both for measuring what preparation is worth.
 */
export function createNodeOcr(
  options: OcrEngineOptions & {
    prepare?: boolean | PrepareSteps;
    model?: OcrModel;
    /** The page read line by line from the text-line detector's lines (LINE_DETECTOR by default). */
    lineDetector?: boolean | LineFinderOptions;
  } = {},
): NodeOcr {
  const {
    prepare = true,
    model = 'receipts',
    lineDetector = LINE_DETECTOR,
    ...engineOptions
  } = options;
  const findLines =
    lineDetector === false ? undefined : nodeLineFinder(lineDetector === true ? {} : lineDetector);
  const readBytes = async (uri: string, lap?: StepLap) => {
    const bytes = await readLocalImage(uri);
    lap?.('read');
    return bytes;
  };
  const read =
    prepare === false
      ? async (uri: string, lap?: StepLap) => {
          // Decoded at a fraction of its size and scaled: all of it is the decode here.
          const image = await scaleNodeImage(await readBytes(uri, lap));
          lap?.('decode');
          return image;
        }
      : prepare === true
        ? readNodeImage
        : async (uri: string, lap?: StepLap) =>
            prepareNodeImage(await readBytes(uri, lap), prepare, lap);
  return withPdfTextLayers(
    createOcrEngine<Buffer>((onFailure) => startNodeWorker(onFailure, model), read, {
      encodeGrey: encodeNodeGrey,
      findLines,
      ...engineOptions,
    }),
  );
}
