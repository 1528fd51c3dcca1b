// The browser's photo picker: a file input for JPEG and PNG; the chosen file is copied into the
// local file table so that the rest of the app sees a "file://" URI, as on a phone. On a phone
// the browser offers both the photo library and the camera for it; a `capture` attribute would
// open the camera alone, so there is none. Asking for JPEG lets an iPhone convert its HEIC
// photos on the way.
import { putLocalFile } from '../web/localFiles';
import type { ImagePickerResult } from './types';

const ACCEPT = 'image/jpeg,image/png';

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ACCEPT;
    input.style.display = 'none';
    input.setAttribute('data-testid', 'photo-input');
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
  const file = await chooseFile();
  if (!file) return { canceled: true };
  const mimeType = file.type === '' ? null : file.type;
  const uri = await putLocalFile(new Uint8Array(await file.arrayBuffer()), mimeType ?? '');
  return { canceled: false, assets: [{ uri, type: 'image', mimeType }] };
}
