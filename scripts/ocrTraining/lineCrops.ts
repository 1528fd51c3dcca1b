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
