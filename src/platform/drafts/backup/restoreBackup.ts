// Restores a backup: the whole file is checked first (manifest, every hash, every record through
// the record rules, every photo through the store's own inspection) and nothing changes unless
// all of it passes; then draft by draft, each in one commit of the store, so that a restore cut
// off leaves every draft restored whole or untouched. A local copy that is as new or newer stays.
import { validateDraft, type DraftItemV4, type DraftRecord } from '../../../drafts';
import type { DraftBackend, PhotoFile, ScopeKey } from '../backend';
import { newUuid } from '../ids';
import { MAX_DRAFTS_PER_SCOPE, MAX_PHOTO_BYTES } from '../limits';
import { photoType } from '../photoType';
import { readStoredRecord } from '../readStoredRecord';
import { carryChoices, choicesOfSave } from '../rememberedChoices';
import { scopeOf } from '../requestChecks';
import { isStoreError } from '../storeErrors';
import { summaryOf } from '../summaryOf';
import {
  MANIFEST_NAME,
  MAX_BACKUP_ENTRIES,
  MAX_MANIFEST_BYTES,
  MAX_RECORD_BYTES,
  checkManifest,
  manifestEntries,
  photoEntry,
  recordEntry,
  type Manifest,
  type ManifestDraft,
} from './manifest';
import { recordImages, withPhotoUris } from './storedRecords';
import { failArchive, type ByteSource, type RestoreResult } from './types';
import { readZipDirectory, readZipEntry, type ZipEntry } from './zipRead';

/** Formats of records this app reads; a higher one was written by a newer app. */
const NEWEST_RECORD_FORMAT = 4;

type Entries = Map<string, ZipEntry>;
type Crc32 = (bytes: Uint8Array) => number;

async function readManifest(
  source: ByteSource,
  scope: ScopeKey,
  crc32: Crc32,
): Promise<{ entries: Entries; manifest: Manifest }> {
  const entries = await readZipDirectory(source, MAX_BACKUP_ENTRIES);
  const entry = entries.get(MANIFEST_NAME);
  if (entry === undefined) failArchive('not-backup', 'The zip has no manifest.');
  const bytes = await readZipEntry(source, entry, MAX_MANIFEST_BYTES, 'not-backup', crc32);
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return failArchive('not-backup', 'The manifest is not JSON.');
  }
  const manifest = checkManifest(value, scope);
  const expected = manifestEntries(manifest);
  for (const name of expected) {
    if (!entries.has(name)) failArchive('damaged', `The backup lacks ${name}.`);
  }
  for (const name of entries.keys()) {
    if (!expected.has(name)) failArchive('damaged', `The manifest does not list ${name}.`);
  }
  return { entries, manifest };
}

/** One draft of the backup, every byte checked against the manifest and the record rules. */
async function readDraft(
  backend: DraftBackend,
  source: ByteSource,
  entries: Entries,
  scope: ScopeKey,
  draft: ManifestDraft,
  keepPhotos: boolean,
  crc32: Crc32,
): Promise<{ record: DraftRecord; photos: PhotoFile[] }> {
  const text = await readZipEntry(
    source,
    entries.get(recordEntry(draft.id))!,
    MAX_RECORD_BYTES,
    'invalid-record',
    crc32,
  );
  if (
    text.length !== draft.record.byteLength ||
    (await backend.sha256(text)) !== draft.record.sha256
  ) {
    failArchive('damaged', `The record of draft ${draft.id} does not match its hash.`);
  }
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(text));
  } catch {
    return failArchive('invalid-record', `The record of draft ${draft.id} is not JSON.`);
  }
  const version = (value as { formatVersion?: unknown } | null)?.formatVersion;
  if (typeof version === 'number' && version > NEWEST_RECORD_FORMAT) {
    failArchive('too-new', `Draft ${draft.id} has format ${version}.`);
  }
  let record: DraftRecord;
  try {
    record = validateDraft(value, scopeOf(scope), draft.id);
  } catch (error) {
    return failArchive('invalid-record', error instanceof Error ? error.message : String(error));
  }
  if (record.id.toLowerCase() !== draft.id)
    failArchive('invalid-record', 'Invalid local draft scope or version');
  const images = recordImages(record);
  const listed =
    images.length === draft.photos.length &&
    images.every((image, i) => {
      const photo = draft.photos[i]!;
      return (
        photo.name === image.relativeName &&
        photo.sha256 === image.sha256 &&
        photo.byteLength === image.byteLength
      );
    });
  if (!listed) failArchive('damaged', `The photos of draft ${draft.id} are not the record's.`);
  const photos: PhotoFile[] = [];
  for (const [i, photo] of draft.photos.entries()) {
    const bytes = await readZipEntry(
      source,
      entries.get(photoEntry(draft.id, photo.name))!,
      MAX_PHOTO_BYTES,
      'photo-limits',
      crc32,
    );
    if (bytes.length !== photo.byteLength || (await backend.sha256(bytes)) !== photo.sha256) {
      failArchive('damaged', `Photo ${photo.name} of draft ${draft.id} does not match its hash.`);
    }
    let mimeType: string;
    try {
      mimeType = photoType(bytes);
    } catch (error) {
      if (!isStoreError(error)) throw error;
      return failArchive(
        'photo-limits',
        `Photo ${photo.name} of draft ${draft.id}: ${error.message}`,
      );
    }
    if (mimeType !== images[i]!.mimeType) {
      failArchive(
        'invalid-record',
        `Photo ${photo.name} of draft ${draft.id} is not a ${images[i]!.mimeType}.`,
      );
    }
    if (keepPhotos) photos.push({ name: photo.name, bytes });
  }
  return { record, photos };
}

