import type { PrintedTaxGroup, TaxGroupRate } from './rowTypes';
import { TAX_GROUP_LINE_PATTERN } from './rowPatterns';
import { trimText } from './trimText';

/** OCR may split one summary over this many rows. */
const MAX_WINDOW = 3;
/** Rounding slack between a tenth of the net and the printed GST of a 10 % group. */
const MAX_GST_SLACK = 10n;
/** A summary begins with its code letter standing alone. */
const FIRST_LETTER = /^[a-z](?:\s|$)/i;
const LAST_DIGIT = /\d/;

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

/** Whether a window of bar-free trimmed lines could begin and end like a summary. */
function mayBeGroup(window: readonly string[]): boolean {
  const filled = window.filter((text) => text !== '');
  if (filled.length === 0) return false;
  const first = filled[0];
  const last = filled[filled.length - 1];
  return FIRST_LETTER.test(first) && LAST_DIGIT.test(last[last.length - 1]);
}

/**
 * The tax-group summaries ("A 10% Net 20.00 GST 2.00") of the lines, each read from one to three
 * consecutive lines and kept only when its GST agrees with its rate and net.
 */
export function printedTaxGroups(lines: readonly string[]): PrintedTaxGroup[] {
  // Bars are absorbed line by line: at a line's edge that can leave two spaces where the joined
  // window would have one, which the summary pattern (white space runs only) cannot tell apart.
  const plain = lines.map((line) => trimText(absorbBars(line)));
  const groups: PrintedTaxGroup[] = [];
  let i = 0;
  while (i < plain.length) {
    // Every window from a line that is not blank begins with that line.
    if (plain[i] !== '' && !FIRST_LETTER.test(plain[i])) {
      i += 1;
      continue;
    }
    let taken = 0;
    for (let w = 1; w <= MAX_WINDOW && i + w <= plain.length; w += 1) {
      const window = plain.slice(i, i + w);
      const group = mayBeGroup(window) ? groupOf(trimText(window.join(' '))) : null;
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
