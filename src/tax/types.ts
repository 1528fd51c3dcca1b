// Records of GST reconciliation.
import type { MoneyText, ReceiptAdjustment } from '../reading';

/** Whether an item's price includes GST. */
export type TaxTreatment = 'taxable' | 'no-gst' | 'unknown';

/** Where a treatment came from. */
export type TaxBasis = 'printed' | 'inferred' | 'unknown';

/**
 * The tax treatment of one item. "unknown" always goes with the basis "unknown", a known
 * treatment with "printed" or "inferred".
 */
export interface ItemTax {
  treatment: TaxTreatment;
  basis: TaxBasis;
}

/** The symbols a receipt prints before an item or after its price. */
export type TaxMarker = '%' | '*' | '#';

/** Markers in the order in which they are always examined. */
export const TAX_MARKERS: readonly TaxMarker[] = ['%', '*', '#'];

/** What a marker's legend lines say it means. */
export type LegendClass = 'no-gst' | 'taxable' | 'other' | 'unknown' | 'conflict';

/** What the summary lines of a tax-group letter say. */
export type GroupClass = 'taxable' | 'no-gst' | 'unknown';

/**
 * An item as tax logic reads it: extracted, or as typed in the review form. Amounts are read
 * with `cents`; whatever it does not read counts as missing.
 */
export interface TaxItem {
  readonly description: string;
  readonly lineTotal: string | null;
  readonly gst: string | null;
  readonly sourceText: string;
}

/** A receipt as reconciliation reads it: extracted fields or the review form. */
export interface TaxReceipt {
  readonly currency: string | null;
  readonly total: string | null;
  readonly gst: string | null;
  readonly items: readonly TaxItem[];
}

/** An item whose quantity and unit price may be completed. */
export interface CompletableItem extends TaxItem {
  readonly quantity: string | null;
  readonly unitPrice: string | null;
}

/** A receipt whose item details may be completed. */
export interface CompletableReceipt extends TaxReceipt {
  readonly items: readonly CompletableItem[];
}

/** The overall outcome of comparing the items with the printed total and GST. */
export type ReconciliationStatus = 'matched' | 'rounding' | 'incomplete' | 'mismatch';

/** What `reconcileReceipt` reports, in this field order. */
export interface ReconciliationResult {
  status: ReconciliationStatus;
  /** One per item, in item order. */
  itemTaxes: ItemTax[];
  /** Copies of the given adjustments; only the fuel price lock rule changes a treatment. */
  adjustments: ReceiptAdjustment[];
  itemTotal: MoneyText | null;
  totalDifference: MoneyText | null;
  gstDifference: MoneyText | null;
  gstSuggestion: MoneyText | null;
  needsTaxReview: boolean;
  messages: string[];
}

/** The printed evidence of one receipt text, read once and shared by all its items. */
export interface ReceiptTaxEvidence {
  readonly legends: ReadonlyMap<TaxMarker, LegendClass>;
  readonly groups: ReadonlyMap<string, GroupClass>;
  readonly noGstDeclaration: boolean;
  readonly repairedStarLegend: boolean;
}
