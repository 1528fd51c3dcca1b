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

/**
 * Each name in braces must match a key that the caller hands to `fill`. Sentences that start with
 * a space are appended to a finished one, so without that space they would run together.
 */
export const DRAFTS_CARD_MESSAGES = {
  exported: 'Exported {receipts} and {items}.',
  backedUp: 'Backed up {drafts} with {photos} ({size}).',
  leftOut: ' {count} damaged {drafts} {were} left out.',
  restored: 'Restored {restored}.',
  repaired: ' {count} of them replaced a damaged copy on this device.',
  skipped: ' Skipped {skipped} that {are} the same or newer on this device.',
  kept: ' Kept {kept} that changed on this device.',
  left: ' Left {left} as {they are}: this device cannot replace {them}.',
  categories: ' Added {categories}.',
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
  stopped: 'Restore stopped after restoring {restored}: {reason}',
  stoppedEarly: 'Restore stopped before any draft was restored: {reason}',
  unavailable: 'Export and backup are not available on this device.',
  failed: 'The file could not be saved or read. Existing drafts were kept.',
} as const;

/**
 * `archiveErrorMessage` cuts this ending off, so it must match the close of the messages above to
 * the letter, leading space included. A message that ends otherwise would keep its claim that
 * nothing was restored in a line that counts restored drafts.
 */
const NOTHING_RESTORED = ' Nothing was restored.';

/** "1 draft", "2 drafts": the count with its noun, singular for one alone. */
export function counted(count: number, one: string, many: string): string {
  // Zero takes the plural: "0 drafts".
  return `${count} ${count === 1 ? one : many}`;
}

