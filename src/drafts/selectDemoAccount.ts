/*
 * Turns a chosen account id into a stored selection by looking it up in the catalog that applies
 * on the receipt date. It checks the date first, then membership, then usability, so the first
 * failure decides the message.
 */
import { applicableCatalog } from './applicableCatalog';
import { currentCatalog } from './currentCatalog';
import type { AccountSelection } from './recordTypes';
import { STORE_MESSAGES, storeFail } from './storeMessages';

/** The selection of a demo account for a draft, against the catalog of its receipt date. */
export function selectDemoAccount(
  companyId: string,
  draft: { readonly receiptDate?: string | null },
  accountId: string,
): AccountSelection {
  const catalog = applicableCatalog(companyId, draft.receiptDate ?? null);
  if (catalog === null) storeFail(STORE_MESSAGES.checkReceiptDate);
  const account = catalog.accounts.find((a) => a.id === accountId);
  if (account === undefined) storeFail(STORE_MESSAGES.foreignAccount);
  if (!account.active || !account.posting) storeFail(STORE_MESSAGES.unusableAccount);
  // Read separately because an older receipt is mapped with its own catalog, while the selection
  // also records the version in force now.
  const current = currentCatalog(companyId);
  return {
    accountId,
    mappingVersion: catalog.version,
    reviewedAgainstVersion: current.version,
    selectionSource: 'explicit-demo-user',
  };
}
