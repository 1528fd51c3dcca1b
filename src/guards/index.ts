// Public names of this folder; each line re-exports one module.
export type {
  AwaitingTrustedContextState,
  CompanyChoiceState,
  DraftSaveTicket,
  DraftScopeTicket,
  NoCompanyAccessState,
  PickedPhoto,
  QueueScope,
  QueueTicket,
  RawTrustedContext,
  ReadyState,
  ReauthReason,
  ReauthRequiredState,
  ScanOperation,
  SignedOutState,
  TrustedCompany,
  TrustedContextKind,
  TrustedContextProvider,
  TrustedContextState,
  TrustedProviderReason,
} from './types';
export { ScanOperationGate } from './ScanOperationGate';
export { DraftScopeGate } from './DraftScopeGate';
export { DraftSaveGate } from './DraftSaveGate';
export { isLocalReceiptImage } from './isLocalReceiptImage';
export { TrustedContextController } from './TrustedContextController';
