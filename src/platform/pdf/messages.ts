// What the user is told when a PDF cannot become receipt pages. Each ends the import with
// nothing of the PDF kept.
import { MAX_PHOTO_BYTES, MAX_RECEIPT_PHOTOS } from '../drafts/limits';

const MIB = MAX_PHOTO_BYTES / (1024 * 1024);

export const PDF_MESSAGES = {
  notPdf: 'Choose a PDF file. Your earlier pages and edits were kept.',
  tooLarge: `This PDF is over ${MIB} MiB and cannot be imported. Nothing from it was kept.`,
  protected:
    'This PDF is encrypted or protected by a password and cannot be imported. Nothing from it was kept.',
  damaged: 'This PDF is damaged or not a PDF and cannot be imported. Nothing from it was kept.',
  emptyPage: 'A page of this PDF shows nothing to read. Nothing from it was kept.',
  tooLargePage: 'A page of this PDF is too large to import. Nothing from it was kept.',
  noRenderer: 'PDF receipts cannot be imported on this device.',
} as const;

/** A PDF longer than a receipt may be, naming the limit. */
export function tooManyPagesMessage(count: number): string {
  return `This PDF has ${count} pages; one receipt can have up to ${MAX_RECEIPT_PHOTOS}. Nothing from it was kept.`;
}

const FIXED: ReadonlySet<string> = new Set(Object.values(PDF_MESSAGES));
const TOO_MANY =
  /^This PDF has \d+ pages; one receipt can have up to \d+\. Nothing from it was kept\.$/;

/** Whether a message is one of the PDF import's own, to be shown as it stands. */
export function isPdfMessage(message: string): boolean {
  return FIXED.has(message) || TOO_MANY.test(message);
}
