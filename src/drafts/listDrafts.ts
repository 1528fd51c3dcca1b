import { callStore, parseReply, scopeJson } from './draftStoreModule';
import { hasExactMembers, isCount } from './replyChecks';
import { STORE_MESSAGES, storeFail } from './storeMessages';
import type { DraftList } from './storeTypes';
import type { DraftScope } from './types';
import { validateSummary } from './validateSummary';

const MAX_LISTED_DRAFTS = 500;

/** Summaries of every readable draft of the scope; one bad summary rejects the whole list. */
export async function listDrafts(scope: DraftScope): Promise<DraftList> {
  const reply = parseReply(await callStore('listDraftsAsync', scopeJson(scope)));
  if (typeof reply !== 'object' || reply === null) storeFail(STORE_MESSAGES.invalidList);
  // A JSON list is an object too; it fails on its members.
  if (!hasExactMembers(reply, ['items', 'unavailableCount'])) {
    storeFail(STORE_MESSAGES.unexpectedFields);
  }
  const { items, unavailableCount } = reply as Record<string, unknown>;
  if (!Array.isArray(items) || !isCount(unavailableCount) || items.length > MAX_LISTED_DRAFTS) {
    storeFail(STORE_MESSAGES.invalidList);
  }
  return {
    items: items.map((item: unknown) => validateSummary(item, scope)),
    unavailableCount,
  };
}
