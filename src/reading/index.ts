// Public names of this folder; each line re-exports one module.
export type {
  MoneyText,
  OcrCorner,
  OcrBox,
  OcrElement,
  OcrLine,
  OcrResult,
  ReceiptRow,
} from './types';
export {
  AMOUNT_TOKEN_PATTERN,
  MONEY_SHAPE_PATTERN,
  DATE_CANDIDATE_PATTERN,
  TOTAL_LABEL_PATTERN,
  NOT_TOTAL_LABEL_PATTERN,
  SUBTOTAL_LABEL_PATTERN,
  GST_LABEL_PATTERN,
  SUMMARY_WORDS_PATTERN,
  PAYMENT_WORDS_PATTERN,
  SIGNED_AMOUNT_GUARD,
  NO_GST_DECLARATION_PATTERN,
} from './vocabulary';
export * from './validateOcrResult';
export * from './recognizeLocalImage';
export * from './money';
export * from './amountTokens';
export * from './oneAmount';
export * from './amountOnly';
export * from './normalizeDate';
export * from './repairSummaryOcr';
export * from './normaliseReceiptDescription';
export * from './receiptNoGstDeclaration';
export * from './plainRows';
export type {
  AdjustmentTreatment,
  ExtractedReceipt,
  FixedMerchantRule,
  MerchantCategoryRule,
  ReceiptAdjustment,
  ReceiptCurrency,
} from './receiptTypes';
export {
  ANYWHERE_MERCHANT_RULES,
  FIXED_MERCHANT_RULES,
  MERCHANT_CATEGORY_RULES,
} from './merchantRules';
export { CURRENCY_CODE_PATTERN, FOUR_DIGIT_YEAR_DATE_PATTERN } from './receiptFieldPatterns';
export * from './extractReceiptFields';
export * from './extractReceiptAdjustments';
export type {
  ExtractedItem,
  LabelledAmountKind,
  PrintedTaxGroup,
  ReceiptSource,
  TaxGroupRate,
} from './rowTypes';
export {
  COMMA_DECIMAL_PATTERN,
  PRICE_LINE_PATTERN,
  TAX_GROUP_HEADER_PATTERN,
  TAX_GROUP_LINE_PATTERN,
} from './rowPatterns';
export { ITEM_MESSAGES } from './itemMessages';
export * from './geometricRows';
export * from './receiptRows';
export * from './receiptEvidenceText';
export * from './itemFromRow';
export * from './printedTaxGroups';
export * from './labelledAmount';
export * from './extractReceiptItems';
