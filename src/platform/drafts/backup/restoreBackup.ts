// Restores a backup: saves a stopped restore or edit left half made are settled first; then the
// whole file is checked (manifest, every hash, every record through the record rules, every photo
// through the store's own inspection) and nothing changes unless all of it passes; then draft by
// draft, each in one commit of the store, so that a restore cut off leaves every draft restored
// whole or untouched. Which copy wins is restoreDecisions'.
import { validateDraft, type DraftItemV4, type DraftRecord } from '../../../drafts';
import type { DraftBackend, PhotoFile, ScopeKey } from '../backend';
import { newUuid } from '../ids';
import { MAX_DRAFTS_PER_SCOPE, MAX_PHOTO_BYTES } from '../limits';
import { photoType } from '../photoType';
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
import { pauseNowAndThen } from './pause';
import { decide, type Decision } from './restoreDecisions';
import { addMissingCategories } from './scopeCategories';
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
    // Older drafts may carry an upper-case id; the store keys them, and the manifest names them,
    // in lower case.
    record = validateDraft(value, scopeOf(scope), null);
  } catch (error) {
    return failArchive('invalid-record', error instanceof Error ? error.message : String(error));
  }
  if (record.id.toLowerCase() !== draft.id)
    failArchive('invalid-record', `The record of draft ${draft.id} names another draft.`);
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
      true,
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
        `Photo ${photo.name} of draft ${draft.id} is not of type ${images[i]!.mimeType}.`,
      );
    }
    if (keepPhotos) photos.push({ name: photo.name, bytes });
  }
  return { record, photos };
}

function itemsOf(record: DraftRecord): DraftItemV4[] {
  return record.formatVersion === 3 || record.formatVersion === 4
    ? (record.items as DraftItemV4[])
    : [];
}

type Counts = RestoreResult;

/** Carries what was done before a failure, so the user is told it rather than "nothing". */
function stopped(error: unknown, result: Counts): never {
  const failure = error instanceof Error ? error : new Error(String(error));
  throw Object.assign(failure, { restoredBeforeStop: result.restored, restoreCounts: result });
}

/** Saves one draft of the backup as decided; answers the count it adds to. */
async function apply(
  backend: DraftBackend,
  scope: ScopeKey,
  key: string,
  record: DraftRecord,
  photos: PhotoFile[],
  decided: Decision,
): Promise<'restored' | 'repaired' | 'skipped' | 'kept' | 'left'> {
  // Choices count from when the draft was saved, so a newer choice made here still wins.
  const choices = choicesOfSave(record.merchant, itemsOf(record), Date.parse(record.updatedAt));
  const mutation = newUuid();
  switch (decided.kind) {
    case 'create':
      await backend.commitCreate(
        scope,
        key,
        key,
        { record, lastMutationId: key, remembered: choices },
        photos,
        summaryOf(record),
      );
      return 'restored';
    case 'replace':
    case 'repair': {
      // A copy whose photos are to be put back too needs a back end that can repair.
      const update = decided.kind === 'replace' && !decided.photos;
      if (!update && backend.commitRepair === undefined) return 'left';
      // Revisions only move on here, so a form opened on the local copy cannot overwrite it.
      const placed = {
        ...record,
        revision: Math.max(record.revision, (decided.revision ?? 0) + 1),
      };
      validateDraft(placed, scopeOf(scope), null);
      const draft = {
        record: placed,
        lastMutationId: mutation,
        remembered: carryChoices(decided.remembered, choices),
      };
      const summary = summaryOf(placed);
      if (decided.kind === 'replace' && !decided.photos) {
        await backend.commitUpdate(scope, key, mutation, draft, decided.revision, summary);
        return 'restored';
      }
      await backend.commitRepair?.(scope, key, mutation, draft, photos, decided.revision, summary);
      return 'repaired';
    }
    case 'repair-photos': {
      if (backend.commitRepair === undefined) return 'left';
      // The record here is the newer or changed one: it stays as it is, only its photos return.
      const local = decided.local;
      const summary = summaryOf(validateDraft(local.record, scopeOf(scope), null));
      await backend.commitRepair(
        scope,
        key,
        mutation,
        { ...local, lastMutationId: mutation },
        photos,
        decided.revision,
        summary,
      );
      return 'repaired';
    }
    case 'same':
    case 'newer-here':
      return 'skipped';
    case 'changed-here':
      return 'kept';
    case 'left':
      return 'left';
    default: {
      const unknown: never = decided;
      throw new Error(`Unknown decision ${String(unknown)}`);
    }
  }
}

export async function restoreBackup(
  backend: DraftBackend,
  scope: ScopeKey,
  source: ByteSource,
  crc32: Crc32,
): Promise<RestoreResult> {
  // A restore or a save cut off earlier is finished or undone first, so that its drafts are
  // compared as they are rather than met as conflicts.
  await backend.recover(scope);
  const pause = pauseNowAndThen();
  const { entries, manifest } = await readManifest(source, scope, crc32);
  let inflated = 0;
  for (const entry of entries.values()) if (entry.compression === 8) inflated += entry.size;
  // Work and memory stay in proportion to the file: deflate shrinks text a few times at most.
  if (inflated > source.size * 64 + 16 * 1024 * 1024) {
    failArchive('damaged', 'The backup claims far more than its size.');
  }
  let creates = 0;
  for (const draft of manifest.drafts) {
    await readDraft(backend, source, entries, scope, draft, false, crc32);
    if ((await backend.readDraft(draft.id)) === null) creates += 1;
    await pause();
  }
  const room = MAX_DRAFTS_PER_SCOPE - (await backend.countScope(scope));
  if (creates > room) failArchive('capacity', `${creates} new drafts, room for ${room}.`);

  const result: Counts = { restored: 0, skipped: 0, repaired: 0, kept: 0, left: 0, categories: 0 };
  try {
    // The categories first, so that a restored draft's own category is in the menu.
    result.categories = await addMissingCategories(backend, scope, manifest.categories ?? []);
    if (typeof manifest.currency === 'string' && (await backend.readCurrency()) === null) {
      await backend.writeCurrency(manifest.currency);
    }
    for (const draft of manifest.drafts) {
      const key = draft.id;
      // Read and checked again: the file may have changed since the first pass.
      const read = await readDraft(backend, source, entries, scope, draft, true, crc32);
      const record = withPhotoUris(read.record, (name) => backend.photoUri(scope, key, name));
      validateDraft(record, scopeOf(scope), null);
      const decided = await decide(backend, scope, key, record);
      let outcome: Awaited<ReturnType<typeof apply>>;
      try {
        outcome = await apply(backend, scope, key, record, read.photos, decided);
      } catch (error) {
        // A draft that appeared or changed here meanwhile stays as it is now.
        if (!isStoreError(error) || error.code !== 'ERR_CONFLICT') throw error;
        outcome = 'kept';
      }
      if (outcome === 'repaired') {
        result.restored += 1;
        result.repaired += 1;
      } else {
        result[outcome] += 1;
      }
      await pause();
    }
  } catch (error) {
    stopped(error, result);
  }
  return result;
}
