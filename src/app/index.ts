// The screens' data, controllers, view functions and types; loads in plain Node.
export {
  DEMO_COMPANIES,
  DEMO_RECEIPTS,
  receiptsForCompany,
  sampleReceiptFor,
  type DemoCompany,
  type DemoReceipt,
} from './demoData';
export { THEME, type ThemeColour } from './theme';
export type {
  AlertButton,
  AppPlatform,
  CameraPermission,
  LibraryOptions,
  PickedAsset,
  PickerResult,
} from '../platform/services/types';
export type { PageIntent } from '../pages';
export { ScanScreenController, initialScanState } from './scan/ScanScreenController';
export { SCAN_MESSAGES } from './scan/messages';
export { pagesFromDraft, pageFromSaved } from './scan/storedPages';
export type {
  ItemAmountName,
  PendingCamera,
  PendingCategory,
  ReceiptFieldName,
  ReviewSnapshot,
  SaveRequest,
  ScanScreenProps,
  ScanState,
  ScanStatus,
} from './scan/types';
export {
  amountMismatch,
  itemArithmetic,
  itemGstBadge,
  itemNames,
  reviewSymbol,
  reviewView,
  saveButtonLabel,
  type ReviewItemView,
  type ReviewView,
} from './review/reviewView';
export {
  categoryMenuView,
  itemSheetView,
  photosSheetView,
  productNameText,
  reviewHeader,
  reviewItemLabels,
  type CategoryMenuView,
  type ItemSheetView,
  type PhotosSheetView,
  type ReviewHeaderView,
} from './review/sheetViews';
export { REVIEW_TEXT } from './review/messages';
export {
  INITIAL_SHELL_STATE,
  SHELL_TABS,
  ShellController,
  scanScreenKey,
  shellCompany,
  type ShellState,
  type ShellTab,
} from './shell/ShellController';
export { SHELL_MESSAGES } from './shell/messages';
export { ScanUnavailableError, unavailableScanAdapter } from './shell/scanUnavailable';
export {
  ReceiptsScreenController,
  initialReceiptsState,
  type ReceiptsMenu,
  type ReceiptsScreenProps,
  type ReceiptsState,
} from './receipts/ReceiptsScreenController';
export { receiptsView, type ReceiptRow, type ReceiptsView } from './receipts/receiptsView';
export {
  FILTER_OPTIONS,
  RECEIPTS_MESSAGES,
  SORT_OPTIONS,
  type ReceiptsFilter,
  type ReceiptsSort,
} from './receipts/messages';
export {
  DraftsCardController,
  INITIAL_DRAFTS_CARD_STATE,
  type DraftsCardAction,
  type DraftsCardProps,
  type DraftsCardServices,
  type DraftsCardState,
} from './more/DraftsCardController';
export { DRAFTS_CARD_MESSAGES, DRAFTS_CARD_TEXT } from './more/messages';
