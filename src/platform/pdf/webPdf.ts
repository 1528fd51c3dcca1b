// PDF pages in the browser: the PDF library and its worker, fonts and image decoders served
// from the app's own origin (kept by the offline app), pages drawn on a canvas and kept in the
// local file table as PNGs, as an uploaded photo is.
import { putLocalFile, releaseLocalFile } from '../web/localFiles';
import { forgetPdfPageAnswer, rememberPdfPageAnswer } from './pageAnswers';
import { renderPdf, type PdfEnvironment, type PdfLibLike } from './renderPdf';

export const WEB_PDF_BASE = '/pdfjs';

type PdfGlobal = PdfLibLike & { GlobalWorkerOptions: { workerSrc: string } };

let libraryLoad: Promise<PdfGlobal> | null = null;

function loadLibrary(): Promise<PdfGlobal> {
  libraryLoad ??= new Promise<PdfGlobal>((resolve, reject) => {
    const found = () => (globalThis as { pdfjsLib?: PdfGlobal }).pdfjsLib;
    const existing = found();
    if (existing) return resolve(existing);
    // A module script of our own origin; the library names itself on the global object.
    const script = document.createElement('script');
    script.type = 'module';
    script.src = `${WEB_PDF_BASE}/pdf.min.mjs`;
    script.onload = () => {
      const lib = found();
      if (lib) resolve(lib);
      else reject(new Error('The PDF reader did not load.'));
    };
    script.onerror = () => reject(new Error('The PDF reader could not be loaded.'));
    document.head.appendChild(script);
  })
    .then((lib) => {
      lib.GlobalWorkerOptions.workerSrc = `${WEB_PDF_BASE}/pdf.worker.min.mjs`;
      return lib;
    })
    .catch((error: unknown) => {
      libraryLoad = null;
      throw error;
    });
  return libraryLoad;
}

function pngOf(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) reject(new Error('The page could not be kept as a picture.'));
      else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}

async function webEnvironment(): Promise<PdfEnvironment> {
  const lib = await loadLibrary();
  const base = new URL(`${WEB_PDF_BASE}/`, window.location.href).href;
  return {
    lib,
    documentOptions: {
      standardFontDataUrl: `${base}standard_fonts/`,
      cMapUrl: `${base}cmaps/`,
      cMapPacked: true,
      wasmUrl: `${base}wasm/`,
      iccUrl: `${base}iccs/`,
    },
    createCanvas(width, height) {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      return {
        canvas,
        pixels: () => canvas.getContext('2d')!.getImageData(0, 0, width, height).data,
        png: () => pngOf(canvas),
        release() {
          canvas.width = 0;
          canvas.height = 0;
        },
      };
    },
  };
}

/** Every page of the PDF kept as a local PNG with its text's answer; URIs in page order. */
export async function importPdfPagesInBrowser(bytes: Uint8Array): Promise<string[]> {
  const pages = await renderPdf(bytes, await webEnvironment());
  const uris: string[] = [];
  try {
    for (const page of pages) {
      const uri = await putLocalFile(page.png, 'image/png');
      uris.push(uri);
      if (page.answer) rememberPdfPageAnswer(uri, page.answer);
    }
  } catch (error) {
    // All the pages or none: those kept already go again.
    for (const uri of uris) {
      forgetPdfPageAnswer(uri);
      await releaseLocalFile(uri).catch(() => undefined);
    }
    throw error;
  }
  return uris;
}
