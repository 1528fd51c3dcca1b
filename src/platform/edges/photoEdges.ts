// The edge editor's photo work in Node: the photo's upright size and the corners to start from,
// and the warp of the outline into a new JPEG beside the system's other temporary files.
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import sharp from 'sharp';

import { MAX_PHOTO_BYTES, MAX_PHOTO_PIXELS } from '../drafts/limits';
import { CORNER_ANALYSIS_SIDE, startingCorners } from './findCorners';
import { EDGE_MESSAGES } from './messages';
import type { Quad } from './quad';
import { warpQuad } from './warp';

export type PhotoEdges = { width: number; height: number; corners: Quad };

export const EDGE_EDITING_AVAILABLE = true;

/** The quality the straightened photo is saved at: sharp print, a few MB for 12 MP. */
export const STRAIGHTENED_JPEG_QUALITY = 92;

async function readPhoto(uri: string): Promise<Buffer> {
  let path: string;
  try {
    path = fileURLToPath(uri);
  } catch {
    throw new Error(EDGE_MESSAGES.unreadable);
  }
  const info = await stat(path).catch(() => null);
  if (!info?.isFile() || info.size > MAX_PHOTO_BYTES) throw new Error(EDGE_MESSAGES.unreadable);
  return readFile(path);
}

const open = (bytes: Buffer) =>
  sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PHOTO_PIXELS }).autoOrient();

export async function edgesOfPhoto(uri: string): Promise<PhotoEdges> {
  const bytes = await readPhoto(uri);
  try {
    const meta = await sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS }).metadata();
    const { width, height } = meta.autoOrient;
    const { data, info } = await open(bytes)
      .resize({ width: CORNER_ANALYSIS_SIDE, height: CORNER_ANALYSIS_SIDE, fit: 'inside' })
      .toColourspace('b-w')
      .removeAlpha()
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
    const grey = { width: info.width, height: info.height, data: new Uint8Array(data) };
    const corners = startingCorners(grey, width / info.width);
    return { width, height, corners };
  } catch {
    throw new Error(EDGE_MESSAGES.unreadable);
  }
}

/** The outline of the photo at `uri` warped upright, as a new local JPEG's URI. */
export async function straightenPhoto(uri: string, corners: Quad): Promise<string> {
  const bytes = await readPhoto(uri);
  let decoded;
  try {
    decoded = await open(bytes).removeAlpha().raw({ depth: 'uchar' }).toBuffer({
      resolveWithObject: true,
    });
  } catch {
    throw new Error(EDGE_MESSAGES.unreadable);
  }
  const { data, info } = decoded;
  const out = warpQuad(
    { width: info.width, height: info.height, channels: 3, data },
    corners,
    // Never more pixels than the photo had: an outline's sides can outgrow it.
    Math.min(MAX_PHOTO_PIXELS, info.width * info.height),
  );
  const jpeg = await sharp(out.data, {
    raw: { width: out.width, height: out.height, channels: 3 },
  })
    .jpeg({ quality: STRAIGHTENED_JPEG_QUALITY })
    .toBuffer();
  const dir = join(tmpdir(), 'receipt-edges');
  await mkdir(dir, { recursive: true });
  const path = join(dir, `${randomUUID()}.jpg`);
  await writeFile(path, jpeg);
  return pathToFileURL(path).href;
}
