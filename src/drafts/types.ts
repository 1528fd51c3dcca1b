import type { ItemCategoryFields } from '../categories';
import type { ReviewFields, ReviewItem } from '../pages';
import type { AccountSelection } from './accountSelection';

/** Whole cents as a safe integer (magnitude at most 2^53 - 1). */
export type DraftCents = number;

/** The scope of every draft store request. */
export type DraftScope = {
  fixtureSubjectId: string;
  companyId: string;
};

/** An item without category fields: the output of `fieldsFromScan` and the items of format 2. */
export type DraftItemV2 = {
  description: string;
  quantity: string | null;
  unitPriceCents: DraftCents | null;
  lineTotalCents: DraftCents | null;
  gstCents: DraftCents | null;
  sourceText: string;
};

/** An item with its category fields: the output of `fieldsV3FromScan` and the items of format 3. */
export type DraftItemV3 = DraftItemV2 & ItemCategoryFields;

/** An item with category fields and its photo: what saves write and the items of format 4. */
export type DraftItemV4 = DraftItemV3 & { pageIndex: number };

export type DraftItem = DraftItemV2 | DraftItemV3 | DraftItemV4;

/** The validated, cent-based fields of one receipt, members in stored order. */
export type DraftFields<Item extends DraftItem = DraftItem> = {
  merchant: string | null;
  receiptDate: string | null;
  currency: string | null;
  totalCents: DraftCents | null;
  gstCents: DraftCents | null;
  categoryKey: string | null;
  categoryLabel: string | null;
  headerText: string | null;
  items: Item[];
  accountSelection: AccountSelection | null;
};

/** The fields that saves of the scan workflow send: every item carries categories and a photo. */
export type DraftFieldsV4 = DraftFields<DraftItemV4>;

/** An item of the review form rebuilt from stored fields, without category fields. */
export type ScanItem = Omit<ReviewItem, keyof ItemCategoryFields | 'pageIndex'>;

/** Review-form fields rebuilt from stored fields, in the member order of an extracted receipt. */
export type ScanFields = Omit<ReviewFields, 'items'> & { items: ScanItem[] };

/** The stored members that `scanFromFields` reads; drafts of format 1 have no label, header or items. */
export type StoredDraftFields = {
  merchant: string | null;
  receiptDate: string | null;
  currency: string | null;
  totalCents: DraftCents | null;
  gstCents: DraftCents | null;
  categoryKey: string | null;
  categoryLabel?: string | null;
  headerText?: string | null;
  items?: readonly DraftItemV2[];
};

/** What `needsAttention` reads of a draft or a draft summary. */
export type AttentionFields = {
  merchant: string | null;
  receiptDate: string | null;
  currency: string | null;
  totalCents: DraftCents | null;
  gstCents: DraftCents | null;
};

/** The five category members of an item as they arrive, before `validateItemCategory`. */
export type ItemCategoryInput = { readonly [K in keyof ItemCategoryFields]: unknown };
