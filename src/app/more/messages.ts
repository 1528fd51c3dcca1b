// Texts of the "Your drafts" card on More, and the messages of export, backup and restore.
import { draftErrorMessage } from '../../drafts';
import { isArchiveError } from '../../platform/drafts/backup/types';
import { DEMO_COMPANIES } from '../demoData';

export const DRAFTS_CARD_TEXT = {
  title: 'Your drafts',
  caption: 'Save the drafts of {company} as a spreadsheet or a backup file. Nothing is uploaded.',
  exportCsv: 'Export CSV',
  backup: 'Back up drafts',
  restore: 'Restore from backup',
  exporting: 'Exporting…',
  backingUp: 'Backing up…',
  restoring: 'Restoring…',
} as const;

export const DRAFTS_CARD_MESSAGES = {
  exported: 'Exported {receipts} receipts and {items} items.',
  backedUp: 'Backed up {drafts} drafts with {photos} photos ({size}).',
  leftOut: ' {count} damaged drafts were left out.',
  restored: 'Restored {restored} drafts.',
  skipped: ' Skipped {skipped} that are the same or newer on this device.',
  noDrafts: 'There are no drafts to save yet.',
  notBackup: 'This file is not a drafts backup. Nothing was restored.',
  truncated: 'This backup is incomplete: the file was cut short. Nothing was restored.',
  damaged:
    'This backup is damaged: its contents do not match their checksums. Nothing was restored.',
  tooNew: 'This backup was made by a newer version of the app. Update the app to restore it.',
  otherCompany: 'This backup belongs to {company}. Switch to that company to restore it.',
  invalidRecord: 'A draft in this backup is not a valid receipt ({reason}). Nothing was restored.',
  photoLimits:
    'A photo in this backup is not a JPEG or PNG within 20 MiB and 40 MP. Nothing was restored.',
  capacity:
    'This backup has more new drafts than fit on this device (500 per company). Nothing was restored.',
  tooLarge: 'These drafts are too large for one backup file (4 GiB).',
  stopped: 'Restore stopped after {restored} drafts: {reason}',
  unavailable: 'Export and backup are not available on this device.',
  failed: 'The file could not be saved or read. Existing drafts were kept.',
} as const;

const fill = (text: string, values: Record<string, string | number>) =>
  text.replace(/\{(\w+)\}/g, (_, name: string) => String(values[name] ?? `{${name}}`));

export function cardCaption(companyName: string): string {
  return fill(DRAFTS_CARD_TEXT.caption, { company: companyName });
}

export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export function exportedText(receipts: number, items: number, leftOut: number): string {
  const text = fill(DRAFTS_CARD_MESSAGES.exported, { receipts, items });
  return leftOut > 0 ? text + fill(DRAFTS_CARD_MESSAGES.leftOut, { count: leftOut }) : text;
}

export function backedUpText(
  drafts: number,
  photos: number,
  bytes: number,
  leftOut: number,
): string {
  const text = fill(DRAFTS_CARD_MESSAGES.backedUp, { drafts, photos, size: sizeText(bytes) });
  return leftOut > 0 ? text + fill(DRAFTS_CARD_MESSAGES.leftOut, { count: leftOut }) : text;
}

export function restoredText(restored: number, skipped: number): string {
  const text = fill(DRAFTS_CARD_MESSAGES.restored, { restored });
  return skipped > 0 ? text + fill(DRAFTS_CARD_MESSAGES.skipped, { skipped }) : text;
}

/** The one line shown for a failed export, backup or restore. */
export function archiveErrorMessage(error: unknown): string {
  if (isArchiveError(error)) {
    switch (error.archiveFailure) {
      case 'not-backup':
        return DRAFTS_CARD_MESSAGES.notBackup;
      case 'truncated':
        return DRAFTS_CARD_MESSAGES.truncated;
      case 'damaged':
        return DRAFTS_CARD_MESSAGES.damaged;
      case 'too-new':
        return DRAFTS_CARD_MESSAGES.tooNew;
      case 'other-company': {
        const company = DEMO_COMPANIES.find((c) => c.id === error.detail);
        return fill(DRAFTS_CARD_MESSAGES.otherCompany, { company: company?.name ?? error.detail });
      }
      case 'invalid-record':
        return fill(DRAFTS_CARD_MESSAGES.invalidRecord, { reason: error.detail });
      case 'photo-limits':
        return DRAFTS_CARD_MESSAGES.photoLimits;
      case 'capacity':
        return DRAFTS_CARD_MESSAGES.capacity;
      case 'empty':
        return DRAFTS_CARD_MESSAGES.noDrafts;
      case 'too-large':
        return DRAFTS_CARD_MESSAGES.tooLarge;
      default: {
        const unknownFailure: never = error.archiveFailure;
        throw new Error(`Unknown archive failure ${String(unknownFailure)}`);
      }
    }
  }
  const restored = (error as { restoredBeforeStop?: unknown } | null)?.restoredBeforeStop;
  if (typeof restored === 'number') {
    return fill(DRAFTS_CARD_MESSAGES.stopped, { restored, reason: draftErrorMessage(error) });
  }
  return DRAFTS_CARD_MESSAGES.failed;
}
