// A backup of a scope's drafts, streamed into a zip one draft at a time: its record as stored,
// then its photos (stored, since JPEG and PNG do not shrink), and the manifest last, so that a
// draft whose photos turn out damaged can be left out of it. At most one draft's photos are held.
import { Zip, ZipDeflate, type ZipInputFile } from 'fflate';

import { CURRENCIES, FIXTURE_SUBJECT_ID } from '../../../drafts';
import type { DraftBackend, ScopeKey } from '../backend';
import { MAX_PHOTO_BYTES } from '../limits';
import { timestamp } from '../requestChecks';
import {
  BACKUP_FORMAT_VERSION,
  BACKUP_KIND,
  MANIFEST_NAME,
  photoEntry,
  recordEntry,
  type Manifest,
  type ManifestDraft,
} from './manifest';
import { readScopeCategories } from './scopeCategories';
import { readScopeRecords, recordImages } from './storedRecords';
import { pauseNowAndThen } from './pause';
import { failArchive, type BackupResult, type ByteSink } from './types';

/** Sizes are kept in 32 bits: without ZIP64 no entry and no offset may pass 4 GiB. */
const MAX_ZIP_BYTES = 0xffffffff - 16 * 1024 * 1024;
/** What a zip adds to each entry at most: headers, the name twice and a data descriptor. */
const ENTRY_OVERHEAD = 256;

export async function writeBackup(
  backend: DraftBackend,
  scope: ScopeKey,
  sink: ByteSink,
  now: () => number,
  crc32: (bytes: Uint8Array) => number,
): Promise<BackupResult> {
  const { records, unreadable } = await readScopeRecords(backend, scope);
  if (records.length === 0) failArchive('empty', 'The company has no drafts to back up.');
  const photoBytes = records.reduce(
    (sum, r) => sum + recordImages(r.record).reduce((s, i) => s + i.byteLength, 0),
    0,
  );
  if (photoBytes > MAX_ZIP_BYTES) failArchive('too-large', 'The photos pass 4 GiB.');

  let queued: Uint8Array[] = [];
  let failure: Error | null = null;
  let written = 0;
  const queuedBytes = () => queued.reduce((sum, c) => sum + c.length, 0);
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else queued.push(chunk);
  });
  // What the zip made is written while the next draft's photos are read: one write in flight.
  let writing: Promise<void> = Promise.resolve();
  const flush = async () => {
    if (failure) throw failure;
    const chunks = queued;
    queued = [];
    await writing;
    writing = (async () => {
      for (const chunk of chunks) {
        written += chunk.length;
        await sink.write(chunk);
      }
    })();
    // Raised at the next flush; until then it is not an unhandled failure.
    writing.catch(() => undefined);
  };
  const mtime = now();
  const pause = pauseNowAndThen();
  const deflated = (name: string, bytes: Uint8Array) => {
    const file = new ZipDeflate(name, { level: 1 });
    file.mtime = mtime;
    zip.add(file);
    file.push(bytes, true);
  };
  // A photo is stored as it is, with the platform's checksum (Node's is native).
  const stored = (name: string, bytes: Uint8Array) => {
    const file: ZipInputFile = {
      filename: name,
      size: bytes.length,
      crc: crc32(bytes),
      compression: 0,
      mtime,
    };
    zip.add(file);
    file.ondata!(null, bytes as Uint8Array<ArrayBuffer>, true);
  };
  const encoder = new TextEncoder();

  const drafts: ManifestDraft[] = [];
  let photoCount = 0;
  let leftOut = unreadable;
  for (const { key, record } of records) {
    const photos: { name: string; bytes: Uint8Array; sha256: string }[] = [];
    let whole = true;
    for (const image of recordImages(record)) {
      const read = await backend.readSource(
        backend.photoUri(scope, key, image.relativeName),
        MAX_PHOTO_BYTES,
      );
      const sha256 = read.ok ? await backend.sha256(read.bytes) : '';
      if (!read.ok || read.bytes.length !== image.byteLength || sha256 !== image.sha256) {
        whole = false;
        break;
      }
      photos.push({ name: image.relativeName, bytes: read.bytes, sha256 });
    }
    if (!whole) {
      leftOut += 1;
      continue;
    }
    const text = encoder.encode(JSON.stringify(record));
    // Records count too (stored whole, at worst): a zip past 4 GiB would be damaged, not big.
    const adding = photos.reduce((sum, p) => sum + p.bytes.length + ENTRY_OVERHEAD, 0);
    if (written + queuedBytes() + text.length + ENTRY_OVERHEAD + adding > MAX_ZIP_BYTES) {
      failArchive('too-large', 'The drafts pass 4 GiB.');
    }
    deflated(recordEntry(key), text);
    await flush();
    for (const photo of photos) {
      stored(photoEntry(key, photo.name), photo.bytes);
      await flush();
    }
    photoCount += photos.length;
    await pause();
    drafts.push({
      id: key,
      record: { sha256: await backend.sha256(text), byteLength: text.length },
      photos: photos.map(({ name, bytes, sha256 }) => ({ name, sha256, byteLength: bytes.length })),
    });
  }
  if (drafts.length === 0) failArchive('empty', 'No draft of the company could be read whole.');
  const currency = await backend.readCurrency();
  const manifest: Manifest = {
    kind: BACKUP_KIND,
    formatVersion: BACKUP_FORMAT_VERSION,
    fixtureSubjectId: FIXTURE_SUBJECT_ID,
    companyId: scope,
    createdAt: timestamp(now()),
    drafts,
    // Unreadable categories are left out rather than the whole backup refused.
    categories: (await readScopeCategories(backend, scope)) ?? [],
    currency: (CURRENCIES as readonly unknown[]).includes(currency) ? (currency as string) : null,
  };
  const manifestText = encoder.encode(JSON.stringify(manifest));
  if (written + queuedBytes() + manifestText.length + 64 * 1024 > MAX_ZIP_BYTES) {
    failArchive('too-large', 'The drafts pass 4 GiB.');
  }
  deflated(MANIFEST_NAME, manifestText);
  zip.end();
  await flush();
  await writing;
  return { draftCount: drafts.length, photoCount, byteCount: written, leftOut };
}
