import { catalogInEffect } from './catalogOrder';
import { DEMO_COA } from './demoCoa';
import type { DemoCatalog } from './storeTypes';

/** The demo catalog of the company in effect on the receipt date, or null. */
export function applicableCatalog(
  companyId: string,
  receiptDate: string | null,
): DemoCatalog | null {
  return catalogInEffect(DEMO_COA, companyId, receiptDate);
}
