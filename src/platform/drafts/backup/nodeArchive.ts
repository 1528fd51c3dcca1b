// The archive over a folder store in Node, with Node's native zip checksum.
import { crc32 } from 'node:zlib';

import type { DraftBackend } from '../backend';
import { createDraftArchive } from './createDraftArchive';
import type { DraftArchive } from './types';

export function createNodeDraftArchive(backend: DraftBackend): DraftArchive {
  return createDraftArchive(backend, { crc32: (bytes) => crc32(bytes) });
}
