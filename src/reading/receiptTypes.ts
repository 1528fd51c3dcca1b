// Records of field extraction and adjustment reading.
import type { ExtractedItem } from './rowTypes';
import type { MoneyText } from './types';

/** The currency codes a receipt can print. */
export type ReceiptCurrency = 'AUD' | 'USD' | 'NZD' | 'EUR' | 'GBP';

/** What one photographed page says about the receipt; every field is null when in doubt. */
export interface ExtractedReceipt {
  merchant: string | null;
  /** "YYYY-MM-DD". */
  date: string | null;
  currency: ReceiptCurrency | null;
  total: MoneyText | null;
  gst: MoneyText | null;
  /** Key and label of a receipt category: both null or both set. */
  category: string | null;
  categoryLabel: string | null;
  /** Evidence text of the header rows, at most 1000 characters. */
  headerText: string | null;
  /** At most 80, in receipt order. */
  items: ExtractedItem[];
}

/** A category suggested by the merchant's name. */
export interface MerchantCategoryRule {
  readonly key: string;
  readonly label: string;
  readonly pattern: RegExp;
}

/** A merchant name fixed by a pattern, where the printed name is unreliable. */
export interface FixedMerchantRule {
  readonly pattern: RegExp;
  readonly name: string;
}

/** Tax treatment of an adjustment as far as its own line tells. */
export type AdjustmentTreatment = 'taxable' | 'unknown';

/** A surcharge, discount, rounding, coupon or fuel price lock printed on the receipt. */
export interface ReceiptAdjustment {
  description: string;
  /** Signed, never zero. */
  amount: string;
  sourceText: string;
  treatment: AdjustmentTreatment;
}
