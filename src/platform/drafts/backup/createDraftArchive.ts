// Export, backup and restore over a draft store's back end, for the browser and for Node.
import { DEMO_COMPANY_IDS } from '../../../drafts';
import type { DraftBackend, ScopeKey } from '../backend';
import { exportCsv } from './exportCsv';
import { restoreBackup } from './restoreBackup';
import type { DraftArchive } from './types';
import { writeBackup } from './writeBackup';

export type DraftArchiveOptions = { now?: () => number };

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
  return {
    exportCsv: (companyId, sink) => exportCsv(backend, scopeKey(companyId), sink),
    backup: (companyId, sink) => writeBackup(backend, scopeKey(companyId), sink, now),
    restore: (companyId, source) => restoreBackup(backend, scopeKey(companyId), source),
  };
}
