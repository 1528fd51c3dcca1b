import { CURRENCIES } from './currencies';
import { STORE_MESSAGES, storeFail } from './storeMessages';
import type { CurrencyCode } from './storeTypes';

/** A currency reply of the store: one of the offered codes, exactly. */
export function checkCurrency(reply: unknown): CurrencyCode {
  if (!(CURRENCIES as readonly unknown[]).includes(reply))
    storeFail(STORE_MESSAGES.invalidCurrency);
  return reply as CurrencyCode;
}
