// The scan screen as a controller: it owns the state record, the gates and the listeners, and
// hands every action to the file of its concern. A front end renders `getSnapshot()` and calls
// the actions; nothing here needs React.
import { scopeForCompany } from '../../drafts';
import { DraftSaveGate, DraftScopeGate, ScanOperationGate, type ScanOperation } from '../../guards';
import type { PageCaptureSource, PageIntent, ReceiptPage } from '../../pages';
import type { Quad } from '../../platform/edges/quad';
import type { AppPlatform } from '../../platform/services/types';
import * as review from '../review/reviewActions';
import * as capture from './capture';
import * as categories from './categories';
import * as edges from './edgeEdits';
import type { ScanHost } from './host';
import { SCAN_MESSAGES } from './messages';
import * as pageEdits from './pageEdits';
import * as pdfImport from './pdfImport';
import { abandonReading, letGo } from './photos';
import * as save from './save';
import { SnapshotStore } from '../snapshotStore';
import type { ItemAmountName, ReceiptFieldName, ScanScreenProps, ScanState } from './types';

/**
 * Builds the full record a new controller begins with. A non-null `openDraftId` starts it as
 * 'loading-draft', so the start screen does not flash up before the stored draft arrives;
 * otherwise it is 'ready'. The index fields use null for "none", because 0 is a valid position.
 */
export function initialScanState(props: ScanScreenProps): ScanState {
  // Worked out once, so the record and both scope gates begin with the same scope. The scan gate
  // is keyed by the company id instead, which is why ownership checks elsewhere pass that id and
  // not the scope.
  const scope = scopeForCompany(props.company.id);
  return {
    scanStatus: props.openDraftId !== null ? 'loading-draft' : 'ready',
    scope,
    scanGate: new ScanOperationGate(props.company.id),
    draftGate: new DraftScopeGate(scope),
    categoryGate: new DraftScopeGate(scope),
    saveGate: new DraftSaveGate(),
    pendingCamera: null,
    qualityMessage: SCAN_MESSAGES.findReceipt,
    offerSettings: false,
    errorMessage: '',
    pages: [],
    selectedPageIndex: 0,
    reviewEdited: false,
    pageNote: '',
    ocrVisible: false,
    photosOpen: false,
    receiptSheetOpen: false,
    categoryMenuOpen: false,
    editingItemIndex: null,
    categoryItemIndex: null,
    fields: null,
    userCategories: [],
    rememberedChoices: [],
    memoryWarning: '',
    newCategoryName: '',
    addingCategory: false,
    categoryError: '',
    categoriesUnavailable: false,
    categoryIntent: 0,
    categoryRequest: 0,
    pendingCategory: null,
    accountSelection: null,
    draft: null,
    saved: false,
    saving: false,
    saveError: '',
    saveConflict: false,
    duplicateCount: 0,
    pendingSave: null,
    reviewSnapshot: null,
    edgeEditor: null,
  };
}

/**
 * The life cycle runs one way: construct, `start` once, `dispose` once; a disposed controller
 * cannot be started again. The actions are arrow-function properties, so a front end can hand them
 * on as callbacks without binding them. They keep no state of their own here: each one passes
 * `#host` on or sets a flag in the store.
 */
export class ScanScreenController {
  /**
   * The one object every action module receives. It is built once in the constructor, so all
   * modules share the same state, the same platform and the same `captured` set.
   */
  readonly #host: ScanHost;
  readonly #store: SnapshotStore<ScanState>;
  #disposed = false;
  #started = false;
  /**
   * Null before `start` and again after `dispose`; in between it holds the function that
   * unregisters the back handler.
   */
  #removeBack: (() => void) | null = null;

