// Page edits of a receipt that has not been saved: moving and removing pages rebuild the form;
// the photos sheet's capture buttons add or replace pages. With edits in the form, each waits
// for the user's confirmation, since the rebuild resets them.
import {
  MAX_RECEIPT_PAGES,
  moveReceiptPage,
  removeReceiptPage,
  type PageCaptureSource,
  type PageIntent,
  type ReceiptPage,
} from '../../pages';
import { reviewForm } from '../../pages/readReceipt';
import { capturePage } from './capture';
import { invalidateCategoryIntent, messageOf, type ScanHost } from './host';
import { SCAN_MESSAGES } from './messages';
import { letGo } from './photos';

export function applyPageEdit(
  host: ScanHost,
  pages: readonly ReceiptPage[],
  selectedIndex: number,
): void {
  let fields;
  try {
    // Without the user categories: their remembered choices take no part in a rebuilt form.
    fields = reviewForm(pages, host.props.currency, host.state.rememberedChoices);
  } catch (error) {
    host.set({ pageNote: messageOf(error, SCAN_MESSAGES.photosNotCombined) });
    return;
  }
  invalidateCategoryIntent(host);
  host.set({
    pages,
    selectedPageIndex: selectedIndex,
    fields,
    accountSelection: null,
    saved: false,
    reviewEdited: false,
    ocrVisible: false,
    errorMessage: '',
    pageNote: SCAN_MESSAGES.photoOrderChanged,
  });
}

/** Runs a photo change at once, or after "Continue" when it would reset edits. */
export function confirmPhotoChange(host: ScanHost, change: () => void): void {
  if (!host.state.reviewEdited) {
    change();
    return;
  }
  host.platform.alert(SCAN_MESSAGES.updatePhotosTitle, SCAN_MESSAGES.updatePhotosMessage, [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Continue', onPress: () => !host.disposed && change() },
  ]);
}

export const pageEditsLocked = (host: ScanHost) =>
  host.state.draft !== null || host.state.saving || host.state.pendingSave !== null;

export function movePage(host: ScanHost, step: number): void {
  confirmPhotoChange(host, () => {
    if (pageEditsLocked(host)) return;
    const { pages, selectedPageIndex } = host.state;
    let moved;
    try {
      moved = moveReceiptPage(pages, selectedPageIndex, step);
    } catch (error) {
      host.set({ pageNote: messageOf(error, SCAN_MESSAGES.cannotMove) });
      return;
    }
    applyPageEdit(host, moved, selectedPageIndex + step);
  });
}

export function removePage(host: ScanHost): void {
  confirmPhotoChange(host, () => {
    if (pageEditsLocked(host)) return;
    const { pages, selectedPageIndex } = host.state;
    let shorter;
    try {
      shorter = removeReceiptPage(pages, selectedPageIndex);
    } catch (error) {
      host.set({ pageNote: messageOf(error, SCAN_MESSAGES.cannotRemove) });
      return;
    }
    applyPageEdit(host, shorter, Math.min(selectedPageIndex, shorter.length - 1));
    letGo(host, [pages[selectedPageIndex].imageUri]);
  });
}

/**
 * A capture button of the photos sheet: the sheet closes before the capture starts. At the page
 * limit an added page is refused in the sheet itself, which stays open to show why.
 */
export function capturePhotoFromSheet(
  host: ScanHost,
  source: PageCaptureSource,
  intent: PageIntent,
): Promise<void> {
  if (intent.kind === 'append' && host.state.pages.length >= MAX_RECEIPT_PAGES) {
    return capturePage(host, source, intent);
  }
  host.set({ photosOpen: false });
  return new Promise((resolve) => {
    let started = false;
    confirmPhotoChange(host, () => {
      started = true;
      void capturePage(host, source, intent).then(resolve, resolve);
    });
    // Waiting on a confirmation settles at once; the capture runs when it is given.
    if (!started) resolve();
  });
}
