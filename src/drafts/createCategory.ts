import { checkLocalCategory } from './checkLocalCategory';
import { callStore, parseReply } from './draftStoreModule';
import { STORE_MESSAGES, storeFail } from './storeMessages';
import type { LocalCategory } from './storeTypes';
import type { DraftScope } from './types';

/** Stores a user category of the scope; a repeat of an existing one answers that one. */
export async function createCategory(
  scope: DraftScope,
  key: string,
  label: string,
): Promise<LocalCategory> {
  const request = JSON.stringify({
    fixtureSubjectId: scope.fixtureSubjectId,
    companyId: scope.companyId,
    key,
    label,
  });
  const category = checkLocalCategory(parseReply(await callStore('createCategoryAsync', request)));
  if (category.key !== key || category.label !== label) {
    storeFail(STORE_MESSAGES.categoryMismatch);
  }
  return category;
}
