// Records of a multi-page receipt and of its editable review form.
import type { ItemCategoryFields } from '../categories';
import type { ExtractedReceipt } from '../reading';

/** Where a photo came from. */
export type PageCaptureSource = 'camera' | 'library';

/** One photo of a receipt with its evidence text and its own extraction. */
export interface ReceiptPage {
  imageUri: string;
  source: PageCaptureSource;
  ocrText: string;
  extracted: ExtractedReceipt;
}

/** What a new capture does to the page list. */
export type PageIntent = { kind: 'new' } | { kind: 'append' } | { kind: 'replace'; index: number };

export type PageIntentKind = PageIntent['kind'];

/** One editable item of the review form. */
export interface ReviewItem {
  description: string;
  quantity: string | null;
  unitPrice: string | null;
  lineTotal: string | null;
  gst: string | null;
  sourceText: string;
  categoryKey: ItemCategoryFields['categoryKey'];
  categoryLabel: ItemCategoryFields['categoryLabel'];
  categorySource: ItemCategoryFields['categorySource'];
  categoryReviewed: ItemCategoryFields['categoryReviewed'];
  rememberCategory: ItemCategoryFields['rememberCategory'];
  pageIndex: number;
}

/** The editable form of one receipt. */
export interface ReviewFields {
  merchant: string | null;
  date: string | null;
  currency: string | null;
  total: string | null;
  gst: string | null;
  category: string | null;
  categoryLabel: string | null;
  headerText: string | null;
  items: ReviewItem[];
}

/** What a save sends for one page. */
export interface PageSource {
  index: number;
  imageUri: string;
  source: PageCaptureSource;
  ocrText: string;
}

/** What the overlap check reads of an item; an item without a page counts as page 0. */
export type OverlapItem = Pick<ReviewItem, 'description' | 'lineTotal'> & {
  pageIndex?: number | null;
};
