// The files of export, backup and restore on the phone: what is written goes to a file in the
// app's cache and out through the system share sheet; a restore reads a file the user chose
// with the document picker (which copies it into the cache), at offsets. Only the newest
// export and the newest chosen file are kept in the cache: each later one lets go of the one
// before (a share can still be reading its file when the sheet has closed).
import type { DraftFiles } from './backup/draftFiles';
import type { ByteSource } from './backup/types';
import { folderUri, type PhoneFileSystem } from './phoneFiles';
import { breath } from './breath';

/** Offers a written file to the system's share sheet. */
export type ShareFile = (uri: string, mimeType: string, name: string) => Promise<void>;
/** The document picker: the "file://" URI of the chosen file's copy, or null when cancelled. */
export type PickDocument = (mimeTypes: string[]) => Promise<string | null>;

const EXTENSION_TYPES: Record<string, string[]> = {
  '.zip': ['application/zip', 'application/x-zip-compressed'],
  '.csv': ['text/csv'],
};

/** The media types an `accept` list names ("*\/*" when it names none the pickers know). */
export function acceptedTypes(accept: string): string[] {
  const types = new Set<string>();
  for (const part of accept.split(',').map((p) => p.trim().toLowerCase())) {
    if (/^[a-z]+\/[a-z0-9.+*-]+$/.test(part)) types.add(part);
    for (const type of EXTENSION_TYPES[part] ?? []) types.add(type);
  }
  return types.size === 0 ? ['*/*'] : [...types];
}

/** A name safe as one path segment. */
function fileName(name: string): string {
  const safe = name.replace(/[^\w.-]+/g, '-').replace(/^\.+/, '');
  return safe === '' ? 'morva-export' : safe.slice(0, 120);
}

export function createPhoneDraftFiles(
  fs: PhoneFileSystem,
  share: ShareFile,
  pick: PickDocument,
): DraftFiles {
  const exports = `${folderUri(fs.Paths.cache.uri)}morva-exports/`;
  let chosen: string | null = null;

  const letGo = (uri: string | null) => {
    try {
      if (uri !== null && new fs.File(uri).exists) new fs.File(uri).delete();
    } catch {
      // The system clears its cache in time.
    }
  };

  function source(uri: string): ByteSource {
    const size = new fs.File(uri).size;
    if (size === null) throw new Error('The chosen file cannot be read.');
    return {
      size,
      async read(offset, length) {
        const handle = new fs.File(uri).open();
        try {
          handle.offset = offset;
          return handle.readBytes(length);
        } finally {
          handle.close();
        }
      },
    };
  }

  return {
    async save(name, mimeType, write) {
      const folder = new fs.Directory(exports);
      if (folder.exists) folder.delete();
      folder.create({ intermediates: true, idempotent: true });
      const uri = exports + fileName(name);
      const file = new fs.File(uri);
      file.create();
      let written = 0;
      let result;
      try {
        const handle = file.open();
        try {
          result = await write({
            async write(chunk) {
              handle.writeBytes(chunk);
              written += chunk.length;
              await breath();
            },
          });
        } finally {
          handle.close();
        }
        if (new fs.File(uri).size !== written)
          throw new Error('The file was not written whole: the device may be full.');
      } catch (error) {
        letGo(uri);
        throw error;
      }
      await share(uri, mimeType, name);
      return result;
    },

    async choose(accept) {
      const uri = await pick(acceptedTypes(accept));
      if (uri === null) return null;
      if (!uri.startsWith('file://')) throw new Error('The chosen file is not a local file.');
      if (chosen !== uri) letGo(chosen);
      chosen = uri;
      return source(uri);
    },
  };
}
