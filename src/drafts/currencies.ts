import type { CurrencyCode } from './storeTypes';

/** The currencies the app offers, in the order of the currency list on the More tab. */
export const CURRENCIES: readonly CurrencyCode[] = Object.freeze([
  'AUD',
  'USD',
  'NZD',
  'EUR',
  'GBP',
]);
