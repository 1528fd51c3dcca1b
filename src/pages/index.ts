// Public names of this folder; each line re-exports one module.
export { MAX_RECEIPT_ITEMS, MAX_RECEIPT_PAGES } from './constants';
export type {
  OverlapItem,
  PageCaptureSource,
  PageIntent,
  PageIntentKind,
  PageSource,
  ReceiptPage,
  ReviewFields,
  ReviewItem,
} from './types';
export { PAGE_MESSAGES, type PageMessage } from './messages';
export { acceptCapturedPage } from './acceptCapturedPage';
export { moveReceiptPage } from './moveReceiptPage';
export { removeReceiptPage } from './removeReceiptPage';
export { pageSourceSnapshot } from './pageSourceSnapshot';
export { mergeReceiptPages } from './mergeReceiptPages';
export { overlapItemIndexes } from './overlapItemIndexes';