  constructor(props: ScanScreenProps, platform: AppPlatform) {
    this.#store = new SnapshotStore(initialScanState(props));
    // A getter in an object literal has its own `this`, the host, so the controller needs a name
    // the getters can close over. The arrow function for `set` keeps the outer `this` and does
    // without it.
    const controller = this;
    this.#host = {
      props,
      platform,
      // A getter and not a copied value: actions wait on pickers, recognition and storage, and
      // must see the current record when they go on, not the one from the time the host was built.
      get state() {
        return controller.#state;
      },
      get disposed() {
        return controller.#disposed;
      },
      captured: new Set(),
      set: (change) => this.#set(change),
    };
  }

  get #state(): ScanState {
    return this.#store.state;
  }

  /**
   * Takes just the fields that change. Setting a field to the value it already has keeps the same
   * snapshot object, which the snapshot tests rely on.
   */
  #set(change: Partial<ScanState>): void {
    this.#store.set(change);
  }

  getSnapshot = (): ScanState => this.#store.state;

  subscribe = (listener: () => void): (() => void) => this.#store.subscribe(listener);

  /** The work done when the screen is built; settles once all of it has settled. */
  async start(): Promise<void> {
    // A second call returns at once and does not wait for the first. The flag is set before
    // anything is awaited, so two calls in a row cannot register two back handlers or load the
    // draft twice.
    if (this.#started || this.#disposed) return;
    this.#started = true;
    // Registered before the loading below, so a back press is already handled while the stored
    // draft is still being opened.
    this.#removeBack = this.#host.platform.addBackHandler(() => this.handleBack());
    const openDraftId = this.#host.props.openDraftId;
    // The three jobs run side by side. Without a draft to open, the first entry is a plain
    // undefined, which Promise.all accepts as already done.
    await Promise.all([
      openDraftId !== null ? save.openStoredDraft(this.#host, openDraftId) : undefined,
      categories.loadUserCategories(this.#host),
      capture.checkPendingPick(this.#host),
    ]);
  }

  /** The screen goes away: every later result is dropped. */
  dispose(): void {
    // Makes a repeated call harmless: photos are let go and gates unmounted once.
    if (this.#disposed) return;
    // An unsaved review goes with the screen, and so do its photos.
    abandonReading(this.#host);
    // Both lists are needed, because a capture begun from a review keeps that review in the
    // snapshot. While it runs, an address can appear in both lists and so be passed twice. The
    // addresses are read here, ahead of closing the store.
    letGo(this.#host, [
      ...this.#state.pages.map((page) => page.imageUri),
      ...(this.#state.reviewSnapshot?.pages ?? []).map((page) => page.imageUri),
    ]);
    // Work still waiting on one of these gates has lost its screen. A recognition that ends after
    // this point leaves the last snapshot as it was.
    const { scanGate, draftGate, categoryGate } = this.#state;
    scanGate.unmount();
    draftGate.unmount();
    categoryGate.unmount();
    // The optional call covers a controller that is disposed without ever having been started.
    this.#removeBack?.();
    this.#removeBack = null;
    // Set late on purpose of order: the clean-up calls above still see `host.disposed` as false,
    // and the store closes only after they have run.
    this.#disposed = true;
    this.#store.close();
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  // Capture and recognition.
  openCamera = (): Promise<void> => capture.capturePage(this.#host, 'camera', { kind: 'new' });
  pickImage = (): Promise<void> => capture.capturePage(this.#host, 'library', { kind: 'new' });
  capturePage = (source: PageCaptureSource, intent: PageIntent): Promise<void> =>
    capture.capturePage(this.#host, source, intent);
  /**
   * The ticket must be the one the scan gate currently honours; with any other, the call ends
   * before the photo is read.
   */
  recognizePage = (
    imageUri: string,
    source: PageCaptureSource,
    intent: PageIntent,
    ticket: ScanOperation,
  ): Promise<void> => capture.recognizePage(this.#host, imageUri, source, intent, ticket);
  fail = (ticket: ScanOperation, message: string): void =>
    capture.fail(this.#host, ticket, message);
  cancelCapture = (): void => capture.cancelCapture(this.#host);
  reset = (): void => capture.reset(this.#host);
  rememberReview = (): void => capture.rememberReview(this.#host);
  trySampleScan = (): void => capture.trySampleScan(this.#host);
  /**
   * Also the handler registered in `start`. The result tells the platform whether the press was
   * used: false lets the system act on it, which is the answer once the screen is gone.
   */
  handleBack = (): boolean => {
    if (this.#disposed) return false;
    // Back from the edge editor goes back to the photos, not out of the review.
    if (this.#state.edgeEditor !== null) {
      edges.cancelEdges(this.#host);
      return true;
    }
    return capture.handleBack(this.#host);
  };
  cameraCapture = (uri: string): Promise<void> => capture.cameraCapture(this.#host, uri);
  cameraQuality = (message: string): void => capture.cameraQuality(this.#host, message);
  cameraError = (message: string): void => capture.cameraError(this.#host, message);

  // Pages.
  applyPageEdit = (pages: readonly ReceiptPage[], selectedIndex: number): void =>
    pageEdits.applyPageEdit(this.#host, pages, selectedIndex);
  movePage = (step: number): void => pageEdits.movePage(this.#host, step);
  removePage = (): void => pageEdits.removePage(this.#host);
  takeNextPhoto = (): Promise<void> =>
    pageEdits.capturePhotoFromSheet(this.#host, 'camera', { kind: 'append' });
  addFromPhotos = (): Promise<void> =>
    pageEdits.capturePhotoFromSheet(this.#host, 'library', { kind: 'append' });
  /**
   * The page to replace is fixed when the action is called. Selecting another page while the
   * camera is open does not move the replacement.
   */
  retakePhoto = (): Promise<void> =>
    pageEdits.capturePhotoFromSheet(this.#host, 'camera', {
      kind: 'replace',
      index: this.#state.selectedPageIndex,
    });
  replacePhoto = (): Promise<void> =>
    pageEdits.capturePhotoFromSheet(this.#host, 'library', {
      kind: 'replace',
      index: this.#state.selectedPageIndex,
    });

  adjustEdges = (): Promise<void> => edges.adjustEdges(this.#host);
  applyEdges = (corners: Quad): Promise<void> => edges.applyEdges(this.#host, corners);
  cancelEdges = (): void => edges.cancelEdges(this.#host);

  // PDF receipts, where the platform renders them.
  get offersPdf(): boolean {
    // Asked afresh on each read and not part of the snapshot, so subscribers are not told if the
    // answer changes.
    return pdfImport.offersPdf(this.#host);
  }
  importPdfReceipt = (): Promise<void> => pdfImport.importPdf(this.#host, { kind: 'new' });
  addFromPdf = (): Promise<void> => pdfImport.importPdfFromSheet(this.#host);

  // Categories.
  chooseCategory = (key: string, label: string): void =>
    categories.chooseCategory(this.#host, key, label);
  addCategory = (): Promise<void> => categories.addCategory(this.#host);
  closeCategoryMenu = (): void => categories.closeCategoryMenu(this.#host);
  openCategoryMenu = (index: number): void => categories.openCategoryMenu(this.#host, index);
  clearCategory = (): void => categories.clearCategory(this.#host);
  editNewCategoryName = (text: string): void => categories.editNewCategoryName(this.#host, text);

  // Saving.
  saveLocal = (): Promise<void> => save.saveLocal(this.#host);
  pressSave = (): Promise<void> => review.pressSave(this.#host);
  discard = (): void => review.discard(this.#host);

  // The review's sheets and inputs.
  openReceiptSheet = (): void => this.#set({ receiptSheetOpen: true });
  closeReceiptSheet = (): void => this.#set({ receiptSheetOpen: false });
  editReceiptField = (name: ReceiptFieldName, text: string): void =>
    review.editReceiptField(this.#host, name, text);
  openItemSheet = (index: number): void => review.openItemSheet(this.#host, index);
  /**
   * Null means closed. Zero would not do, since it is the index of the first item.
   */
  closeItemSheet = (): void => this.#set({ editingItemIndex: null });
  editItemDescription = (text: string): void => review.editItemDescription(this.#host, text);
  editItemAmount = (name: ItemAmountName, text: string): void =>
    review.editItemAmount(this.#host, name, text);
  removeEditedItem = (): void => review.removeEditedItem(this.#host);
  addItem = (): void => review.addItem(this.#host);
  openPhotos = (): void => this.#set({ photosOpen: true });
  closePhotos = (): void => this.#set({ photosOpen: false });
  selectPage = (index: number): void => review.selectPage(this.#host, index);
  /**
   * Reads the current flag at the time of the call, so two quick presses cancel out even if the
   * front end has not rendered in between.
   */
  toggleOcr = (): void => this.#set({ ocrVisible: !this.#state.ocrVisible });
  /**
   * A rejection is turned into a normal finish, so a button can ignore the promise without causing
   * an unhandled rejection.
   */
  openSettings = (): Promise<void> => this.#host.platform.openSettings().catch(() => undefined);
}
