import type { PickedPhoto } from './types';

const RECEIPT_IMAGE_MEDIA_TYPE = /^image\/(?:jpeg|png|heic|heif|webp)$/i;

const absentOrEmpty = (value: unknown): boolean =>
  value === undefined || value === null || value === '';

/** The first test of a picked photo: a local file that is, as far as told, a still image. */
export function isLocalReceiptImage(photo: PickedPhoto | null | undefined): boolean {
  if (photo == null) return false;
  const { uri, type, mimeType } = photo;
  if (typeof uri !== 'string' || !uri.startsWith('file://')) return false;
  if (!absentOrEmpty(type) && type !== 'image') return false;
  if (absentOrEmpty(mimeType)) return true;
  return typeof mimeType === 'string' && RECEIPT_IMAGE_MEDIA_TYPE.test(mimeType);
}
