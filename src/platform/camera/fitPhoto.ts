// Brings a photo within the kept size with the image library: decoded upright (the library
// turns a photo by its orientation on load), scaled down when over the limit, and saved in
// the app's cache beside the camera's and picker's copies. A photo within the limit is left
// as it is. Phone only.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { fittedSize } from './photoSize';

const JPEG_QUALITY = 0.92;

export type FittedPhoto = { uri: string; width: number; height: number; scaled: boolean };

export async function fitPhoto(uri: string, format: 'jpeg' | 'png'): Promise<FittedPhoto> {
  const decoded = await ImageManipulator.manipulate(uri).renderAsync();
  const size = fittedSize({ width: decoded.width, height: decoded.height });
  if (size === null) {
    const kept = { uri, width: decoded.width, height: decoded.height, scaled: false };
    decoded.release();
    return kept;
  }
  decoded.release();
  const scaled = await ImageManipulator.manipulate(uri).resize(size).renderAsync();
  try {
    const saved = await scaled.saveAsync({
      compress: JPEG_QUALITY,
      format: format === 'png' ? SaveFormat.PNG : SaveFormat.JPEG,
    });
    return { uri: saved.uri, width: saved.width, height: saved.height, scaled: true };
  } finally {
    scaled.release();
  }
}
