import { printedTaxGroups } from '../reading';
import type { GroupClass } from './types';

/**
 * What each tax-group letter of the summary lines means: a rate of 0 is "no-gst", any other rate
 * "taxable"; a letter whose summaries disagree is "unknown" for good.
 */
export function printedGroupRates(receiptText: string): Map<string, GroupClass> {
  const rates = new Map<string, GroupClass>();
  for (const group of printedTaxGroups(receiptText.split('\n'))) {
    const found: GroupClass = group.rate === 0 ? 'no-gst' : 'taxable';
    const known = rates.get(group.key);
    if (known === undefined) rates.set(group.key, found);
    else if (known !== found) rates.set(group.key, 'unknown');
  }
  return rates;
}
