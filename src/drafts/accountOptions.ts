import { applicableCatalog } from './applicableCatalog';
import type { DemoAccount } from './storeTypes';

/** Every account of the catalog in effect, unusable ones included, in catalog order. */
export function accountOptions(companyId: string, receiptDate: string | null): DemoAccount[] {
  return [...(applicableCatalog(companyId, receiptDate)?.accounts ?? [])];
}
