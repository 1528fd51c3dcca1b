// PDFs made for tests and measurements: a receipt's lines written as text at their boxes, one
// page per list of lines, so that reading the PDF back can be held against the same lines read
// directly. The page is sized so that rendering it at the import's resolution gives back the
// lines' own pixel coordinates.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, PDFFont, setCharacterSqueeze, StandardFonts } from 'pdf-lib';

import { PDF_RENDER_DPI } from './limits';

export type BoxedLine = {
  text: string;
  box: { left: number; top: number; right: number; bottom: number };
};
export type PdfPageLines = { width: number; height: number; lines: readonly BoxedLine[] };

const FACE = join(
  dirname(require.resolve('pdfjs-dist/package.json')),
  'standard_fonts',
  'LiberationSans-Regular.ttf',
);

const FACE_BYTES = readFileSync(FACE);
const FACE_METRICS = fontkit.create(FACE_BYTES);
/** The face's height above and below its baseline, in ems, as a reader takes them. */
const FACE_ASCENT = FACE_METRICS.ascent / FACE_METRICS.unitsPerEm;
const FACE_DESCENT = FACE_METRICS.descent / FACE_METRICS.unitsPerEm;

/** Points per pixel of the rendered page. */
export const POINTS_PER_PIXEL = 72 / PDF_RENDER_DPI;

function drawLine(
  page: ReturnType<PDFDocument['addPage']>,
  font: PDFFont,
  line: BoxedLine,
  pageHeight: number,
): void {
  const text = line.text.trim();
  if (text === '') return;
  const { left, top, right, bottom } = line.box;
  const size = ((bottom - top) * POINTS_PER_PIXEL) / (FACE_ASCENT - FACE_DESCENT);
  const baseline = pageHeight - top * POINTS_PER_PIXEL - FACE_ASCENT * size;
  const natural = font.widthOfTextAtSize(text, size);
  const wanted = (right - left) * POINTS_PER_PIXEL;
  // The text fills its box's width, as printed, however wide the face runs.
  page.pushOperators(setCharacterSqueeze(Math.max(1, (100 * wanted) / natural)));
  page.drawText(text, { x: left * POINTS_PER_PIXEL, y: baseline, size, font });
  page.pushOperators(setCharacterSqueeze(100));
}

/** A PDF with a text layer: every line at its box, in a standard face. */
export async function textPdf(pages: readonly PdfPageLines[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  // Embedded, as generated receipts are: the reader then sees the face's own widths and heights.
  const font = await doc.embedFont(FACE_BYTES, { subset: true });
  for (const spec of pages) {
    const width = spec.width * POINTS_PER_PIXEL;
    const height = spec.height * POINTS_PER_PIXEL;
    const page = doc.addPage([width, height]);
    for (const line of spec.lines) drawLine(page, font, line, height);
  }
  return doc.save();
}

/** A PDF of scans: each PNG fills its own page, with no text at all. */
export async function imagePdf(
  pngs: readonly Uint8Array[],
  pointsPerPixel = POINTS_PER_PIXEL,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (const png of pngs) {
    const image = await doc.embedPng(png);
    const page = doc.addPage([image.width * pointsPerPixel, image.height * pointsPerPixel]);
    page.drawImage(image, { x: 0, y: 0, width: page.getWidth(), height: page.getHeight() });
  }
  return doc.save();
}

/** A PDF of `count` pages, each with one word on it. */
export async function pagesPdf(count: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < count; i++) {
    doc.addPage([200, 200]).drawText(`Page ${i + 1}`, { x: 20, y: 100, size: 12, font });
  }
  return doc.save();
}

/** A PDF whose only page draws nothing. */
export async function blankPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([200, 200]);
  return doc.save();
}
