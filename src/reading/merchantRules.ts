// Merchant tables: a receipt category from the merchant's name, and fixed names for merchants
// whose printed header reads badly.
import type { FixedMerchantRule, MerchantCategoryRule } from './receiptTypes';

function categoryRule(key: string, label: string, pattern: RegExp): MerchantCategoryRule {
  return Object.freeze({ key, label, pattern });
}

function fixedRule(pattern: RegExp, name: string): FixedMerchantRule {
  return Object.freeze({ pattern, name });
}

/** Receipt categories by merchant name, tested in this order; the keys are built-in categories. */
export const MERCHANT_CATEGORY_RULES: readonly MerchantCategoryRule[] = Object.freeze([
  categoryRule('groceries', 'Groceries', /\b(?:aldi|coles|woolworths|supermarket|grocery)\b/i),
  // The second branch takes "café" too, which `\b` cannot end after a non-ASCII letter.
  categoryRule('meals', 'Meals', /\b(?:cafe|restaurant|takeaway|bakery)\b|caf[eé](?=$|[^\p{L}])/iu),
  categoryRule('fuel', 'Fuel', /\b(?:fuel|petrol|diesel|service station)\b/i),
  categoryRule('parking', 'Parking', /\bparking\b/i),
  categoryRule('accommodation', 'Accommodation', /\b(?:hotel|motel|accommodation)\b/i),
  categoryRule('postage', 'Postage', /\b(?:post office|australia post|postage)\b/i),
  categoryRule('office-supplies', 'Office supplies', /\b(?:officeworks|stationery)\b/i),
  categoryRule('software', 'Software', /\bsoftware\b/i),
  categoryRule('travel', 'Travel', /\b(?:taxi|airline|rideshare)\b/i),
  categoryRule('tools', 'Tools', /\b(?:hardware|bunnings)\b/i),
]);

/** Whole-row merchant names, tested in this order against every row before the summary. */
export const FIXED_MERCHANT_RULES: readonly FixedMerchantRule[] = Object.freeze([
  fixedRule(/^coles(?:\s+supermarkets\b|$)/i, 'Coles'),
  fixedRule(/^ALDI\s+STORES$/i, 'ALDI'),
  fixedRule(/^The\s+Reject\s+Shop$/i, 'The Reject Shop'),
  // "7", a hyphen or a space with white space around it, "ELEVEN". The space branch takes the
  // first literal space, so a long run of spaces has only one reading.
  fixedRule(/^7(?:\s*-|[^\S ]* )\s*ELEVEN(?:\s+\d+)?$/i, '7-Eleven'),
]);

/** Merchant names found anywhere on the page, tried in this order when no row gave a name. */
export const ANYWHERE_MERCHANT_RULES: readonly FixedMerchantRule[] = Object.freeze([
  fixedRule(/\b7(?:\s*-|[^\S ]* )\s*Eleven\b/i, '7-Eleven'),
  fixedRule(/primarydental\.com\.au\b/i, 'Primary Dental'),
]);
