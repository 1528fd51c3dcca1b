// What a photo's bytes are, read from its header alone.
import { readImageHeader } from '../imageHeader';
import { MAX_PHOTO_BYTES, MAX_PHOTO_PIXELS } from './limits';
import { fail } from './storeErrors';

const PNG_START = [0x89, 0x50, 0x4e, 0x47];

function startsLikeImage(b: Uint8Array): boolean {
  const png = PNG_START.every((x, i) => b[i] === x);
  return png || (b[0] === 0xff && b[1] === 0xd8);
}

/**
 * The media type of a stored photo. An empty, oversized or truncated image file is
 * ERR_IMAGE_FILE; bytes that are no JPEG or PNG, or an image above 40 megapixels, ERR_IMAGE_FORMAT.
 */
export function photoType(bytes: Uint8Array): 'image/jpeg' | 'image/png' {
  if (bytes.length === 0) fail('ERR_IMAGE_FILE', 'The image file is empty.');
  if (bytes.length > MAX_PHOTO_BYTES) fail('ERR_IMAGE_FILE', 'The image file is over 20 MiB.');
  const header = readImageHeader(bytes);
  if (header === null) {
    // A file that begins as an image but whose header cannot be read is damaged, not foreign.
    if (startsLikeImage(bytes)) fail('ERR_IMAGE_FILE', 'The image file is damaged.');
    fail('ERR_IMAGE_FORMAT', 'The file is not a JPEG or PNG image.');
  }
  if (header.width * header.height > MAX_PHOTO_PIXELS) {
    fail('ERR_IMAGE_FORMAT', 'The image is over 40 megapixels.');
  }
  return header.format === 'png' ? 'image/png' : 'image/jpeg';
}
