// What a restore does with one draft of a backup, given what this store holds under its id.
//
// Revisions count the saves of one device, so two devices' counts say nothing about which copy
// is newer: the record's `updatedAt` does. Where the copies differ and neither is plainly newer
// (the same time), the one here stays and the user is told. A local copy that cannot be read
// whole (its record, or a photo that is missing or not the bytes its record names) is repaired
// from the backup, which then is the only good copy.
import type { DraftRecord } from '../../../drafts';
import type { DraftBackend, RememberedChoice, ScopeKey, StoredDraft } from '../backend';
import { MAX_PHOTO_BYTES } from '../limits';
import { readStoredRecord } from '../readStoredRecord';
import { isStoreError } from '../storeErrors';
import { readStoredDraft } from '../storedDraft';
import { recordImages } from './storedRecords';

export type Decision =
  | { kind: 'create' }
  /** The backup's record in place of the local one; `photos` when local photos are damaged. */
  | { kind: 'replace'; revision: number; remembered: RememberedChoice[]; photos: boolean }
  /** The local record stays; its damaged photos are put back from the backup. */
  | { kind: 'repair-photos'; local: StoredDraft; revision: number }
  /** The local record cannot be read: the backup's copy goes in its place, photos and all. */
  | { kind: 'repair'; revision: number | null; remembered: RememberedChoice[] }
  | { kind: 'same' }
  | { kind: 'newer-here' }
  | { kind: 'changed-here' }
  /** Another company's draft, a newer format, or another draft's photos under the same id. */
  | { kind: 'left' };

/** The record without what differs between two stores holding the same draft. */
function comparable(record: DraftRecord): string {
  const plain: Record<string, unknown> = { ...record, imageUri: '', revision: 0 };
  if (record.formatVersion === 4) {
    plain.pages = record.pages.map((page) => ({ ...page, imageUri: '' }));
  }
  return canonical(plain);
}

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

const samePhotos = (a: DraftRecord, b: DraftRecord) => {
  const x = recordImages(a);
  const y = recordImages(b);
  return (
    x.length === y.length &&
    x.every(
      (image, i) =>
        image.relativeName === y[i]!.relativeName &&
        image.sha256 === y[i]!.sha256 &&
        image.byteLength === y[i]!.byteLength,
    )
  );
};

/** True when every photo the local record names is there with the very bytes it names. */
async function photosWhole(
  backend: DraftBackend,
  scope: ScopeKey,
  key: string,
  record: DraftRecord,
): Promise<boolean> {
  for (const image of recordImages(record)) {
    const read = await backend.readSource(
      backend.photoUri(scope, key, image.relativeName),
      MAX_PHOTO_BYTES,
    );
    if (!read.ok || read.bytes.length !== image.byteLength) return false;
    if ((await backend.sha256(read.bytes)) !== image.sha256) return false;
  }
  return true;
}

export async function decide(
  backend: DraftBackend,
  scope: ScopeKey,
  key: string,
  backup: DraftRecord,
): Promise<Decision> {
  const found = await backend.readDraft(key);
  if (found === null) return { kind: 'create' };
  if (found.scope !== scope) return { kind: 'left' };
  let local: { record: DraftRecord; draft: StoredDraft };
  try {
    local = readStoredRecord(found, scope, key);
  } catch (error) {
    if (!isStoreError(error)) throw error;
    if (error.code !== 'ERR_DAMAGED') return { kind: 'left' };
    const envelope = readStoredDraft(found.stored);
    const revision = (envelope?.record as { revision?: unknown } | undefined)?.revision;
    return {
      kind: 'repair',
      revision: typeof revision === 'number' ? revision : null,
      remembered: envelope?.remembered ?? [],
    };
  }
  // Photos never change after a draft is made: other photos under the same id are another draft.
  if (!samePhotos(local.record, backup)) return { kind: 'left' };
  const whole = await photosWhole(backend, scope, key, local.record);
  const { revision } = local.record;
  const here = Date.parse(local.record.updatedAt);
  const there = Date.parse(backup.updatedAt);
  const same = comparable(local.record) === comparable(backup);
  const backupNewer = !same && there > here;
  if (backupNewer) {
    return { kind: 'replace', revision, remembered: local.draft.remembered, photos: !whole };
  }
  if (!whole) return { kind: 'repair-photos', local: local.draft, revision };
  if (same) return { kind: 'same' };
  return here > there ? { kind: 'newer-here' } : { kind: 'changed-here' };
}
