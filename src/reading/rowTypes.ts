// Records of row assembly, item reading and labelled amounts.
import type { MoneyText, OcrLine } from './types';

/**
 * What the receipt readers accept: plain text lines, or an OCR answer (or any object shaped like
 * one) whose geometry is preferred and whose plain lines are the fallback.
 */
export type ReceiptSource =
  | readonly string[]
  | {
      readonly lines: readonly string[];
      /** Absent or null means no geometry. */
      readonly spatialLines?: readonly OcrLine[] | null;
    };

/** One item of a receipt. */
export interface ExtractedItem {
  /** Cleaned description, at most 160 characters. */
  description: string;
  /** Printed quantity as a decimal text, or null. */
  quantity: string | null;
  /** Printed unit price; only ever set together with a quantity. */
  unitPrice: MoneyText | null;
  /** Printed line total; every extracted item has one. */
  lineTotal: MoneyText | null;
  /** GST printed on the item's own line, never larger than the line total. */
  gst: MoneyText | null;
  /** Evidence rows joined by " | ", at most 500 characters. */
  sourceText: string;
}

/** The printed rate of a tax group, in percent. */
export type TaxGroupRate = 0 | 10;

/** One tax-group summary line such as "A 10% Net 20.00 GST 2.00". */
export interface PrintedTaxGroup {
  /** The group's code letter, upper-cased. */
  key: string;
  rate: TaxGroupRate;
  /** Net amount with two decimals, commas removed, digits as printed. */
  net: string;
  /** GST of the group in the same form. */
  gst: string;
}

/** Which labelled amount to read. */
export type LabelledAmountKind = 'total' | 'gst';
