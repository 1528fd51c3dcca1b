// Line crops for training and measuring the recogniser: each transcript line of a scanned
// receipt cut out at its box (a few pixels of margin, grey), beside its transcript.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import sharp from 'sharp';

export type LineCrop = { name: string; text: string; png: Buffer; width: number; height: number };

type SpatialLine = {
  text: string;
  box: { left: number; top: number; right: number; bottom: number };
};

export const CROP_MARGIN = 3;

/** Lines with no usable truth: empty, or the dataset's mark for text it did not transcribe. */
export function usableTruth(text: string): string | null {
  const t = text.replace(/\s+/g, ' ').trim();
  if (t === '' || /^\*+$/.test(t)) return null;
  return t;
}

export async function receiptLineCrops(sroieDir: string, id: string): Promise<LineCrop[]> {
  const answer = JSON.parse(await readFile(join(sroieDir, 'ocr', `${id}.json`), 'utf8')) as {
    spatialLines: SpatialLine[];
  };
  const { data, info } = await sharp(join(sroieDir, 'img', `${id}.jpg`))
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const grey = sharp(data, { raw: { width: info.width, height: info.height, channels: 1 } });
  const crops: LineCrop[] = [];
  for (const [i, line] of answer.spatialLines.entries()) {
    const text = usableTruth(line.text);
    if (text === null) continue;
    const left = Math.max(0, line.box.left - CROP_MARGIN);
    const top = Math.max(0, line.box.top - CROP_MARGIN);
    const right = Math.min(info.width, line.box.right + CROP_MARGIN);
    const bottom = Math.min(info.height, line.box.bottom + CROP_MARGIN);
    if (right - left < 4 || bottom - top < 4) continue;
    const png = await grey
      .clone()
      .extract({ left, top, width: right - left, height: bottom - top })
      .png()
      .toBuffer();
    crops.push({
      name: `${id}_${String(i).padStart(3, '0')}`,
      text,
      png,
      width: right - left,
      height: bottom - top,
    });
  }
  return crops;
}

/** One box per character, each the whole line: what the trainer wants for a line image. */
export function lineBoxFile(text: string, width: number, height: number): string {
  const rows = [...text].map((c) => `${c} 0 0 ${width} ${height} 0`);
  rows.push(`\t ${width} ${height} ${width + 1} ${height + 1} 0`);
  return rows.join('\n') + '\n';
}

export async function writeCrop(dir: string, crop: LineCrop): Promise<void> {
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, `${crop.name}.png`), crop.png);
  await writeFile(join(dir, `${crop.name}.gt.txt`), crop.text + '\n');
  await writeFile(join(dir, `${crop.name}.box`), lineBoxFile(crop.text, crop.width, crop.height));
}

function caseOf(pattern: string, word: string): string {
  return [...word]
    .map((c, i) => {
      const p = pattern[i] ?? '';
      return p !== '' && p === p.toLowerCase() && p !== p.toUpperCase() ? c.toLowerCase() : c;
    })
    .join('');
}

function oneEditApart(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let differ = 0;
  for (let i = 0; i < a.length && differ < 2; i++) if (a[i] !== b[i]) differ++;
  return differ < 2;
}

/**
 * The transcripts are upper case whatever the print. Where a model that knows case (the stock
 * one) read the same line mostly in lower case, each transcript word takes the case of the word
 * it read there; a line with a word it cannot match is unusable (null), since teaching upper case
 * for printed lower case is what makes a model forget it.
 */
export function truthWithPrintedCase(transcript: string, read: string): string | null {
  const letters = read.replace(/\P{L}/gu, '');
  const lower = letters.replace(/\P{Ll}/gu, '').length;
  if (letters.length === 0 || lower / letters.length < 0.2) return transcript;
  const readWords = read.split(/\s+/).filter((w) => w !== '');
  const words = transcript.split(' ').map((word) => {
    if (!/\p{L}/u.test(word)) return word;
    const same = readWords.find((r) => r.toUpperCase() === word);
    if (same) return same;
    const near = readWords.find((r) => oneEditApart(r.toUpperCase(), word));
    return near ? caseOf(near, word) : null;
  });
  return words.every((w) => w !== null) ? words.join(' ') : null;
}

/** One character of a read with its box's height, from the engine's per-character boxes. */
export type ReadSymbol = { text: string; height: number };

const HTML_ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};

/** The characters of an hOCR page written with `hocr_char_boxes`, each with its box's height. */
export function hocrSymbols(hocr: string): ReadSymbol[] {
  const out: ReadSymbol[] = [];
  const pattern = /x_bboxes (\d+) (\d+) (\d+) (\d+);[^>]*>([^<]*)</g;
  for (const m of hocr.matchAll(pattern)) {
    const text = m[5]!.replace(/&(?:amp|lt|gt|quot|#39);/g, (e) => HTML_ENTITIES[e]!);
    out.push({ text, height: Number(m[4]) - Number(m[2]) });
  }
  return out;
}

/**
 * Whether a line prints capitals only, from the heights of its letters as a read boxed them:
 * lower case leaves most letters at the x-height, well under the capitals and ascenders, while
 * capitals stand all alike (whichever letters the read took them for). Letters that reach below
 * the line or carry a dot are left out. Null where the letters are too few or the heights mixed.
 */
export function printsUpperCase(symbols: readonly ReadSymbol[]): boolean | null {
  const heights = symbols
    .filter((s) => /^\p{L}$/u.test(s.text) && !/[gijpqyQJ]/.test(s.text))
    .map((s) => s.height)
    .sort((a, b) => a - b);
  if (heights.length < 6) return null;
  // The tallest, not a high percentile: one capital in a lower-case word must count, and a box
  // that took in some noise only makes the line look mixed (then it is left to the read's case).
  const tall = heights[heights.length - 1]!;
  const short = heights.filter((h) => h < 0.8 * tall).length / heights.length;
  if (short <= 0.1) return true;
  if (short >= 0.25) return false;
  return null;
}

/**
 * The truth a line is taught with, where the read's letter heights are known too: a line that
 * prints capitals keeps its upper-case transcript, even where the stock model read it as lower
 * case (large, bold or spaced type often is), instead of taking that case or being left out.
 */
export function printedTruth(
  transcript: string,
  read: string,
  symbols: readonly ReadSymbol[],
): string | null {
  const letters = read.replace(/\P{L}/gu, '');
  const lower = letters.replace(/\P{Ll}/gu, '').length;
  if (letters.length === 0 || lower / letters.length < 0.2) return transcript;
  if (printsUpperCase(symbols) === true) return transcript;
  return truthWithPrintedCase(transcript, read);
}
