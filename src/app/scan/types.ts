// The scan screen's state record and the records it holds.
import type {
  DraftFieldsV4,
  DraftRecord,
  DraftScope,
  AccountSelection,
  CategoryMemory,
  LocalCategory,
} from '../../drafts';
import type { DraftSaveGate, DraftScopeGate, ScanOperation, ScanOperationGate } from '../../guards';
import type { PageIntent, PageSource, ReceiptPage, ReviewFields } from '../../pages';
import type { Quad } from '../../platform/edges/quad';
import type { DemoCompany } from '../demoData';

export type ScanStatus =
  'ready' | 'loading-draft' | 'camera' | 'picking' | 'processing' | 'review' | 'error' | 'sample';

/** What the shell hands a scan screen; fixed for the screen's life. */
export interface ScanScreenProps {
  company: DemoCompany;
  currency: string;
  openDraftId: string | null;
  onViewDrafts: () => void;
}

/** The camera capture that waits for a photo. */
export interface PendingCamera {
  operation: ScanOperation;
  intent: PageIntent;
}

/** A category being created, reused when the same name is sent again. */
export interface PendingCategory {
  key: string;
  label: string;
}

/** The request of one save, kept until it succeeds; members in this order. */
export interface SaveRequest {
  id: string;
  mutationId: string;
  expectedRevision: number | null;
  fields: DraftFieldsV4;
  pageSources: PageSource[];
}

/** The review to bring back when a capture fails or is cancelled. */
export interface ReviewSnapshot {
  pages: readonly ReceiptPage[];
  selectedPageIndex: number;
  fields: ReviewFields | null;
  accountSelection: AccountSelection | null;
  draft: DraftRecord | null;
  saved: boolean;
  duplicateCount: number;
  reviewEdited: boolean;
  memoryWarning: string;
}

/** The edge editor over one page's photo; `photo` is null while the photo is being measured. */
export interface EdgeEditorState {
  pageIndex: number;
  imageUri: string;
  photo: { width: number; height: number; corners: Quad } | null;
  /** Why the photo cannot be adjusted or the outline was refused; empty when all is well. */
  error: string;
}

export interface ScanState {
  readonly scanStatus: ScanStatus;
  readonly scope: DraftScope;
  readonly scanGate: ScanOperationGate;
  readonly draftGate: DraftScopeGate;
  readonly categoryGate: DraftScopeGate;
  readonly saveGate: DraftSaveGate;
  readonly pendingCamera: PendingCamera | null;
  readonly qualityMessage: string;
  readonly offerSettings: boolean;
  readonly errorMessage: string;
  readonly pages: readonly ReceiptPage[];
  readonly selectedPageIndex: number;
  readonly reviewEdited: boolean;
  readonly pageNote: string;
  readonly ocrVisible: boolean;
  readonly photosOpen: boolean;
  readonly receiptSheetOpen: boolean;
  readonly categoryMenuOpen: boolean;
  readonly editingItemIndex: number | null;
  readonly categoryItemIndex: number | null;
  readonly fields: ReviewFields | null;
  readonly userCategories: readonly LocalCategory[];
  readonly rememberedChoices: readonly CategoryMemory[];
  readonly memoryWarning: string;
  readonly newCategoryName: string;
  readonly addingCategory: boolean;
  readonly categoryError: string;
  readonly categoriesUnavailable: boolean;
  readonly categoryIntent: number;
  readonly categoryRequest: number;
  readonly pendingCategory: PendingCategory | null;
  readonly accountSelection: AccountSelection | null;
  readonly draft: DraftRecord | null;
  readonly saved: boolean;
  readonly saving: boolean;
  readonly saveError: string;
  readonly saveConflict: boolean;
  readonly duplicateCount: number;
  readonly pendingSave: SaveRequest | null;
  readonly reviewSnapshot: ReviewSnapshot | null;
  readonly edgeEditor: EdgeEditorState | null;
}

/** The fields of a review form a receipt sheet input edits. */
export type ReceiptFieldName = 'merchant' | 'date' | 'total' | 'gst';

/** The amounts of an item the item sheet edits. */
export type ItemAmountName = 'quantity' | 'unitPrice' | 'lineTotal' | 'gst';
