// Capturing a page: camera permission, the photo library, the camera's events, recognition of
// one photo into the rebuilt form, and the ways a capture ends (fail, cancel, reset).
import {
  draftErrorCode,
  inspectLocalDraftImage,
  listCategories,
  listItemCategoryMemories,
  type CategoryMemory,
  type LocalCategory,
} from '../../drafts';
import { isLocalReceiptImage, type ScanOperation } from '../../guards';
import {
  acceptCapturedPage,
  MAX_RECEIPT_PAGES,
  type PageCaptureSource,
  type PageIntent,
  type ReceiptPage,
  type ReviewFields,
} from '../../pages';
import { readPage } from '../../pages/pageReading';
import { reviewForm } from '../../pages/readReceipt';
import { recognizeLocalImage } from '../../reading';
import { invalidateCategoryIntent, restoreSnapshot, selectedImageUri, type ScanHost } from './host';
import { PASSED_THROUGH_MESSAGES, SCAN_MESSAGES } from './messages';
import { abandonReading, letGo } from './photos';

/**
 * One photo per pick, which is why `capturePage` looks at the first asset and no further. Each
 * launch gets a copy, so the shared object is not handed out.
 */
const LIBRARY_OPTIONS = {
  mediaTypes: 'images',
  allowsEditing: false,
  quality: 1,
  selectionLimit: 1,
} as const;

/**
 * Entries are lower case; a type has to be lower-cased before it is looked up.
 */
const RECEIPT_MIME_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png']);

/**
 * Asked after each wait in a capture. False means the operation was cancelled or superseded
 * meanwhile, and the caller must stop without writing to the state.
 */
const owns = (host: ScanHost, ticket: ScanOperation) =>
  host.state.scanGate.owns(ticket, host.props.company.id);

/**
 * Keeps what is needed to bring a review back if the capture fails or is cancelled. It has to run
 * before the status leaves 'review', or the test below would miss the form. Pages and fields are
 * kept by reference, so a restored review has the same objects as before.
 */
export function rememberReview(host: ScanHost): void {
  const state = host.state;
  if (state.scanStatus === 'review' && state.fields !== null && selectedImageUri(state) !== null) {
    host.set({
      reviewSnapshot: {
        pages: state.pages,
        selectedPageIndex: state.selectedPageIndex,
        fields: state.fields,
        accountSelection: state.accountSelection,
        draft: state.draft,
        saved: state.saved,
        duplicateCount: state.duplicateCount,
        reviewEdited: state.reviewEdited,
        memoryWarning: state.memoryWarning,
      },
    });
  } else {
    // Clears any older snapshot. Otherwise a capture begun elsewhere could end by bringing back a
    // review it did not start from.
    host.set({ reviewSnapshot: null });
  }
}

/**
 * Takes the scan gate and carries its ticket through the whole capture. The library path goes
 * straight on to recognition. The camera path returns with the status 'camera' and the gate still
 * held; `cameraCapture`, `cameraError` or a cancel finishes it later.
 */
