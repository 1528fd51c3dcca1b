// Public names of this folder; each line re-exports one module.
export { FIXTURE_SUBJECT_ID, DEMO_COMPANY_IDS, type DemoCompanyId } from './constants';
export type {
  AttentionFields,
  DraftCents,
  DraftFields,
  DraftFieldsV4,
  DraftItem,
  DraftItemV2,
  DraftItemV3,
  DraftItemV4,
  DraftScope,
  ItemCategoryInput,
  ScanFields,
  ScanItem,
  StoredDraftFields,
} from './types';
export type {
  AccountSelection,
  DraftFormatVersion,
  DraftImage,
  DraftImageMimeType,
  DraftPage,
  DraftPhotoSource,
  DraftRecord,
  DraftRecordV1,
  DraftRecordV2,
  DraftRecordV3,
  DraftRecordV4,
  DraftSummary,
  DraftSummaryV1,
  DraftSummaryV2,
  DraftSummaryV4,
  ScopeLike,
} from './recordTypes';
export { parseMoneyToCents } from './parseMoneyToCents';
export { formatCents } from './formatCents';
export { validDate } from './validDate';
export { utf8ByteLength } from './utf8ByteLength';
export { categoryName } from './categoryName';
export { scopeForCompany } from './scopeForCompany';
export { needsAttention } from './needsAttention';
export { validateItemCategory } from './validateItemCategory';
export { fieldsFromScan } from './fieldsFromScan';
export { fieldsV3FromScan } from './fieldsV3FromScan';
export { fieldsV4FromScan } from './fieldsV4FromScan';
export { scanFromFields } from './scanFromFields';
export { reviewFromFields } from './reviewFromFields';
export { validateDraft } from './validateDraft';
export { validateSummary } from './validateSummary';
