// PDFs made for tests and measurements: a receipt's lines written as text at their boxes, one
// page per list of lines, so that reading the PDF back can be held against the same lines read
// directly. The page is sized so that rendering it at the import's resolution gives back the
// lines' own pixel coordinates.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, PDFFont, PDFHexString, setCharacterSqueeze, StandardFonts } from 'pdf-lib';

import { PDF_RENDER_DPI } from '../limits';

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

type Row = readonly [string, string?];

/** A made-up receipt's rows laid out as print: descriptions at the left, amounts at the right. */
function layout(rows: readonly Row[]): PdfPageLines {
  const lines: BoxedLine[] = [];
  const charWidth = 15;
  rows.forEach(([left, right], i) => {
    const top = 60 + i * 44;
    const bottom = top + 28;
    if (left)
      lines.push({
        text: left,
        box: { left: 40, top, right: 40 + left.length * charWidth, bottom },
      });
    if (right) {
      lines.push({
        text: right,
        box: { left: 600 - right.length * charWidth, top, right: 600, bottom },
      });
    }
  });
  return { width: 640, height: 80 + rows.length * 44, lines };
}

/** One receipt over two pages: the header and first items, then the rest and the totals. */
export const TWO_PAGE_RECEIPT: readonly PdfPageLines[] = [
  layout([
    ['NORTHWIND STATIONERS'],
    ['12 Harbour Road, Sydney'],
    ['Tax Invoice ABN 12 345 678 901'],
    ['Date 14/11/2026 10:42'],
    ['Copy paper A4 500', '8.95'],
    ['Ballpoint pens 10 pk', '6.50'],
    ['Stapler heavy duty', '24.00'],
  ]),
  layout([
    ['Desk organiser', '19.95'],
    ['Sticky notes', '4.60'],
    ['TOTAL', '$64.00'],
    ['GST included', '5.82'],
    ['EFTPOS', '64.00'],
    ['Thank you'],
  ]),
];

/** The same receipt on one page. */
export const ONE_PAGE_RECEIPT: PdfPageLines = {
  ...TWO_PAGE_RECEIPT[0]!,
  height: TWO_PAGE_RECEIPT[0]!.height + TWO_PAGE_RECEIPT[1]!.height,
  lines: [
    ...TWO_PAGE_RECEIPT[0]!.lines,
    ...TWO_PAGE_RECEIPT[1]!.lines.map((line) => ({
      ...line,
      box: {
        ...line.box,
        top: line.box.top + TWO_PAGE_RECEIPT[0]!.height,
        bottom: line.box.bottom + TWO_PAGE_RECEIPT[0]!.height,
      },
    })),
  ],
};

/** A page's lines as an OCR engine's answer would give them: what the PDF's reading is held to. */
export function transcriptOf(page: PdfPageLines) {
  const lines = page.lines.map((line) => line.text);
  return {
    text: lines.join('\n'),
    lines,
    spatialLines: page.lines.map((line) => {
      const { left, top, right, bottom } = line.box;
      return {
        text: line.text,
        box: { ...line.box },
        corners: [
          { x: left, y: top },
          { x: right, y: top },
          { x: right, y: bottom },
          { x: left, y: bottom },
        ],
        elements: [],
      };
    }),
  };
}

const PASSWORD_PAD = Uint8Array.from(
  '28bf4e5e4e758a4164004e56fffa01082e2e00b6d0683e802f0ca9fe6453697a'.match(/../g)!,
  (hex) => parseInt(hex, 16),
);

function rc4(key: Uint8Array, data: Uint8Array): Uint8Array {
  const s = Array.from({ length: 256 }, (_, i) => i);
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + s[i]! + key[i % key.length]!) & 255;
    [s[i], s[j]] = [s[j]!, s[i]!];
  }
  const out = new Uint8Array(data.length);
  for (let n = 0, i = 0, j = 0; n < data.length; n++) {
    i = (i + 1) & 255;
    j = (j + s[i]!) & 255;
    [s[i], s[j]] = [s[j]!, s[i]!];
    out[n] = data[n]! ^ s[(s[i]! + s[j]!) & 255]!;
  }
  return out;
}

function padded(password: string): Uint8Array {
  const out = new Uint8Array(32);
  const own = new TextEncoder().encode(password).subarray(0, 32);
  out.set(own);
  out.set(PASSWORD_PAD.subarray(0, 32 - own.length), own.length);
  return out;
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/**
 * A PDF under the standard 40-bit security handler: opened only with `userPassword`, and with
 * an empty one still an encrypted file. Its content is left as written, which is enough for
 * what is tested: whether it is refused.
 */
export async function encryptedPdf(userPassword: string): Promise<Uint8Array> {
  const md5 = (...parts: Uint8Array[]) => {
    const hash = createHash('md5');
    for (const part of parts) hash.update(part);
    return new Uint8Array(hash.digest());
  };
  const id = md5(new TextEncoder().encode('receipt'));
  const owner = rc4(md5(padded('owner')).subarray(0, 5), padded(userPassword));
  const permissions = -44;
  const p = new Uint8Array(4);
  new DataView(p.buffer).setInt32(0, permissions, true);
  const key = md5(padded(userPassword), owner, p, id).subarray(0, 5);
  const user = rc4(key, PASSWORD_PAD);
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([200, 200]).drawText('TOTAL 1.00', { x: 20, y: 100, size: 12, font });
  const { context } = doc;
  const encrypt = context.obj({
    Filter: 'Standard',
    V: 1,
    R: 2,
    O: PDFHexString.of(hex(owner)),
    U: PDFHexString.of(hex(user)),
    P: permissions,
  });
  context.trailerInfo.Encrypt = context.register(encrypt);
  context.trailerInfo.ID = context.obj([PDFHexString.of(hex(id)), PDFHexString.of(hex(id))]);
  return doc.save({ useObjectStreams: false });
}
