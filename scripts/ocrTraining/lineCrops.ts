// Line crops for training and measuring the recogniser: each transcript line of a scanned
// receipt cut out at its box (a few pixels of margin, grey), beside its transcript.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import sharp from 'sharp';

import { eachPart } from '../../src/platform/ocr/prepare/marks';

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

/** A grey image, one byte a pixel, row by row. */
export type GreyPixels = { data: Uint8Array; width: number; height: number };

function otsu(data: Uint8Array): number {
  const hist = new Array<number>(256).fill(0);
  for (const v of data) hist[v]!++;
  let sum = 0;
  for (let i = 0; i < 256; i++) sum += i * hist[i]!;
  let below = 0;
  let belowSum = 0;
  let best = 0;
  let threshold = 128;
  for (let t = 0; t < 256; t++) {
    below += hist[t]!;
    if (below === 0) continue;
    const above = data.length - below;
    if (above === 0) break;
    belowSum += t * hist[t]!;
    const between = below * above * (belowSum / below - (sum - belowSum) / above) ** 2;
    if (between > best) {
      best = between;
      threshold = t;
    }
  }
  return threshold;
}

/** The heights of the ink's connected parts (8-neighbours), leaving out parts cut by the top or bottom edge. */
export function inkHeights({ data, width, height }: GreyPixels): number[] {
  const threshold = otsu(data);
  const ink = new Uint8Array(width * height);
  for (let i = 0; i < ink.length; i++) if (data[i]! <= threshold) ink[i] = 1;
  const heights: number[] = [];
  let top = height;
  let bottom = -1;
  let area = 0;
  eachPart(ink, width, height, {
    begin() {
      top = height;
      bottom = -1;
      area = 0;
    },
    pixel(_x, y) {
      area++;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    },
    end() {
      // A part touching the top or the bottom is most likely a neighbouring line's.
      if (top === 0 || bottom === height - 1 || area < 3) return;
      heights.push(bottom - top + 1);
    },
  });
  return heights;
}

/**
 * Whether a line image prints capitals only, from its ink: lower case leaves most letters at the
 * x-height, well under the capitals, ascenders and descenders, while capitals and digits stand
 * all alike. Dots, commas and dashes (under half the tallest) are left out. The parts
 * must be about as many as the `glyphs` the transcript has (letters, digits, &): where print
 * runs together or breaks into dots, heights say nothing. Null where they cannot tell.
 */
export function printsCapitals(image: GreyPixels, glyphs: number): boolean | null {
  const all = inkHeights(image).sort((a, b) => a - b);
  if (all.length < 5) return null;
  // The tallest part, not a high share: in lower case the capitals and ascenders are few. A part
  // taller than the print (run into noise) only makes the line look mixed, which is the safe side.
  const tallest = all[all.length - 1]!;
  const letters = all.filter((h) => h >= 0.5 * tallest);
  if (letters.length < 5 || tallest < 6) return null;
  if (letters.length < 0.7 * glyphs || letters.length > 1.3 * glyphs) return null;
  // Not one part short: a single lower-case letter among digits is enough to make a line mixed.
  const short = letters.filter((h) => h < 0.85 * tallest).length;
  if (short === 0) return true;
  if (short >= 0.15 * letters.length) return false;
  return null;
}

/**
 * The truth a line is taught with, where its image is at hand too: a line that prints capitals
 * keeps its upper-case transcript, even where the stock model read it as lower case (large, bold
 * or spaced type often is), instead of taking that case or being left out.
 */
/** What `printsCapitals` counts the parts against: the transcript's letters, digits and &. */
export function glyphCount(transcript: string): number {
  return transcript.replace(/[^\p{L}\p{N}&]/gu, '').length;
}

export function printedTruth(
  transcript: string,
  read: string,
  capitals: boolean | null,
): string | null {
  const letters = read.replace(/\P{L}/gu, '');
  const lower = letters.replace(/\P{Ll}/gu, '').length;
  if (letters.length === 0 || lower / letters.length < 0.2) return transcript;
  if (capitals === true) return transcript;
  return truthWithPrintedCase(transcript, read);
}
