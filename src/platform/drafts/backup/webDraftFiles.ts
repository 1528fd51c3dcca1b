// Files in the browser: a backup becomes a download once it is whole, and a restore reads the file
// the user picks, slice by slice. Written chunks are folded into a Blob every few megabytes, which
// the browser may keep on disk, so a large backup is not held in the page's memory.
import type { DraftFiles } from './draftFiles';
import type { ByteSource } from './types';

const FOLD_BYTES = 8 * 1024 * 1024;
/** How long after the page regains focus a chosen file's change event may still come. */
const FOCUS_GRACE_MS = 1500;
/** Long enough for the browser to have started the download. */
const REVOKE_AFTER_MS = 60_000;

function fileSource(file: File): ByteSource {
  return {
    size: file.size,
    async read(offset, length) {
      return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
    },
  };
}

export function createWebDraftFiles(): DraftFiles {
  return {
    async save(name, mimeType, write) {
      let folded: Blob = new Blob([], { type: mimeType });
      let pending: BlobPart[] = [];
      let pendingBytes = 0;
      const result = await write({
        async write(chunk) {
          pending.push(chunk as Uint8Array<ArrayBuffer>);
          pendingBytes += chunk.length;
          if (pendingBytes >= FOLD_BYTES) {
            folded = new Blob([folded, ...pending], { type: mimeType });
            pending = [];
            pendingBytes = 0;
          }
        },
      });
      const blob = new Blob([folded, ...pending], { type: mimeType });
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
      return result;
    },

    choose(accept) {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = accept;
        input.style.display = 'none';
        let settled = false;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const done = (file: File | null) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          window.removeEventListener('blur', left);
          window.removeEventListener('focus', back);
          input.remove();
          resolve(file === null ? null : fileSource(file));
        };
        // A browser that fires no cancel event: the page losing focus to the chooser and
        // regaining it with no file chosen (after a moment, as the change may follow) is one.
        let away = false;
        const left = () => {
          away = true;
        };
        const back = () => {
          if (!away) return;
          away = false;
          clearTimeout(timer);
          timer = setTimeout(() => done(input.files?.[0] ?? null), FOCUS_GRACE_MS);
        };
        window.addEventListener('blur', left);
        window.addEventListener('focus', back);
        input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => done(null), { once: true });
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}
