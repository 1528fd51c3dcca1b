import type { PrintedTaxGroup, TaxGroupRate } from './rowTypes';
import { TAX_GROUP_LINE_PATTERN } from './rowPatterns';
import { trimText } from './trimText';

/** OCR may split one summary over this many rows. */
const MAX_WINDOW = 3;
/** Rounding slack between a tenth of the net and the printed GST of a 10 % group. */
const MAX_GST_SLACK = 10n;

/**
 * Each bar and the white space around it as one space. Done by splitting at bars, since a
 * pattern like /\s*\|\s*\/g would rescan long runs of white space from each of their characters.
 */
function absorbBars(text: string): string {
  if (!text.includes('|')) return text;
  const parts = text.split('|');
  const last = parts.length - 1;
  return parts
    .map((part, index) =>
      index === 0 ? part.trimEnd() : index === last ? part.trimStart() : trimText(part),
    )
    .join(' ');
}

function groupOf(text: string): PrintedTaxGroup | null {
  const match = TAX_GROUP_LINE_PATTERN.exec(text);
  if (match === null) return null;
  const rate: TaxGroupRate = match[2] === '10' ? 10 : 0;
  const net = `${match[3].replace(/,/g, '')}.${match[4]}`;
  const gst = `${match[5].replace(/,/g, '')}.${match[6]}`;
  const netCents = BigInt(net.replace('.', ''));
  const gstCents = BigInt(gst.replace('.', ''));
  if (rate === 0 && gstCents !== 0n) return null;
  if (rate === 10) {
    const slack = 10n * gstCents - netCents;
    if (slack > MAX_GST_SLACK || slack < -MAX_GST_SLACK) return null;
  }
  return { key: match[1].toUpperCase(), rate, net, gst };
}

/**
 * The tax-group summaries ("A 10% Net 20.00 GST 2.00") of the lines, each read from one to three
 * consecutive lines and kept only when its GST agrees with its rate and net.
 */
export function printedTaxGroups(lines: readonly string[]): PrintedTaxGroup[] {
  const groups: PrintedTaxGroup[] = [];
  let i = 0;
  while (i < lines.length) {
    let taken = 0;
    for (let w = 1; w <= MAX_WINDOW && i + w <= lines.length; w += 1) {
      const group = groupOf(trimText(absorbBars(lines.slice(i, i + w).join(' '))));
      if (group) {
        groups.push(group);
        taken = w;
        break;
      }
    }
    i += taken > 0 ? taken : 1;
  }
  return groups;
}
