import { applicableCatalog } from './applicableCatalog';

/** The account the catalog in effect suggests for the category, as stored, or null. */
export function categoryHint(
  companyId: string,
  receiptDate: string | null,
  categoryKey: string | null,
): string | null {
  const catalog = applicableCatalog(companyId, receiptDate);
  if (catalog === null || categoryKey === null || categoryKey === '') return null;
  return catalog.categoryHints.get(categoryKey) ?? null;
}
