// Public names of this folder; each line re-exports one module.
export type {
  CompletableItem,
  CompletableReceipt,
  GroupClass,
  ItemTax,
  LegendClass,
  ReconciliationResult,
  ReconciliationStatus,
  TaxBasis,
  TaxItem,
  TaxMarker,
  TaxReceipt,
  TaxTreatment,
} from './types';
export { TAX_MARKERS } from './types';
export * from './cents';
export * from './amount';
export * from './printedMarkerLegends';
export * from './repairedStarLegend';
export * from './printedGroupRates';
export * from './markedItem';
export * from './itemMatchesSource';
export * from './hasPrintedItemGst';
export * from './printedTax';
export * from './roundedGst';
export * from './inferMarkerPartition';
export * from './inferUnique';
export * from './inferGroup';
export * from './reconcileReceipt';
export * from './recoverAdjacentSummaryGst';
export * from './completeReceiptItemDetails';
