// MorvaOcr for the browser: tesseract.js loaded from the app's own origin, one worker reused,
// images read through the local file table, decoded on a canvas and prepared for OCR.
import { readImageHeader } from '../imageHeader';
import { withPdfTextLayers } from '../pdf/pageAnswers';
import { readLocalFile } from '../web/localFiles';
import {
  engineNoteParameters,
  OCR_VERBOSE_STORAGE_KEY,
  RECOGNITION_PARAMETERS,
} from './engineOptions';
import { OCR_MAX_DECODE_PIXELS } from './limits';
import { OCR_MESSAGES } from './messages';
import {
  createOcrEngine,
  type EngineWorker,
  type OcrEngine,
  type OcrEngineOptions,
  type PreparedImage,
} from './ocrEngine';
import type { StepLap } from './ocrSteps';
import { encodePnm } from './pnm';
import { decodeGreyInBrowser } from './prepare/decodeWeb';
import { prepareForOcr } from './prepare/prepare';

type TesseractWorker = EngineWorker<Uint8Array> & {
  setParameters(params: Record<string, string>): Promise<unknown>;
  /** The Web Worker that runs the engine. */
  worker?: Worker | null;
};
type TesseractGlobal = {
  createWorker(
    lang: string,
    oem: number,
    options: Record<string, unknown>,
  ): Promise<TesseractWorker>;
};

export const WEB_OCR_BASE = '/tesseract';

let scriptLoad: Promise<TesseractGlobal> | null = null;

function loadTesseract(): Promise<TesseractGlobal> {
  scriptLoad ??= new Promise<TesseractGlobal>((resolve, reject) => {
    const existing = (globalThis as { Tesseract?: TesseractGlobal }).Tesseract;
    if (existing) return resolve(existing);
    const script = document.createElement('script');
    script.src = `${WEB_OCR_BASE}/tesseract.min.js`;
    script.onload = () => {
      const loaded = (globalThis as { Tesseract?: TesseractGlobal }).Tesseract;
      if (loaded) resolve(loaded);
      else reject(new Error('The OCR engine did not load.'));
    };
    script.onerror = () => reject(new Error('The OCR engine could not be loaded.'));
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    scriptLoad = null;
    throw error;
  });
  return scriptLoad;
}

async function startWorker(onFailure: (error: unknown) => void): Promise<TesseractWorker> {
  const tesseract = await loadTesseract();
  const w = await tesseract.createWorker('eng', 1, {
    workerPath: `${WEB_OCR_BASE}/worker.min.js`,
    corePath: `${WEB_OCR_BASE}/core`,
    langPath: `${WEB_OCR_BASE}/lang`,
    gzip: true,
    cacheMethod: 'none',
    workerBlobURL: false,
    // Without a handler, tesseract.js throws every failed job again from its message listener,
    // outside any promise; the job's own promise rejects anyway.
    errorHandler: () => undefined,
  });
  // A worker that dies (out of memory, say) would otherwise leave its job waiting forever.
  w.worker?.addEventListener('error', onFailure);
  await w.setParameters({ ...RECOGNITION_PARAMETERS, ...engineNoteParameters(verboseInBrowser()) });
  return w;
}

function verboseInBrowser(): boolean {
  try {
    return globalThis.localStorage?.getItem(OCR_VERBOSE_STORAGE_KEY) === '1';
  } catch {
    return false; // storage refused (a sandboxed frame): the quiet default
  }
}

async function readImage(uri: string, lap?: StepLap): Promise<PreparedImage<Uint8Array>> {
  if (typeof uri !== 'string' || !uri.startsWith('file://')) {
    throw new Error(OCR_MESSAGES.notLocal);
  }
  const file = await readLocalFile(uri);
  if (!file) throw new Error('The image could not be found.');
  lap?.('read');
  const header = readImageHeader(file.bytes);
  if (!header) throw new Error('The image is not a readable JPEG or PNG.');
  // Refused before the browser decodes it, which would claim the memory first.
  if (header.width * header.height > OCR_MAX_DECODE_PIXELS) throw new Error(OCR_MESSAGES.tooLarge);
  const decoded = await decodeGreyInBrowser(file.bytes, file.mimeType);
  lap?.('decode');
  const { image, placement, straight } = prepareForOcr(decoded, undefined, undefined, lap);
  const pnm = encodePnm(image.width, image.height, image.data, 1);
  lap?.('prepare');
  return {
    image: pnm,
    scale: 1 / placement.scale,
    placement,
    grey: image,
    straight,
  };
}

export function createWebOcr(options: OcrEngineOptions = {}): OcrEngine {
  return withPdfTextLayers(
    createOcrEngine(startWorker, readImage, {
      encodeGrey: (image) => encodePnm(image.width, image.height, image.data, 1),
      ...options,
    }),
  );
}
