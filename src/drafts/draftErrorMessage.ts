import { draftErrorCode } from './draftErrorCode';
import { DRAFT_ERROR_FALLBACK, DRAFT_ERROR_MESSAGES } from './storeMessages';

/** The message shown to the user for a failed store operation, chosen by its code. */
export function draftErrorMessage(error: unknown): string {
  return DRAFT_ERROR_MESSAGES.get(draftErrorCode(error)) ?? DRAFT_ERROR_FALLBACK;
}
