/*
 * Picks the company's newest catalog from the built-in demo charts, and fails for a company that
 * has none.
 */
import { latestCatalog } from './catalogOrder';
import { DEMO_COA } from './demoCoa';
import { STORE_MESSAGES, storeFail } from './storeMessages';
import type { DemoCatalog } from './storeTypes';

/** The company's latest demo catalog. */
export function currentCatalog(companyId: string): DemoCatalog {
  return latestCatalog(DEMO_COA, companyId) ?? storeFail(STORE_MESSAGES.missingCatalog);
}
