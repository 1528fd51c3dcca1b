/*
 * Sends an update to the store, validates the returned record against the request's own scope and
 * id, and then checks its revision. With expectedRevision 3, requests of versions 2 to 4 must get
 * back the same version at exactly revision 4.
 */
import { updateRequestJson } from './draftRequestJson';
import { callStore, parseReply } from './draftStoreModule';
import type { DraftRecord } from './recordTypes';
import { STORE_MESSAGES, storeFail } from './storeMessages';
import type { DraftUpdateRequest } from './storeTypes';
import { validateDraft } from './validateDraft';

/**
 * Other request versions, such as 1, need only a revision at or past the next one.
 */
const CHECKED_VERSIONS: readonly number[] = [2, 3, 4];

/** Replaces the fields of a stored draft and answers the record of its next revision. */
export async function updateDraft(request: DraftUpdateRequest): Promise<DraftRecord> {
  const reply = parseReply(await callStore('updateDraftAsync', updateRequestJson(request)));
  const record = validateDraft(reply, request, request.id);
  const nextRevision = request.expectedRevision + 1;
  if (CHECKED_VERSIONS.includes(request.formatVersion)) {
    if (record.formatVersion !== request.formatVersion || record.revision !== nextRevision) {
      storeFail(STORE_MESSAGES.updateWrongVersion);
    }
  } else if (record.revision < nextRevision) {
    storeFail(STORE_MESSAGES.updateNotAdvanced);
  }
  return record;
}
