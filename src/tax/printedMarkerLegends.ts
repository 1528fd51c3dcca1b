import {
  LEADING_LEGEND,
  NO_GST_WORDS,
  PROMOTION_WORDS,
  SENTENCE_LEGEND,
  TAXABLE_WORDS,
} from './legendPatterns';
import type { LegendClass, TaxMarker } from './types';

function legendMarker(line: string): TaxMarker | null {
  const match = LEADING_LEGEND.exec(line) ?? SENTENCE_LEGEND.exec(line);
  return match === null ? null : (match[1] as TaxMarker);
}

function lineClass(line: string): LegendClass {
  // The no-GST words come first: "not taxable" also contains "taxable".
  if (NO_GST_WORDS.test(line)) return 'no-gst';
  if (TAXABLE_WORDS.test(line)) return 'taxable';
  if (PROMOTION_WORDS.test(line)) return 'other';
  return 'unknown';
}

/**
 * What each marker means by the legend lines of the receipt text; a marker without a legend line
 * is absent, and one whose legend lines disagree is "conflict".
 */
export function printedMarkerLegends(receiptText: string): Map<TaxMarker, LegendClass> {
  const legends = new Map<TaxMarker, LegendClass>();
  for (const line of receiptText.split('\n')) {
    const marker = legendMarker(line);
    if (marker === null) continue;
    const found = lineClass(line);
    const known = legends.get(marker);
    if (known === undefined) legends.set(marker, found);
    else if (known !== found) legends.set(marker, 'conflict');
  }
  return legends;
}
