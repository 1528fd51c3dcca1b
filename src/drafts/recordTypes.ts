import type { AccountSelection } from './accountSelection';
import type { DraftCents, DraftItemV2, DraftItemV3, DraftItemV4 } from './types';

export type { AccountSelection } from './accountSelection';

export type DraftFormatVersion = 1 | 2 | 3 | 4;

/** How a photo was taken. */
export type DraftPhotoSource = 'camera' | 'library';

export type DraftImageMimeType = 'image/jpeg' | 'image/png';

/** One stored photo file. */
export type DraftImage = {
  relativeName: string;
  mimeType: DraftImageMimeType;
  byteLength: number;
  sha256: string;
};

/** One photo of a format 4 draft. */
export type DraftPage = {
  index: number;
  image: DraftImage;
  imageUri: string;
  source: DraftPhotoSource;
  ocrText: string;
};

/** The members that every format version holds, in stored order. */
type DraftRecordBase = {
  id: string;
  fixtureSubjectId: string;
  companyId: string;
  revision: number;
  source: DraftPhotoSource;
  merchant: string | null;
  receiptDate: string | null;
  currency: string | null;
  totalCents: DraftCents | null;
  gstCents: DraftCents | null;
  categoryKey: string | null;
  accountSelection: AccountSelection | null;
  image: DraftImage;
  imageUri: string;
  ocrText: string;
  createdAt: string;
  updatedAt: string;
};

export type DraftRecordV1 = { formatVersion: 1 } & DraftRecordBase;

export type DraftRecordV2 = { formatVersion: 2 } & DraftRecordBase & {
    categoryLabel: string | null;
    headerText: string | null;
    items: DraftItemV2[];
  };

export type DraftRecordV3 = { formatVersion: 3 } & DraftRecordBase & {
    categoryLabel: string | null;
    headerText: string | null;
    items: DraftItemV3[];
  };

export type DraftRecordV4 = { formatVersion: 4 } & DraftRecordBase & {
    categoryLabel: string | null;
    headerText: string | null;
    items: DraftItemV4[];
    pages: DraftPage[];
  };

/** One stored draft, as validated by `validateDraft`. */
export type DraftRecord = DraftRecordV1 | DraftRecordV2 | DraftRecordV3 | DraftRecordV4;

type DraftSummaryBase = {
  id: string;
  fixtureSubjectId: string;
  companyId: string;
  revision: number;
  merchant: string | null;
  receiptDate: string | null;
  currency: string | null;
  totalCents: DraftCents | null;
  gstCents: DraftCents | null;
  categoryKey: string | null;
  accountSelection: AccountSelection | null;
  image: DraftImage;
  createdAt: string;
  updatedAt: string;
};

/** A list entry of a format 1 draft: it carries no `formatVersion`. */
export type DraftSummaryV1 = DraftSummaryBase;

export type DraftSummaryV2 = DraftSummaryBase & {
  formatVersion: 2 | 3;
  categoryLabel: string | null;
  itemCount: number;
};

export type DraftSummaryV4 = DraftSummaryBase & {
  formatVersion: 4;
  categoryLabel: string | null;
  itemCount: number;
  pageCount: number;
};

/** One entry of the draft list, as validated by `validateSummary`. */
export type DraftSummary = DraftSummaryV1 | DraftSummaryV2 | DraftSummaryV4;

/** Whatever carries the scope: a `DraftScope` or a request holding its two members. */
export type ScopeLike = {
  readonly fixtureSubjectId: string;
  readonly companyId: string;
};
