import { hasExactMembers, isJsonObject } from './replyChecks';
import { STORE_MESSAGES, storeFail } from './storeMessages';
import type { LocalCategory } from './storeTypes';

// A user category key as the store may answer it: hexadecimal digits in either case.
const LOCAL_CATEGORY_KEY =
  /^custom:[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

const MAX_LABEL_LENGTH = 60;

/** The test of one user category in a store reply. */
export function checkLocalCategory(value: unknown): LocalCategory {
  if (!isJsonObject(value)) storeFail(STORE_MESSAGES.invalidCategory);
  if (!hasExactMembers(value, ['key', 'label'])) storeFail(STORE_MESSAGES.unexpectedFields);
  const { key, label } = value;
  if (
    typeof key !== 'string' ||
    !LOCAL_CATEGORY_KEY.test(key) ||
    typeof label !== 'string' ||
    label === '' ||
    label.length > MAX_LABEL_LENGTH ||
    label !== label.trim()
  ) {
    storeFail(STORE_MESSAGES.invalidCategory);
  }
  return { key, label };
}
