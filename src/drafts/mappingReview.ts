import { applicableCatalog } from './applicableCatalog';
import { currentCatalog } from './currentCatalog';
import type { MappedDraft, MappingReview } from './storeTypes';

/** Whether a draft's stored account selection still holds against the demo catalogs. */
export function mappingReview(companyId: string, draft: MappedDraft): MappingReview {
  const selection = draft.accountSelection;
  if (selection === null || selection === undefined) return 'unselected';
  const catalog = applicableCatalog(companyId, draft.receiptDate ?? null);
  const current = currentCatalog(companyId);
  // A newer catalog, or a receipt date moved under another one, asks for a fresh choice.
  if (
    catalog === null ||
    selection.mappingVersion !== catalog.version ||
    selection.reviewedAgainstVersion !== current.version
  ) {
    return 'needs-review';
  }
  const account = catalog.accounts.find((a) => a.id === selection.accountId);
  return account !== undefined && account.active && account.posting
    ? 'selected-demo-only'
    : 'needs-review';
}
