import { callStore } from './draftStoreModule';
import { checkCurrency } from './checkCurrency';
import type { CurrencyCode } from './storeTypes';

/** Stores the currency setting and answers the code now stored. */
export async function setCurrency(code: string): Promise<CurrencyCode> {
  // Sent as given: the callers offer only the codes of CURRENCIES.
  return checkCurrency(await callStore('setCurrencyAsync', code));
}
