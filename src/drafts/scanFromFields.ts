import { categoryName } from './categoryName';
import { formatCents } from './formatCents';
import type { DraftCents, ScanFields, StoredDraftFields } from './types';

/** Money text of stored cents; a missing amount stays null rather than becoming "". */
function amountText(cents: DraftCents | null): string | null {
  return cents === null ? null : formatCents(cents);
}

/** Review-form fields of stored draft fields, items without category fields or photos. */
export function scanFromFields(fields: StoredDraftFields): ScanFields {
  const { categoryKey } = fields;
  return {
    merchant: fields.merchant,
    date: fields.receiptDate,
    currency: fields.currency,
    total: amountText(fields.totalCents),
    gst: amountText(fields.gstCents),
    category: categoryKey,
    categoryLabel:
      categoryKey === null || categoryKey === ''
        ? null
        : categoryName(categoryKey, fields.categoryLabel ?? null),
    headerText: fields.headerText ?? null,
    items: (fields.items ?? []).map((item) => ({
      description: item.description,
      quantity: item.quantity,
      unitPrice: amountText(item.unitPriceCents),
      lineTotal: amountText(item.lineTotalCents),
      gst: amountText(item.gstCents),
      sourceText: item.sourceText,
    })),
  };
}