export async function capturePage(
  host: ScanHost,
  source: PageCaptureSource,
  intent: PageIntent,
): Promise<void> {
  const state = host.state;
  // A save that is running or waiting for an answer refers to the present pages, so they must not
  // change under it.
  if (state.saving || state.pendingSave !== null) return;
  // Page changes are only for a receipt that has not been saved.
  if (intent.kind !== 'new' && (state.draft !== null || state.pages.length === 0)) return;
  // Only adding is limited. Replacing a page of a full receipt goes on, as the count stays the
  // same.
  if (intent.kind === 'append' && state.pages.length >= MAX_RECEIPT_PAGES) {
    host.set({ pageNote: SCAN_MESSAGES.pageLimit });
    return;
  }
  // Comes before `rememberReview` for a reason: a refused second capture would otherwise overwrite
  // the snapshot the running one needs to get back to its review.
  const ticket = state.scanGate.begin(source);
  if (ticket === null) return;
  invalidateCategoryIntent(host);
  rememberReview(host);
  host.set({ offerSettings: false, errorMessage: '' });

  try {
    if (source === 'camera') {
      let permission = await host.platform.getCameraPermission();
      if (!owns(host, ticket)) return;
      if (!permission.granted) {
        permission = await host.platform.requestCameraPermission();
        if (!owns(host, ticket)) return;
      }
      if (!permission.granted) {
        // Settings are offered only when asking again is no longer possible. If canAskAgain is
        // true, the user can simply try the camera once more.
        host.set({ offerSettings: !permission.canAskAgain });
        fail(host, ticket, SCAN_MESSAGES.cameraOff);
        return;
      }
      host.set({
        scanStatus: 'camera',
        pendingCamera: { operation: ticket, intent },
        qualityMessage: SCAN_MESSAGES.findReceipt,
      });
      return;
    }

    host.set({ scanStatus: 'picking' });
    const result = await host.platform.launchImageLibrary({ ...LIBRARY_OPTIONS });
    if (!owns(host, ticket)) return;
    if (result.canceled) {
      cancelCapture(host);
      return;
    }
    const asset = result.assets[0];
    // Recorded before the type check, so a refused photo is already in `captured` when it is let
    // go below.
    if (typeof asset?.uri === 'string') host.captured.add(asset.uri);
    const mimeType = asset?.mimeType;
    // A missing MIME type, null or undefined, is no ground for refusal. A given one must be in the
    // set: 'IMAGE/JPEG' passes after lower-casing, 'image/heic' does not, even for a local file.
    if (
      !isLocalReceiptImage(asset) ||
      (mimeType != null && !RECEIPT_MIME_TYPES.has(String(mimeType).toLowerCase()))
    ) {
      fail(host, ticket, SCAN_MESSAGES.notJpegOrPng);
      if (typeof asset?.uri === 'string') letGo(host, [asset.uri]);
      return;
    }
    await recognizePage(host, asset.uri, 'library', intent, ticket);
  } catch (error) {
    // Lack of room is tested first, whatever the source, because neither the camera nor the picker
    // is then to blame.
    fail(
      host,
      ticket,
      draftErrorCode(error) === 'ERR_CAPACITY'
        ? SCAN_MESSAGES.noRoomForPhoto
        : source === 'camera'
          ? SCAN_MESSAGES.cameraFailed
          : SCAN_MESSAGES.pickerFailed,
    );
  }
}

/** Reads one photo and rebuilds the form from the page list it joins. */
export function recognizePage(
  host: ScanHost,
  imageUri: string,
  source: PageCaptureSource,
  intent: PageIntent,
  ticket: ScanOperation,
): Promise<void> {
  return recognizePages(host, [imageUri], source, intent, ticket);
}

/**
 * Reads photos in order (the pages of one document) and rebuilds the form from the page list
 * they join: the first as `intent` says, the others after it. `otherFailure` is the message for
 * an error that carries none the screen shows.
 */
