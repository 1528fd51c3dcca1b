/*
 * Turns a stored record into its list entry: the shared fields are copied, then the format version
 * decides what is added. Versions 2 and 3 add a category label and the item count, version 4 also
 * the page count.
 */
import type { DraftRecord, DraftSummary } from '../../drafts';

/** The list entry of a stored record, in the form of its own format version. */
export function summaryOf(record: DraftRecord): DraftSummary {
  const base = {
    id: record.id,
    fixtureSubjectId: record.fixtureSubjectId,
    companyId: record.companyId,
    revision: record.revision,
    merchant: record.merchant,
    receiptDate: record.receiptDate,
    currency: record.currency,
    totalCents: record.totalCents,
    gstCents: record.gstCents,
    categoryKey: record.categoryKey,
    accountSelection: record.accountSelection,
    image: record.image,
    createdAt: record.createdAt,
    updatedAt: record.updatedAt,
  };
  switch (record.formatVersion) {
    case 1:
      // An entry of version 1 carries no formatVersion, unlike those below.
      return base;
    case 2:
    case 3:
      return {
        formatVersion: record.formatVersion,
        ...base,
        categoryLabel: record.categoryLabel,
        itemCount: record.items.length,
      };
    case 4:
      return {
        formatVersion: 4,
        ...base,
        categoryLabel: record.categoryLabel,
        itemCount: record.items.length,
        pageCount: record.pages.length,
      };
    default: {
      // Compiles only while the cases above cover the whole union, so a new version must get its
      // own case.
      const unknownVersion: never = record;
      throw new Error(`Unknown draft format ${String(unknownVersion)}`);
    }
  }
}
