// PDF pages in Node: the PDF library's legacy build (it runs its parser in this thread) with a
// Skia canvas, and the library's own fonts and image decoders read from node_modules.
import { readFile, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PDF_MAX_FILE_BYTES } from './limits';
import { PDF_MESSAGES } from './messages';
import {
  PdfImportError,
  renderPdf,
  type PdfEnvironment,
  type PdfLibLike,
  type RenderedPdfPage,
} from './renderPdf';

/**
 * Null until the first call and again after a failed load; otherwise the one promise that all
 * callers share, so calls made together load the libraries once.
 */
let environment: Promise<PdfEnvironment> | null = null;

/**
 * The trailing slash matters: join gives none after a bare folder name, and the PDF library
 * appends file names straight onto these paths.
 */
function folder(name: string): string {
  return join(dirname(require.resolve('pdfjs-dist/package.json')), name) + '/';
}

async function loadEnvironment(): Promise<PdfEnvironment> {
  const lib = (await import('pdfjs-dist/legacy/build/pdf.mjs')) as unknown as PdfLibLike;
  const { createCanvas } = await import('@napi-rs/canvas');
  return {
    lib,
    documentOptions: {
      standardFontDataUrl: folder('standard_fonts'),
      cMapUrl: folder('cmaps'),
      cMapPacked: true,
      wasmUrl: folder('wasm'),
      iccUrl: folder('iccs'),
    },
    createCanvas(width, height) {
      const canvas = createCanvas(width, height);
      return {
        canvas,
        // Reads the size the canvas was created with, so it has to run before release() sets both
        // sides to zero.
        pixels: () => canvas.getContext('2d').getImageData(0, 0, width, height).data,
        png: async () => new Uint8Array(await canvas.encode('png')),
        release() {
          // A zero-sized canvas gives up its pixel memory at once; renderPage calls this after
          // each attempt, including the ones it retries at a smaller scale.
          canvas.width = 0;
          canvas.height = 0;
        },
      };
    },
  };
}

export function nodePdfEnvironment(): Promise<PdfEnvironment> {
  // Forgetting a rejected load lets the next call try again instead of getting the same failure
  // for the life of the process.
  environment ??= loadEnvironment().catch((error: unknown) => {
    environment = null;
    throw error;
  });
  return environment;
}

/** Reads a PDF file, refusing one over the size limit before reading it whole. */
export async function readPdfFile(path: string): Promise<Uint8Array> {
  // Any stat failure, not just a missing file, becomes null and ends in the same error as a folder
  // does.
  const info = await stat(path).catch(() => null);
  if (!info || !info.isFile()) throw new Error(`The PDF could not be found: ${path}`);
  if (info.size > PDF_MAX_FILE_BYTES) throw new PdfImportError(PDF_MESSAGES.tooLarge);
  return new Uint8Array(await readFile(path));
}

export async function renderPdfInNode(bytes: Uint8Array): Promise<RenderedPdfPage[]> {
  return renderPdf(bytes, await nodePdfEnvironment());
}

export async function renderPdfFileInNode(pathOrUri: string): Promise<RenderedPdfPage[]> {
  const path = pathOrUri.startsWith('file://') ? fileURLToPath(pathOrUri) : pathOrUri;
  return renderPdfInNode(await readPdfFile(path));
}