type Plan = 'create' | 'replace' | 'skip';

/** What to do with a draft of the backup, given what this store holds under its id. */
async function plan(
  backend: DraftBackend,
  scope: ScopeKey,
  key: string,
  record: DraftRecord,
): Promise<{ plan: Plan; revision: number }> {
  const found = await backend.readDraft(key);
  if (found === null) return { plan: 'create', revision: 0 };
  let local: DraftRecord;
  try {
    local = readStoredRecord(found, scope, key).record;
  } catch (error) {
    // Another company's draft, or one this store cannot read: left as it is.
    if (isStoreError(error)) return { plan: 'skip', revision: 0 };
    throw error;
  }
  const same = (a: DraftRecord, b: DraftRecord) => {
    const x = recordImages(a);
    const y = recordImages(b);
    return (
      x.length === y.length &&
      x.every(
        (image, i) => image.relativeName === y[i]!.relativeName && image.sha256 === y[i]!.sha256,
      )
    );
  };
  // Photos never change after a draft is made: other photos under the same id are another draft.
  if (local.revision >= record.revision || !same(local, record))
    return { plan: 'skip', revision: local.revision };
  return { plan: 'replace', revision: local.revision };
}

function itemsOf(record: DraftRecord): DraftItemV4[] {
  return record.formatVersion === 3 || record.formatVersion === 4
    ? (record.items as DraftItemV4[])
    : [];
}

export async function restoreBackup(
  backend: DraftBackend,
  scope: ScopeKey,
  source: ByteSource,
  crc32: Crc32,
): Promise<RestoreResult> {
  const { entries, manifest } = await readManifest(source, scope, crc32);
  let creates = 0;
  for (const draft of manifest.drafts) {
    const { record } = await readDraft(backend, source, entries, scope, draft, false, crc32);
    if ((await plan(backend, scope, draft.id, record)).plan === 'create') creates += 1;
  }
  const room = MAX_DRAFTS_PER_SCOPE - (await backend.countScope(scope));
  if (creates > room) failArchive('capacity', `${creates} new drafts, room for ${room}.`);

  const result: RestoreResult = { restored: 0, skipped: 0 };
  for (const draft of manifest.drafts) {
    const key = draft.id;
    // Read and checked again: the file may have changed since the first pass.
    const read = await readDraft(backend, source, entries, scope, draft, true, crc32);
    const record = withPhotoUris(read.record, (name) => backend.photoUri(scope, key, name));
    validateDraft(record, scopeOf(scope), key);
    const decided = await plan(backend, scope, key, record);
    // Choices count from when the draft was saved, so a newer choice made here still wins.
    const choices = choicesOfSave(record.merchant, itemsOf(record), Date.parse(record.updatedAt));
    try {
      if (decided.plan === 'create') {
        await backend.commitCreate(
          scope,
          key,
          key,
          { record, lastMutationId: key, remembered: choices },
          read.photos,
          summaryOf(record),
        );
      } else if (decided.plan === 'replace') {
        const found = await backend.readDraft(key);
        const earlier = found === null ? [] : readStoredRecord(found, scope, key).draft.remembered;
        const mutation = newUuid();
        await backend.commitUpdate(
          scope,
          key,
          mutation,
          { record, lastMutationId: mutation, remembered: carryChoices(earlier, choices) },
          decided.revision,
          summaryOf(record),
        );
      } else {
        result.skipped += 1;
        continue;
      }
    } catch (error) {
      // A draft that appeared or changed here meanwhile stays as it is now.
      if (isStoreError(error) && error.code === 'ERR_CONFLICT') {
        result.skipped += 1;
        continue;
      }
      throw Object.assign(error as Error, { restoredBeforeStop: result.restored });
    }
    result.restored += 1;
  }
  return result;
}
