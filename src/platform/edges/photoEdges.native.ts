// The edge editor's photo work on the phone. A perspective warp in JavaScript takes seconds
// there (about 1.9 s for a steep outline of a 12 MP photo on this machine's interpreter alone,
// before a phone's slower core), and the phone's JavaScript cannot decode a photo's pixels at
// all; so the phone crops the photo to the outline's upright bounding box with the platform's
// image library (expo-image-manipulator), and the on-device recognition copes with the
// perspective that is left. Without pixels to look at, the editor starts at the whole photo.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { EDGE_MESSAGES } from './messages';
import { wholePhotoQuad, type Quad } from './quad';
import { checkQuad } from './warp';

export type PhotoEdges = { width: number; height: number; corners: Quad };

export const EDGE_EDITING_AVAILABLE = true;

/** The quality the cropped photo is saved at, as the other platforms save theirs. */
const JPEG_COMPRESS = 0.92;

export async function edgesOfPhoto(uri: string): Promise<PhotoEdges> {
  const context = ImageManipulator.manipulate(uri);
  try {
    const image = await context.renderAsync();
    const { width, height } = image;
    image.release();
    if (!(width > 0 && height > 0)) throw new Error(EDGE_MESSAGES.unreadable);
    return { width, height, corners: wholePhotoQuad(width, height) };
  } catch {
    throw new Error(EDGE_MESSAGES.unreadable);
  } finally {
    context.release();
  }
}

/** The outline's upright bounding box in whole pixels, inside the photo. */
export function cropBox(corners: Quad, width: number, height: number) {
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  const left = Math.max(0, Math.floor(Math.min(...xs)));
  const top = Math.max(0, Math.floor(Math.min(...ys)));
  const right = Math.min(width, Math.ceil(Math.max(...xs)));
  const bottom = Math.min(height, Math.ceil(Math.max(...ys)));
  return { originX: left, originY: top, width: right - left, height: bottom - top };
}

export async function straightenPhoto(uri: string, corners: Quad): Promise<string> {
  const { width, height } = await edgesOfPhoto(uri);
  checkQuad(corners, width, height);
  const context = ImageManipulator.manipulate(uri).crop(cropBox(corners, width, height));
  try {
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_COMPRESS });
      return saved.uri;
    } finally {
      image.release();
    }
  } catch {
    throw new Error(EDGE_MESSAGES.warpFailed);
  } finally {
    context.release();
  }
}
