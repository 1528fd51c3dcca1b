// A PDF receipt made into pages as the store keeps them: each page rendered to a PNG within the
// photo limits, with the answer its own text layer gives (none for a page that is only a scan).
// The PDF library is handed in, so the same steps run in Node and in the browser. The PDF is
// only ever given as bytes: it loads nothing from anywhere, and its scripts never run.
import { MAX_RECEIPT_PHOTOS } from '../drafts/limits';
import {
  PDF_INK_THRESHOLD,
  PDF_MAX_FILE_BYTES,
  PDF_MAX_PNG_BYTES,
  PDF_MAX_RENDER_PIXELS,
  renderScale,
} from './limits';
import { PDF_MESSAGES, tooManyPagesMessage } from './messages';
import {
  answerFromTextLayer,
  type PdfFontStyle,
  type PdfTextRun,
  type TextAnswer,
} from './textLayer';

/** The little of the PDF library's page that is used. */
export type PdfPageLike = {
  getViewport(options: { scale: number }): {
    width: number;
    height: number;
    transform: number[];
  };
  render(options: Record<string, unknown>): { promise: Promise<unknown> };
  getTextContent(): Promise<{ items: unknown[]; styles: Record<string, PdfFontStyle> }>;
  cleanup(): unknown;
};
export type PdfDocumentLike = {
  numPages: number;
  getPage(n: number): Promise<PdfPageLike>;
  getMetadata(): Promise<{ info?: unknown }>;
  destroy(): Promise<unknown>;
};
export type PdfLibLike = {
  getDocument(options: Record<string, unknown>): {
    promise: Promise<PdfDocumentLike>;
    destroy(): Promise<unknown>;
  };
};

/** A canvas of the platform's, with what the renderer needs of it. */
export type PageCanvas = {
  /** Given to the library's render call as `canvas`. */
  canvas: unknown;
  /** RGBA pixels of the whole canvas. */
  pixels(): Uint8ClampedArray | Uint8Array;
  png(): Promise<Uint8Array>;
  release(): void;
};

export type PdfEnvironment = {
  lib: PdfLibLike;
  /** Where the bundled fonts and decoders are, for this platform. */
  documentOptions: Record<string, unknown>;
  createCanvas(width: number, height: number): PageCanvas;
};

export type RenderedPdfPage = {
  png: Uint8Array;
  width: number;
  height: number;
  /** The page's answer from its own text, or null when it has none (read it by OCR). */
  answer: TextAnswer | null;
};

export class PdfImportError extends Error {}

/** Options that keep the library to the bytes given: no fetching, no scripts, no forms. */
export const SAFE_DOCUMENT_OPTIONS = {
  isEvalSupported: false,
  enableXfa: false,
  disableAutoFetch: true,
  disableStream: true,
  disableRange: true,
  disableFontFace: true,
  useSystemFonts: false,
  useWorkerFetch: false,
  stopAtErrors: false,
  verbosity: 0,
  maxImageSize: PDF_MAX_RENDER_PIXELS,
} as const;

function isNamed(error: unknown, ...names: string[]): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' && names.includes(name);
}

/** True when a page drew anything other than its white background. */
export function hasInk(pixels: Uint8ClampedArray | Uint8Array): boolean {
  const low = 255 - PDF_INK_THRESHOLD;
  for (let i = 0; i < pixels.length; i += 4) {
    if (pixels[i]! < low || pixels[i + 1]! < low || pixels[i + 2]! < low) return true;
  }
  return false;
}

function textRuns(items: unknown[]): PdfTextRun[] {
  const runs: PdfTextRun[] = [];
  for (const item of items) {
    const run = item as Partial<PdfTextRun> | null;
    if (
      run &&
      typeof run.str === 'string' &&
      Array.isArray(run.transform) &&
      typeof run.width === 'number'
    ) {
      runs.push({
        str: run.str,
        transform: run.transform,
        width: run.width,
        fontName: run.fontName,
      });
    }
  }
  return runs;
}

async function renderPage(page: PdfPageLike, env: PdfEnvironment): Promise<RenderedPdfPage> {
  const base = page.getViewport({ scale: 1 });
  for (let scale = renderScale(base.width, base.height); ; scale /= Math.SQRT2) {
    const viewport = page.getViewport({ scale });
    const width = Math.round(viewport.width);
    const height = Math.round(viewport.height);
    if (width < 1 || height < 1) throw new PdfImportError(PDF_MESSAGES.emptyPage);
    const canvas = env.createCanvas(width, height);
    try {
      await page.render({ canvas: canvas.canvas, viewport, background: 'rgb(255,255,255)' })
        .promise;
      if (!hasInk(canvas.pixels())) throw new PdfImportError(PDF_MESSAGES.emptyPage);
      const png = await canvas.png();
      // A page of fine noise can make a PNG over the photo limit: fewer pixels, then.
      if (png.byteLength > PDF_MAX_PNG_BYTES) {
        if (width * height < 1_000_000) throw new PdfImportError(PDF_MESSAGES.tooLargePage);
        continue;
      }
      const content = await page.getTextContent();
      const answer = answerFromTextLayer(
        textRuns(content.items),
        content.styles ?? {},
        viewport.transform,
        scale,
        width,
        height,
      );
      return { png, width, height, answer };
    } finally {
      canvas.release();
    }
  }
}

/** Every page of a receipt PDF, or a failure with the message the user is shown. */
export async function renderPdf(
  bytes: Uint8Array,
  env: PdfEnvironment,
  signal?: AbortSignal,
): Promise<RenderedPdfPage[]> {
  if (bytes.byteLength > PDF_MAX_FILE_BYTES) throw new PdfImportError(PDF_MESSAGES.tooLarge);
  // The library takes the buffer over; the caller's bytes stay theirs.
  const task = env.lib.getDocument({
    ...env.documentOptions,
    ...SAFE_DOCUMENT_OPTIONS,
    data: bytes.slice(),
    password: '',
  });
  let doc: PdfDocumentLike;
  try {
    doc = await task.promise;
  } catch (error) {
    await task.destroy().catch(() => undefined);
    if (isNamed(error, 'PasswordException')) throw new PdfImportError(PDF_MESSAGES.protected);
    throw new PdfImportError(PDF_MESSAGES.damaged);
  }
  try {
    const info = (await doc.getMetadata().catch(() => ({ info: undefined }))).info as
      { EncryptFilterName?: unknown } | undefined;
    // Opened without a password, yet its owner restricted it: not ours to take apart.
    if (info?.EncryptFilterName) throw new PdfImportError(PDF_MESSAGES.protected);
    if (doc.numPages < 1) throw new PdfImportError(PDF_MESSAGES.damaged);
    if (doc.numPages > MAX_RECEIPT_PHOTOS) {
      throw new PdfImportError(tooManyPagesMessage(doc.numPages));
    }
    const pages: RenderedPdfPage[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      if (signal?.aborted) throw new Error('Reading the PDF was cancelled.');
      let page: PdfPageLike;
      try {
        page = await doc.getPage(n);
      } catch {
        throw new PdfImportError(PDF_MESSAGES.damaged);
      }
      try {
        pages.push(await renderPage(page, env));
      } catch (error) {
        if (error instanceof PdfImportError) throw error;
        throw new PdfImportError(PDF_MESSAGES.damaged);
      } finally {
        page.cleanup();
      }
    }
    return pages;
  } finally {
    await doc.destroy().catch(() => undefined);
  }
}
