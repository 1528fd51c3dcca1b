// The drafts of a scope as backups and exports see them: every readable record, oldest first.
import type { DraftImage, DraftRecord } from '../../../drafts';
import type { DraftBackend, ScopeKey, StoredDraft } from '../backend';
import { readStoredRecord } from '../readStoredRecord';
import { isStoreError } from '../storeErrors';

export type ScopeRecord = { key: string; record: DraftRecord; draft: StoredDraft };

export async function readScopeRecords(
  backend: DraftBackend,
  scope: ScopeKey,
): Promise<{ records: ScopeRecord[]; unreadable: number }> {
  const records: ScopeRecord[] = [];
  let unreadable = 0;
  for (const { id, stored } of await backend.readScope(scope)) {
    try {
      const { record, draft } = readStoredRecord({ scope, stored }, scope, id);
      records.push({ key: id, record, draft });
    } catch (error) {
      if (!isStoreError(error)) throw error;
      unreadable += 1;
    }
  }
  records.sort((a, b) =>
    a.record.createdAt === b.record.createdAt
      ? a.key < b.key
        ? -1
        : 1
      : a.record.createdAt < b.record.createdAt
        ? -1
        : 1,
  );
  return { records, unreadable };
}

/** Every photo file a record names, page by page (one for the formats before pages). */
export function recordImages(record: DraftRecord): DraftImage[] {
  return record.formatVersion === 4 ? record.pages.map((p) => p.image) : [record.image];
}

/** The record with its photos named where this store keeps them. */
export function withPhotoUris(record: DraftRecord, uri: (name: string) => string): DraftRecord {
  const imageUri = uri(record.image.relativeName);
  if (record.formatVersion !== 4) return { ...record, imageUri };
  return {
    ...record,
    imageUri,
    pages: record.pages.map((page) => ({ ...page, imageUri: uri(page.image.relativeName) })),
  };
}
