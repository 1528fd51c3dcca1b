// The manifest of a backup: what it is, whose it is, and the hash and size of every file in it.
import { CUSTOM_CATEGORY_KEY } from '../../../categories';
import { CURRENCIES, DEMO_COMPANY_IDS, FIXTURE_SUBJECT_ID } from '../../../drafts';
import type { ScopeKey } from '../backend';
import { isLowerUuid, PHOTO_NAME } from '../ids';
import {
  MAX_CATEGORIES_PER_SCOPE,
  MAX_DRAFTS_PER_SCOPE,
  MAX_PHOTO_BYTES,
  MAX_RECEIPT_PHOTOS,
} from '../limits';
import { failArchive } from './types';

export const BACKUP_KIND = 'morva-drafts-backup';
/** Format 2 adds the company's own categories and the currency setting to format 1. */
export const BACKUP_FORMAT_VERSION = 2;
const OLDEST_FORMAT_VERSION = 1;
export const MANIFEST_NAME = 'manifest.json';
/** A record is at most eight OCR texts of 256 KiB and its items; anything far above is not one. */
export const MAX_RECORD_BYTES = 8 * 1024 * 1024;
export const MAX_MANIFEST_BYTES = 4 * 1024 * 1024;
/** The manifest and, per draft, its record and up to eight photos. */
export const MAX_BACKUP_ENTRIES = 1 + MAX_DRAFTS_PER_SCOPE * (1 + MAX_RECEIPT_PHOTOS);

export type FileHash = { sha256: string; byteLength: number };
export type ManifestPhoto = { name: string } & FileHash;
export type ManifestDraft = { id: string; record: FileHash; photos: ManifestPhoto[] };
export type BackupCategory = { key: string; label: string };
export type Manifest = {
  kind: typeof BACKUP_KIND;
  formatVersion: number;
  fixtureSubjectId: string;
  companyId: string;
  createdAt: string;
  drafts: ManifestDraft[];
  /** Absent from format 1. */
  categories?: BackupCategory[];
  /** The currency setting when the backup was made; absent from format 1 or when never set. */
  currency?: string | null;
};

const SHA256 = /^[0-9a-f]{64}$/;
const TIMESTAMP = /^20\d{2}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

export const recordEntry = (id: string) => `drafts/${id}/draft.json`;
export const photoEntry = (id: string, name: string) => `drafts/${id}/${name}`;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasMembers(value: Record<string, unknown>, names: readonly string[]): boolean {
  const keys = Object.keys(value);
  return keys.length === names.length && names.every((n) => keys.includes(n));
}

function isFileHash(value: unknown, max: number): value is FileHash {
  return (
    isObject(value) &&
    typeof value.sha256 === 'string' &&
    SHA256.test(value.sha256) &&
    Number.isSafeInteger(value.byteLength) &&
    (value.byteLength as number) >= 1 &&
    (value.byteLength as number) <= max
  );
}

function areCategories(value: unknown): value is BackupCategory[] {
  if (!Array.isArray(value) || value.length > MAX_CATEGORIES_PER_SCOPE) return false;
  const ok = value.every(
    (c: unknown) =>
      isObject(c) &&
      hasMembers(c, ['key', 'label']) &&
      typeof c.key === 'string' &&
      CUSTOM_CATEGORY_KEY.test(c.key) &&
      typeof c.label === 'string' &&
      c.label.trim() !== '' &&
      c.label.trim() === c.label &&
      c.label.length <= 60,
  );
  return (
    ok &&
    new Set(value.map((c: BackupCategory) => c.key)).size === value.length &&
    new Set(value.map((c: BackupCategory) => c.label.toLocaleLowerCase())).size === value.length
  );
}

const isCurrency = (value: unknown): value is string | null =>
  value === null || (CURRENCIES as readonly unknown[]).includes(value);

/**
 * The manifest of a backup made for `scope`, checked whole. What it is not is told in the order
 * a person needs it: not a backup at all, made by a newer app, of another company, then damage.
 */
export function checkManifest(value: unknown, scope: ScopeKey): Manifest {
  if (!isObject(value) || value.kind !== BACKUP_KIND) {
    failArchive('not-backup', 'The manifest does not name a drafts backup.');
  }
  const version = value.formatVersion;
  if (
    typeof version === 'number' &&
    Number.isSafeInteger(version) &&
    version > BACKUP_FORMAT_VERSION
  ) {
    failArchive('too-new', `The backup has format ${version}.`);
  }
  if (
    typeof version !== 'number' ||
    !Number.isSafeInteger(version) ||
    version < OLDEST_FORMAT_VERSION
  ) {
    failArchive('not-backup', 'The backup format is unknown.');
  }
  const { companyId } = value;
  if (
    value.fixtureSubjectId !== FIXTURE_SUBJECT_ID ||
    !(DEMO_COMPANY_IDS as readonly unknown[]).includes(companyId)
  ) {
    failArchive('not-backup', 'The backup names no company of this app.');
  }
  if (companyId !== scope) failArchive('other-company', companyId as string);
  const members = ['kind', 'formatVersion', 'fixtureSubjectId', 'companyId', 'createdAt', 'drafts'];
  if (version >= 2) members.push('categories', 'currency');
  if (
    !hasMembers(value, members) ||
    (version >= 2 && (!areCategories(value.categories) || !isCurrency(value.currency))) ||
    typeof value.createdAt !== 'string' ||
    !TIMESTAMP.test(value.createdAt)
  ) {
    failArchive('damaged', 'The manifest is damaged.');
  }
  const { drafts } = value;
  if (!Array.isArray(drafts) || drafts.length > MAX_DRAFTS_PER_SCOPE) {
    failArchive('damaged', 'The manifest lists no drafts or too many.');
  }
  const ids = new Set<string>();
  for (const draft of drafts as unknown[]) {
    const ok =
      isObject(draft) &&
      hasMembers(draft, ['id', 'record', 'photos']) &&
      isLowerUuid(draft.id) &&
      !ids.has(draft.id) &&
      isFileHash(draft.record, MAX_RECORD_BYTES) &&
      hasMembers(draft.record as Record<string, unknown>, ['sha256', 'byteLength']) &&
      Array.isArray(draft.photos) &&
      draft.photos.length >= 1 &&
      draft.photos.length <= MAX_RECEIPT_PHOTOS &&
      draft.photos.every(
        (p: unknown) =>
          isFileHash(p, MAX_PHOTO_BYTES) &&
          hasMembers(p as Record<string, unknown>, ['name', 'sha256', 'byteLength']) &&
          typeof (p as { name?: unknown }).name === 'string' &&
          PHOTO_NAME.test((p as unknown as { name: string }).name),
      ) &&
      new Set(draft.photos.map((p: { name: string }) => p.name)).size === draft.photos.length;
    if (!ok) failArchive('damaged', 'A draft of the manifest is damaged.');
    ids.add((draft as ManifestDraft).id);
  }
  return value as Manifest;
}

/** The entry names a backup with this manifest holds, no more and no fewer. */
export function manifestEntries(manifest: Manifest): Set<string> {
  const names = new Set([MANIFEST_NAME]);
  for (const draft of manifest.drafts) {
    names.add(recordEntry(draft.id));
    for (const photo of draft.photos) names.add(photoEntry(draft.id, photo.name));
  }
  return names;
}
