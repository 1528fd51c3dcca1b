// The browser's pickers: a file input for JPEG and PNG photos, and one for PDF receipts. A
// chosen photo is copied into the local file table so that the rest of the app sees a "file://"
// URI, as on a phone. On a phone the browser offers both the photo library and the camera for
// photos; a `capture` attribute would open the camera alone, so there is none. Asking for JPEG
// lets an iPhone convert its HEIC photos on the way.
import type { PdfPickResult } from '../pdf/types';
import { putLocalFile } from '../web/localFiles';
import type { ImagePickerResult } from './types';

const PHOTO_ACCEPT = 'image/jpeg,image/png';
const PDF_ACCEPT = 'application/pdf,.pdf';

function chooseFile(accept: string, testId: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    input.setAttribute('data-testid', testId);
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export async function pickImage(): Promise<ImagePickerResult> {
  const file = await chooseFile(PHOTO_ACCEPT, 'photo-input');
  if (!file) return { canceled: true };
  const mimeType = file.type === '' ? null : file.type;
  const uri = await putLocalFile(new Uint8Array(await file.arrayBuffer()), mimeType ?? '');
  return { canceled: false, assets: [{ uri, type: 'image', mimeType }] };
}

/** A PDF chosen by the user; nothing is read before the caller has checked its size. */
export async function pickPdf(): Promise<PdfPickResult> {
  const file = await chooseFile(PDF_ACCEPT, 'pdf-input');
  if (!file) return { canceled: true };
  return {
    canceled: false,
    file: {
      name: file.name,
      mimeType: file.type === '' ? null : file.type,
      size: file.size,
      read: async () => new Uint8Array(await file.arrayBuffer()),
    },
  };
}
