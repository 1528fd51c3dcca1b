// "Import PDF receipt": a PDF's pages become the receipt's pages (or join them, from the photos
// sheet), each page's photo rendered from the PDF and read from the PDF's own text where it has
// any. Offered only where the platform renders PDFs.
import { draftErrorCode } from '../../drafts';
import { MAX_RECEIPT_PAGES, type PageIntent } from '../../pages';
import { PDF_MAX_FILE_BYTES } from '../../platform/pdf/limits';
import { isPdfMessage, PDF_MESSAGES, tooManyPagesMessage } from '../../platform/pdf/messages';
import { cancelCapture, fail, recognizePages, rememberReview } from './capture';
import { invalidateCategoryIntent, type ScanHost } from './host';
import { SCAN_MESSAGES } from './messages';
import { confirmPhotoChange } from './pageEdits';
import { letGo } from './photos';

export const PDF_IMPORT_MESSAGES = {
  pickerFailed: 'Could not open this PDF. Your earlier pages and edits were kept.',
  unreadable: 'This PDF could not be read. Your earlier pages and edits were kept.',
} as const;

const PDF_MIME_TYPES: ReadonlySet<string> = new Set(['application/pdf', 'application/x-pdf']);

export function offersPdf(host: ScanHost): boolean {
  return host.platform.pdf !== undefined;
}

/** Starts a PDF import: a new receipt for "new", pages after the others for "append". */
export async function importPdf(host: ScanHost, intent: PageIntent): Promise<void> {
  const pdf = host.platform.pdf;
  const state = host.state;
  if (!pdf || intent.kind === 'replace') return;
  if (state.saving || state.pendingSave !== null) return;
  if (intent.kind === 'append' && (state.draft !== null || state.pages.length === 0)) return;
  if (intent.kind === 'append' && state.pages.length >= MAX_RECEIPT_PAGES) {
    host.set({ pageNote: SCAN_MESSAGES.pageLimit });
    return;
  }
  const ticket = state.scanGate.begin('library');
  if (ticket === null) return;
  const owns = () => host.state.scanGate.owns(ticket, host.props.company.id);
  invalidateCategoryIntent(host);
  rememberReview(host);
  host.set({ offerSettings: false, errorMessage: '', scanStatus: 'picking' });

  let uris: string[];
  try {
    const picked = await pdf.pick();
    if (!owns()) return;
    if (picked.canceled) {
      cancelCapture(host);
      return;
    }
    const { file } = picked;
    const mimeType = file.mimeType?.toLowerCase() ?? null;
    if (mimeType !== null ? !PDF_MIME_TYPES.has(mimeType) : !/\.pdf$/i.test(file.name)) {
      fail(host, ticket, PDF_MESSAGES.notPdf);
      return;
    }
    if (file.size > PDF_MAX_FILE_BYTES) {
      fail(host, ticket, PDF_MESSAGES.tooLarge);
      return;
    }
    host.set({ scanStatus: 'processing' });
    const bytes = await file.read();
    if (!owns()) return;
    uris = await pdf.importPages(bytes);
  } catch (error) {
    const own = error instanceof Error ? error.message : '';
    fail(
      host,
      ticket,
      draftErrorCode(error) === 'ERR_CAPACITY'
        ? SCAN_MESSAGES.noRoomForPhoto
        : isPdfMessage(own)
          ? own
          : PDF_IMPORT_MESSAGES.pickerFailed,
    );
    return;
  }
  for (const uri of uris) host.captured.add(uri);
  if (!owns()) {
    letGo(host, uris);
    return;
  }
  const base = host.state.reviewSnapshot?.pages.length ?? 0;
  if (intent.kind === 'append' && base + uris.length > MAX_RECEIPT_PAGES) {
    // Counted with the pages there are: the whole PDF or nothing of it.
    fail(host, ticket, tooManyPagesMessage(base + uris.length));
    letGo(host, uris);
    return;
  }
  await recognizePages(host, uris, 'library', intent, ticket, PDF_IMPORT_MESSAGES.unreadable);
}

/** The photos sheet's "Import PDF receipt": the sheet closes, and edits wait for "Continue". */
export function importPdfFromSheet(host: ScanHost): Promise<void> {
  if (host.state.pages.length >= MAX_RECEIPT_PAGES) return importPdf(host, { kind: 'append' });
  host.set({ photosOpen: false });
  return new Promise((resolve) => {
    let started = false;
    confirmPhotoChange(host, () => {
      started = true;
      void importPdf(host, { kind: 'append' }).then(resolve, resolve);
    });
    if (!started) resolve();
  });
}
