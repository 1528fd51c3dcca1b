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
