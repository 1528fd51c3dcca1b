// What backups, restores and exports read from and write to: bytes at offsets and a sink of
// chunks, so that a browser's File and download and Node's files serve alike.

/** A file read at offsets (a backup is read twice: checked whole, then restored). */
export interface ByteSource {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** Where a backup or an export goes, chunk by chunk. */
export interface ByteSink {
  write(chunk: Uint8Array): Promise<void>;
}

/** Why a backup was refused; nothing was changed for any of them. */
export type ArchiveFailure =
  | 'not-backup'
  | 'truncated'
  | 'damaged'
  | 'too-new'
  | 'other-company'
  | 'invalid-record'
  | 'photo-limits'
  | 'capacity'
  | 'empty'
  | 'too-large';

export type ArchiveError = Error & { archiveFailure: ArchiveFailure; detail: string };

export function archiveError(failure: ArchiveFailure, detail: string): ArchiveError {
  return Object.assign(new Error(`${failure}: ${detail}`), { archiveFailure: failure, detail });
}

export function failArchive(failure: ArchiveFailure, detail: string): never {
  throw archiveError(failure, detail);
}

export function isArchiveError(error: unknown): error is ArchiveError {
  return (
    error instanceof Error &&
    typeof (error as { archiveFailure?: unknown }).archiveFailure === 'string'
  );
}

export type BackupResult = {
  draftCount: number;
  photoCount: number;
  byteCount: number;
  /** Drafts of the scope the store could not read, or whose photos were damaged. */
  leftOut: number;
};

export type RestoreResult = {
  /** Drafts added, put in place of an older local copy, or repaired. */
  restored: number;
  /** Drafts kept as they are here: the local copy is the same or newer. */
  skipped: number;
  /** Of `restored`: local copies that could not be read whole, replaced from the backup. */
  repaired: number;
  /** Drafts that changed here where neither copy is plainly newer: the local one stays. */
  kept: number;
  /** Drafts left as they are that this store cannot compare or replace (another company's, a
   *  newer format, other photos under the same id, damage this device cannot repair). */
  left: number;
  /** The company's categories of the backup that were added here. */
  categories: number;
};

export type ExportResult = { receiptCount: number; itemCount: number; leftOut: number };

export interface DraftArchive {
  exportCsv(companyId: string, sink: ByteSink): Promise<ExportResult>;
  backup(companyId: string, sink: ByteSink): Promise<BackupResult>;
  restore(companyId: string, source: ByteSource): Promise<RestoreResult>;
}

/** The name the browser and Node register the archive under, beside the draft store. */
export const DRAFT_ARCHIVE_MODULE = 'MorvaDraftArchive';
