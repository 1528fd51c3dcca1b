/*
 * Asks the store for the setting and passes on only a reply that checkCurrency accepts.
 */
import { checkCurrency } from './checkCurrency';
import { callStore } from './draftStoreModule';
import type { CurrencyCode } from './storeTypes';

/** The app's currency setting. */
export async function getCurrency(): Promise<CurrencyCode> {
  return checkCurrency(await callStore('getCurrencyAsync'));
}
