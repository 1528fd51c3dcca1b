// Records of the operation gates and of the trusted sign-in context.
import type { DraftScope } from '../drafts';

/** The ticket of one capture or recognition of the scan screen. */
export interface ScanOperation {
  readonly generation: number;
  readonly companyId: string;
  readonly kind: string;
}

/** A ticket of draft store work for one scope; tickets of one epoch and scope are equal. */
export interface DraftScopeTicket {
  readonly epoch: number;
  readonly fixtureSubjectId: string;
  readonly companyId: string;
}

/** The ticket of one save of the review form. */
export interface DraftSaveTicket {
  readonly sequence: number;
}

/** What the photo library picker reports about a picked photo (only what is tested). */
export interface PickedPhoto {
  readonly uri?: unknown;
  readonly type?: unknown;
  readonly mimeType?: unknown;
}

/** The scope a draft scope gate guards. */
export type GuardedDraftScope = Pick<DraftScope, 'fixtureSubjectId' | 'companyId'>;

/** The reasons a trusted provider may give for not supplying a context. */
export type TrustedProviderReason =
  'authentication_required' | 'mfa_required' | 'reauthentication_required' | 'expired' | 'revoked';

/** Why the user must sign in again: a provider reason or one of the controller's own. */
export type ReauthReason =
  TrustedProviderReason | 'invalid_context' | 'provider_unavailable' | 'provider_error';

export interface TrustedCompany {
  readonly id: string;
  readonly displayName: string;
}

export interface SignedOutState {
  readonly kind: 'signed_out';
}

export interface AwaitingTrustedContextState {
  readonly kind: 'awaiting_trusted_context';
}

export interface ReauthRequiredState {
  readonly kind: 'reauth_required';
  readonly reason: ReauthReason;
}

export interface NoCompanyAccessState {
  readonly kind: 'no_company_access';
}

export interface CompanyChoiceState {
  readonly kind: 'company_choice';
  readonly actorId: string;
  readonly sessionContextId: string;
  readonly expiresAtEpochMs: number;
  readonly companies: readonly TrustedCompany[];
}

export interface ReadyState {
  readonly kind: 'ready';
  readonly actorId: string;
  readonly sessionContextId: string;
  readonly expiresAtEpochMs: number;
  readonly companies: readonly TrustedCompany[];
  readonly companyId: string;
}

export type TrustedContextState =
  | SignedOutState
  | AwaitingTrustedContextState
  | ReauthRequiredState
  | NoCompanyAccessState
  | CompanyChoiceState
  | ReadyState;

export type TrustedContextKind = TrustedContextState['kind'];

/** What a provider answers; anything that is not one of these forms counts as malformed. */
export type RawTrustedContext =
  | { readonly kind: TrustedProviderReason }
  | {
      readonly kind: 'authenticated';
      readonly actorId: string;
      readonly sessionContextId: string;
      readonly expiresAtEpochMs: number;
      readonly companies: readonly { readonly id: string; readonly displayName: string }[];
    };

export interface TrustedContextProvider {
  resolve(options: { signal: AbortSignal }): Promise<RawTrustedContext>;
}

export interface QueueScope {
  readonly mode: 'trusted-core';
  readonly actorId: string;
  readonly sessionContextId: string;
  readonly companyId: string;
}

export interface QueueTicket {
  readonly scope: QueueScope;
  readonly signal: AbortSignal;
  isCurrent(): boolean;
  release(): void;
  abort(): void;
}