export async function recognizePages(
  host: ScanHost,
  imageUris: readonly string[],
  source: PageCaptureSource,
  intent: PageIntent,
  ticket: ScanOperation,
  otherFailure: string = SCAN_MESSAGES.recognitionFailed,
): Promise<void> {
  if (!owns(host, ticket)) return;
  host.set({ scanStatus: 'processing' });
  // A photo that does not become a page is let go, however its reading ends.
  const dropped = () => letGo(host, imageUris);
  // Read once, so remembered choices and categories are asked for with the same scope although the
  // two calls are awaited one after the other.
  const scope = host.state.scope;
  // A capture that started outside the review starts a new page list.
  let pages: ReceiptPage[] = [...(host.state.reviewSnapshot?.pages ?? [])];
  let memories: readonly CategoryMemory[] = [];
  let categories: LocalCategory[] = [];
  let warning = '';
  let fields: ReviewFields;
  try {
    // One photo at a time, to keep the page order. The growing list stays local until the end, so
    // a failure on the third photo leaves the pages in the state as they were.
    for (const [at, imageUri] of imageUris.entries()) {
      await inspectLocalDraftImage(imageUri);
      if (!owns(host, ticket)) return dropped();
      const result = await recognizeLocalImage(imageUri);
      if (!owns(host, ticket)) return dropped();
      const page: ReceiptPage = { imageUri, source, ...readPage(result) };
      // The intent applies to the first photo alone. Replacing page 1 with a three-page document
      // puts its first page at index 1 and appends the other two.
      pages = acceptCapturedPage(pages, page, at === 0 ? intent : { kind: 'append' });
    }
    // Remembered choices and categories are extras: when either cannot be read, the receipt still
    // opens, with an empty list and a warning.
    try {
      const list = await listItemCategoryMemories(scope);
      // Frozen, so that suggestions keep their work for this list from keystroke to keystroke.
      memories = Object.freeze(list.items.map((memory) => Object.freeze(memory)));
      warning = list.unavailableCount > 0 ? SCAN_MESSAGES.someChoicesUnreadable : '';
    } catch {
      memories = [];
      warning = SCAN_MESSAGES.choicesUnavailable;
    }
    try {
      categories = await listCategories(scope);
    } catch {
      categories = [];
      // There is room for one warning, so an earlier one about remembered choices is kept.
      if (warning === '') warning = SCAN_MESSAGES.categoriesUnavailable;
    }
    if (!owns(host, ticket)) return dropped();
    // Inside the outer try, so an error while the form is built ends the capture with a message
    // like any failed reading.
    fields = reviewForm(pages, host.props.currency, memories, categories);
  } catch (error) {
    const own = error instanceof Error ? error.message : '';
    // Only messages on the fixed list reach the user word for word, such as the one for too many
    // items. Other error texts are replaced by the caller's general message.
    fail(host, ticket, PASSED_THROUGH_MESSAGES.has(own) ? own : otherFailure);
    return dropped();
  }
  // Gives the gate back and checks ownership one last time. Nothing is awaited after this, so the
  // new review is stored without another action slipping in between.
  if (!host.state.scanGate.finish(ticket, host.props.company.id)) return dropped();
  // Collected before the set below overwrites both lists. After an append it also names pages that
  // stay on the receipt, so it is handed to `letGo` only once the new list is in the state.
  const earlier = [
    ...host.state.pages.map((p) => p.imageUri),
    ...(host.state.reviewSnapshot?.pages ?? []).map((p) => p.imageUri),
  ];

  // The form about to be replaced may still have draft or category work pending, which must not
  // land in the new one.
  host.state.draftGate.invalidate();
  invalidateCategoryIntent(host);
  host.set({
    rememberedChoices: memories,
    userCategories: categories,
    pendingSave: null,
    reviewSnapshot: null,
    pages,
    // The page read, or the first of the pages read.
    selectedPageIndex: intent.kind === 'replace' ? intent.index : pages.length - imageUris.length,
    fields,
    accountSelection: null,
    draft: null,
    saved: false,
    saving: false,
    reviewEdited: false,
    saveError: '',
    saveConflict: false,
    duplicateCount: 0,
    memoryWarning: warning,
    ocrVisible: false,
    errorMessage: '',
    pageNote: intent.kind === 'new' ? '' : SCAN_MESSAGES.photosChanged,
    scanStatus: 'review',
  });
  // A retaken or replaced page, or the pages of the receipt a new scan replaced.
  letGo(host, earlier);
}

/** Ends a capture with a message; a review it started from comes back with the message. */
export function fail(host: ScanHost, ticket: ScanOperation, message: string): void {
  // A ticket that no longer holds the gate gets no message, so a late failure cannot disturb what
  // the user is doing now.
  if (!host.state.scanGate.finish(ticket, host.props.company.id)) return;
  const snapshot = host.state.reviewSnapshot;
  host.set({ pendingCamera: null, errorMessage: message, reviewSnapshot: null });
  // Without a review to go back to, the error screen is shown. Otherwise the review returns and
  // the message set above stays visible with it.
  if (snapshot === null) host.set({ scanStatus: 'error' });
  else restoreSnapshot(host, snapshot);
}

/**
 * Returns to the review the capture began from, or to the start screen if there was none.
 */
export function cancelCapture(host: ScanHost): void {
  const snapshot = host.state.reviewSnapshot;
  if (snapshot === null) {
    reset(host);
    return;
  }
  abandonReading(host);
  // Makes the running ticket stale. The picker or recognition may still finish, but its next
  // ownership check fails and the result is dropped.
  host.state.scanGate.invalidate();
  host.set({ pendingCamera: null, reviewSnapshot: null, errorMessage: '' });
  restoreSnapshot(host, snapshot);
}

/**
 * Drops the receipt and everything that belongs to it, and returns to 'ready'. The gates stay the
 * same objects and are only told to forget their work. The loaded categories and remembered
 * choices are not cleared, as they do not belong to one receipt.
 */
