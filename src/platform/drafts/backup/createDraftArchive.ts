// Export, backup and restore over a draft store's back end, for the browser and for Node.
import { DEMO_COMPANY_IDS } from '../../../drafts';
import type { DraftBackend, ScopeKey } from '../backend';
import { crc32 } from './crc32';
import { exportCsv } from './exportCsv';
import { restoreBackup } from './restoreBackup';
import type { DraftArchive } from './types';
import { writeBackup } from './writeBackup';

export type DraftArchiveOptions = {
  now?: () => number;
  /** The zip checksum; Node passes its native one, the browser has this module's. */
  crc32?: (bytes: Uint8Array) => number;
};

function scopeKey(companyId: string): ScopeKey {
  if (!(DEMO_COMPANY_IDS as readonly string[]).includes(companyId)) {
    throw new Error(`Unknown company ${companyId}.`);
  }
  return companyId as ScopeKey;
}

export function createDraftArchive(
  backend: DraftBackend,
  options: DraftArchiveOptions = {},
): DraftArchive {
  const now = options.now ?? (() => Date.now());
  const checksum = options.crc32 ?? crc32;
  return {
    exportCsv: (companyId, sink) => exportCsv(backend, scopeKey(companyId), sink),
    backup: (companyId, sink) => writeBackup(backend, scopeKey(companyId), sink, now, checksum),
    restore: (companyId, source) => restoreBackup(backend, scopeKey(companyId), source, checksum),
  };
}
