// Catalog choice over any list of catalogs, so that the rules can be tried on lists other than
// the built-in one.
import type { DemoCatalog } from './storeTypes';
import { validDate } from './validDate';

/** The company's catalogs from the latest `effectiveFrom`; equal dates keep list order. */
export function catalogsByLatest(
  catalogs: readonly DemoCatalog[],
  companyId: string,
  onOrBefore: string | null = null,
): DemoCatalog[] {
  // YYYY-MM-DD texts compare in calendar order.
  return catalogs
    .filter(
      (c) => c.companyId === companyId && (onOrBefore === null || c.effectiveFrom <= onOrBefore),
    )
    .sort((a, b) =>
      a.effectiveFrom < b.effectiveFrom ? 1 : a.effectiveFrom > b.effectiveFrom ? -1 : 0,
    );
}

/** The catalog in effect on the date; null for no valid date, no catalog yet, or a tie. */
export function catalogInEffect(
  catalogs: readonly DemoCatalog[],
  companyId: string,
  receiptDate: string | null,
): DemoCatalog | null {
  if (receiptDate === null || receiptDate === '' || !validDate(receiptDate)) return null;
  const candidates = catalogsByLatest(catalogs, companyId, receiptDate);
  const [first, second] = candidates;
  if (first === undefined) return null;
  // Two versions taking effect on one day leave no way to tell which one applies.
  if (second !== undefined && second.effectiveFrom === first.effectiveFrom) return null;
  return first;
}

/** The company's latest catalog; of two with the same date, the one listed first. */
export function latestCatalog(
  catalogs: readonly DemoCatalog[],
  companyId: string,
): DemoCatalog | null {
  return catalogsByLatest(catalogs, companyId)[0] ?? null;
}