export function reset(host: ScanHost): void {
  abandonReading(host);
  const { scanGate, draftGate, saveGate, scope } = host.state;
  // Gathered first, because the set below empties both lists.
  const discarded = [
    ...host.state.pages.map((p) => p.imageUri),
    ...(host.state.reviewSnapshot?.pages ?? []).map((p) => p.imageUri),
  ];
  host.set({ pendingCamera: null });
  invalidateCategoryIntent(host);
  scanGate.invalidate();
  draftGate.change(scope);
  saveGate.invalidate();
  host.set({
    pendingSave: null,
    reviewSnapshot: null,
    pages: [],
    selectedPageIndex: 0,
    reviewEdited: false,
    pageNote: '',
    ocrVisible: false,
    photosOpen: false,
    receiptSheetOpen: false,
    editingItemIndex: null,
    fields: null,
    memoryWarning: '',
    categoryItemIndex: null,
    categoryMenuOpen: false,
    accountSelection: null,
    draft: null,
    saved: false,
    saving: false,
    saveError: '',
    saveConflict: false,
    duplicateCount: 0,
    errorMessage: '',
    edgeEditor: null,
    scanStatus: 'ready',
  });
  letGo(host, discarded);
}

export function cameraQuality(host: ScanHost, message: string): void {
  if (host.state.scanStatus !== 'camera') return;
  host.set({ qualityMessage: message });
}

export function cameraError(host: ScanHost, message: string): void {
  const pending = host.state.pendingCamera;
  // Both conditions matter: an event from a camera view that is just closing may arrive after the
  // status has moved on or the ticket was taken.
  if (host.state.scanStatus !== 'camera' || pending === null) return;
  fail(host, pending.operation, message);
}

export async function cameraCapture(host: ScanHost, uri: string): Promise<void> {
  const pending = host.state.pendingCamera;
  if (host.state.scanStatus !== 'camera' || pending === null) return;
  host.captured.add(uri);
  // The capture was ended while the photo was being taken, so the photo belongs to no page and is
  // let go.
  if (!owns(host, pending.operation)) {
    letGo(host, [uri]);
    return;
  }
  // Taking the pending entry away before recognition starts means a second photo event for the
  // same shot finds null and is ignored.
  host.set({ pendingCamera: null });
  await recognizePage(host, uri, 'camera', pending.intent, pending.operation);
}

export function trySampleScan(host: ScanHost): void {
  // Without this, a capture still under way could finish and replace the sample with its own
  // review.
  host.state.scanGate.invalidate();
  host.set({ scanStatus: 'sample' });
}

/** The hardware back request; true when the screen consumed it. */
export function handleBack(host: ScanHost): boolean {
  switch (host.state.scanStatus) {
    case 'ready':
      // The status stays 'ready' while camera permission is being asked for. A back press then
      // ends that capture; with nothing active, the press is left to the system.
      if (!host.state.scanGate.hasActive()) return false;
      reset(host);
      return true;
    case 'camera':
    case 'picking':
    case 'processing':
      // Goes back one step and not all the way: a review that the capture began from is restored.
      cancelCapture(host);
      return true;
    case 'review':
    case 'error':
    case 'sample':
    case 'loading-draft':
      reset(host);
      return true;
    default: {
      // A status added to the type without a case here fails to compile. The throw covers a value
      // that gets past the types at run time.
      const unknown: never = host.state.scanStatus;
      throw new Error(`Unknown scan status ${String(unknown)}`);
    }
  }
}

/** A picker result the system delivered after a restart means a pick was cut short. */
export async function checkPendingPick(host: ScanHost): Promise<void> {
  // Noted before the wait. If the user starts a scan while the platform is still answering, the
  // gate is no longer idle since this version, and the old result must not replace the new scan
  // with an error.
  const version = host.state.scanGate.version();
  let pending;
  try {
    // A failure here is ignored, since the user has asked for nothing yet and the screen works
    // without the answer.
    pending = await host.platform.getPendingPickerResult();
  } catch {
    return;
  }
  if (pending != null && host.state.scanGate.isIdleSince(version)) {
    host.set({ errorMessage: SCAN_MESSAGES.interruptedPick, scanStatus: 'error' });
  }
}
