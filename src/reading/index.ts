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