/** "YYYY-MM-DD" of the day `time` falls on where the user is (the device's time zone). */
export function localDate(time: number): string {
  const date = new Date(time);
  // Months count from 0, hence the 1 added below, and the padding keeps two digits: 5 March 2026
  // gives "2026-03-05".
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Names may hold spaces, which 'they are' needs. A name without a value stays in the text with its
 * braces, while 0 and an empty string are inserted, since `??` passes over only null and
 * undefined. The replacement is a function, so a "$" in a value is taken literally, and braces
 * inside a value are not filled again.
 */
const fill = (text: string, values: Record<string, string | number>) =>
  text.replace(/\{([\w ]+)\}/g, (_, name: string) => String(values[name] ?? `{${name}}`));

export function cardCaption(companyName: string): string {
  return fill(DRAFTS_CARD_TEXT.caption, { company: companyName });
}

export function sizeText(bytes: number): string {
  // Units are steps of 1024, and anything under half a KB, even 0 bytes, still says "1 KB".
  // 1,572,864 bytes is past the first branch and gives "1.5 MB".
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

function leftOutText(leftOut: number): string {
  // An empty string lets both callers append the result without a check of their own.
  if (leftOut === 0) return '';
  return fill(DRAFTS_CARD_MESSAGES.leftOut, {
    count: leftOut,
    drafts: leftOut === 1 ? 'draft' : 'drafts',
    were: leftOut === 1 ? 'was' : 'were',
  });
}

/**
 * For 1 receipt, 3 items and 2 left out: "Exported 1 receipt and 3 items. 2 damaged drafts were
 * left out."
 */
export function exportedText(receipts: number, items: number, leftOut: number): string {
  const text = fill(DRAFTS_CARD_MESSAGES.exported, {
    receipts: counted(receipts, 'receipt', 'receipts'),
    items: counted(items, 'item', 'items'),
  });
  return text + leftOutText(leftOut);
}

export function backedUpText(
  drafts: number,
  photos: number,
  bytes: number,
  leftOut: number,
): string {
  const text = fill(DRAFTS_CARD_MESSAGES.backedUp, {
    drafts: counted(drafts, 'draft', 'drafts'),
    photos: counted(photos, 'photo', 'photos'),
    size: sizeText(bytes),
  });
  return text + leftOutText(leftOut);
}

export type RestoreCounts = {
  restored: number;
  skipped: number;
  /**
   * An absent optional count is read as 0 by `restoredText` and adds no sentence.
   */
  repaired?: number;
  kept?: number;
  left?: number;
  categories?: number;
};

/** What a restore did, every count that is not zero in its own words. */
export function restoredText(result: RestoreCounts): string {
  const { restored, skipped, repaired = 0, kept = 0, left = 0, categories = 0 } = result;
  // This sentence is said even for zero. With restored 3, skipped 1 and kept 2 the whole reads
  // "Restored 3 drafts. Skipped 1 that is the same or newer on this device. Kept 2 that changed on
  // this device."
  let text = fill(DRAFTS_CARD_MESSAGES.restored, {
    restored: counted(restored, 'draft', 'drafts'),
  });
  // "of them" points back to the restored drafts, so this sentence has to come straight after that
  // count.
  if (repaired > 0) text += fill(DRAFTS_CARD_MESSAGES.repaired, { count: repaired });
  if (skipped > 0) {
    text += fill(DRAFTS_CARD_MESSAGES.skipped, { skipped, are: skipped === 1 ? 'is' : 'are' });
  }
  if (kept > 0) text += fill(DRAFTS_CARD_MESSAGES.kept, { kept });
  if (left > 0) {
    text += fill(DRAFTS_CARD_MESSAGES.left, {
      left,
      'they are': left === 1 ? 'it is' : 'they are',
      them: left === 1 ? 'it' : 'them',
    });
  }
  if (categories > 0) {
    text += fill(DRAFTS_CARD_MESSAGES.categories, {
      categories: counted(categories, 'category', 'categories'),
    });
  }
  return text;
}

/** The line of an archive failure, as said when nothing was changed. */
function archiveFailureText(error: unknown): string | null {
  // Null tells `archiveErrorMessage` that the error is of another kind, and leaves the choice of a
  // fallback to it.
  if (!isArchiveError(error)) return null;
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
      // Here the detail is the id of the company the backup belongs to; an id that is not in the
      // list is shown as it is.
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
      // The assignment compiles only while each failure kind has its case above, so a new kind
      // without a text breaks the build. A value outside the type throws at run time.
      const unknownFailure: never = error.archiveFailure;
      throw new Error(`Unknown archive failure ${String(unknownFailure)}`);
    }
  }
}

/** The one line shown for a failed export, backup or restore. */
export function archiveErrorMessage(error: unknown): string {
  const archived = archiveFailureText(error);
  // Anything can be thrown, null included, so the count is read without trusting the type and
  // checked on the next line.
  const restored = (error as { restoredBeforeStop?: unknown } | null)?.restoredBeforeStop;
  // Without a numeric count the failure is not treated as a restore stopped part way: the
  // archive's own line is used, or the general one.
  if (typeof restored !== 'number') return archived ?? DRAFTS_CARD_MESSAGES.failed;
  // Stopped part way: what was restored stays, and the line says so.
  if (restored === 0 && archived !== null) return archived;
  // The closing "Nothing was restored." is dropped because drafts were restored by this point. A
  // truncated file after 2 drafts gives "Restore stopped after restoring 2 drafts: This backup is
  // incomplete: the file was cut short."
  const reason =
    archived === null
      ? draftErrorMessage(error)
      : archived.endsWith(NOTHING_RESTORED)
        ? archived.slice(0, -NOTHING_RESTORED.length)
        : archived;
  // Zero gets here only for errors that are not archive failures, as an archive failure with zero
  // has already returned its own line.
  return restored === 0
    ? fill(DRAFTS_CARD_MESSAGES.stoppedEarly, { reason })
    : fill(DRAFTS_CARD_MESSAGES.stopped, {
        restored: counted(restored, 'draft', 'drafts'),
        reason,
      });
}
