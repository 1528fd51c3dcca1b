/*
 * Sends the scope as JSON with the plain id, then validates the parsed reply against that same
 * scope and id before returning it.
 */
import { callStore, parseReply, scopeJson } from './draftStoreModule';
import type { DraftRecord } from './recordTypes';
import type { DraftScope } from './types';
import { validateDraft } from './validateDraft';

/** Reads the stored draft `id` of the scope. */
export async function getDraft(scope: DraftScope, id: string): Promise<DraftRecord> {
  const reply = parseReply(await callStore('getDraftAsync', scopeJson(scope), id));
  return validateDraft(reply, scope, id);
}
