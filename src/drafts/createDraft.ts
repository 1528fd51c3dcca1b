/*
 * Sends a creation request to the store, then checks the parsed reply before handing it out.
 */
import { createRequestJson } from './draftRequestJson';
import { callStore, parseReply } from './draftStoreModule';
import type { DraftRecord } from './recordTypes';
import { STORE_MESSAGES, storeFail } from './storeMessages';
import type { DraftCreateRequest } from './storeTypes';
import { validateDraft } from './validateDraft';

const CHECKED_VERSIONS: readonly number[] = [2, 3, 4];

/** Stores a new draft with its photos and answers the stored record, revision 1. */
export async function createDraft(request: DraftCreateRequest): Promise<DraftRecord> {
  const reply = parseReply(await callStore('createDraftAsync', createRequestJson(request)));
  // The request doubles as the expected scope, so a record of another company or id is refused
  // here.
  const record = validateDraft(reply, request, request.id);
  // A version 4 request answered with a version 3 record fails, as does revision 2.
  if (
    CHECKED_VERSIONS.includes(request.formatVersion) &&
    (record.formatVersion !== request.formatVersion || record.revision !== 1)
  ) {
    storeFail(STORE_MESSAGES.createWrongVersion);
  }
  return record;
}
