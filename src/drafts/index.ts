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
export type {
  CategoryMemory,
  CurrencyCode,
  DemoAccount,
  DemoCatalog,
  DraftCreateRequest,
  DraftList,
  DraftQuery,
  DraftQueryFilter,
  DraftQueryPage,
  DraftQuerySort,
  DraftUpdateRequest,
  LocalCategory,
  MappedDraft,
  MappingReview,
  MemoryList,
  RecoveryResult,
} from './storeTypes';
export type { MorvaDraftsModule } from './draftStoreModule';
export { newDraftId } from './newDraftId';
export { inspectLocalDraftImage } from './inspectLocalDraftImage';
export { createDraft } from './createDraft';
export { updateDraft } from './updateDraft';
export { getDraft } from './getDraft';
export { listDrafts } from './listDrafts';
export { recoverDrafts } from './recoverDrafts';
export { listCategories } from './listCategories';
export { createCategory } from './createCategory';
export { listItemCategoryMemories } from './listItemCategoryMemories';
export { getCurrency } from './getCurrency';
export { setCurrency } from './setCurrency';
export { draftErrorCode } from './draftErrorCode';
export { draftErrorMessage } from './draftErrorMessage';
export { currencySymbol } from './currencySymbol';
export { CURRENCIES } from './currencies';
export { DRAFT_PAGE_SIZE, queryDrafts } from './queryDrafts';
export { duplicateIds } from './duplicateIds';
export { DEMO_COA } from './demoCoa';
export { applicableCatalog } from './applicableCatalog';
export { currentCatalog } from './currentCatalog';
export { selectDemoAccount } from './selectDemoAccount';
export { mappingReview } from './mappingReview';
export { accountOptions } from './accountOptions';
export { categoryHint } from './categoryHint';
