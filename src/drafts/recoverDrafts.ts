import { callStore, parseReply, scopeJson } from './draftStoreModule';
import { hasExactMembers, isCount } from './replyChecks';
import { STORE_MESSAGES, storeFail } from './storeMessages';
import type { RecoveryResult } from './storeTypes';
import type { DraftScope } from './types';

/** Settles the scope's interrupted saves and counts how they ended. */
export async function recoverDrafts(scope: DraftScope): Promise<RecoveryResult> {
  const reply = parseReply(await callStore('recoverAsync', scopeJson(scope)));
  if (typeof reply !== 'object' || reply === null) storeFail(STORE_MESSAGES.invalidRecovery);
  // A JSON list is an object too; it fails on its members.
  if (!hasExactMembers(reply, ['promotedCount', 'interruptedCount'])) {
    storeFail(STORE_MESSAGES.unexpectedFields);
  }
  const { promotedCount, interruptedCount } = reply as Record<string, unknown>;
  if (!isCount(promotedCount) || !isCount(interruptedCount)) {
    storeFail(STORE_MESSAGES.invalidRecovery);
  }
  return { promotedCount, interruptedCount };
}
