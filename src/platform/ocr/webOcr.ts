// MorvaOcr for the browser: tesseract.js loaded from the app's own origin, one worker reused,
// images read through the local file table.
import { readImageHeader } from '../imageHeader';
import { readLocalFile } from '../web/localFiles';
import { RECOGNITION_PARAMETERS } from './engineOptions';
import { createOcrEngine, type EngineWorker, type OcrEngine } from './ocrEngine';

type TesseractWorker = EngineWorker<Blob> & {
  setParameters(params: Record<string, string>): Promise<unknown>;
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

async function startWorker(): Promise<TesseractWorker> {
  const tesseract = await loadTesseract();
  const w = await tesseract.createWorker('eng', 1, {
    workerPath: `${WEB_OCR_BASE}/worker.min.js`,
    corePath: `${WEB_OCR_BASE}/core`,
    langPath: `${WEB_OCR_BASE}/lang`,
    gzip: true,
    cacheMethod: 'none',
    workerBlobURL: false,
  });
  await w.setParameters(RECOGNITION_PARAMETERS);
  return w;
}

async function readImage(uri: string): Promise<Blob> {
  if (typeof uri !== 'string' || !uri.startsWith('file://')) {
    throw new Error('Only local images can be scanned.');
  }
  const file = await readLocalFile(uri);
  if (!file) throw new Error('The image could not be found.');
  if (!readImageHeader(file.bytes)) throw new Error('The image is not a readable JPEG or PNG.');
  return new Blob([file.bytes as BlobPart], { type: file.mimeType });
}

export function createWebOcr(): OcrEngine {
  return createOcrEngine(startWorker, readImage);
}
