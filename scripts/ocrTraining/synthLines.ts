// Receipt-like lines rendered with their true case. The scans' transcripts are upper case
// throughout, so a model taught on them alone forgets lower case; these lines keep it. Their
// words come from the training receipts' transcripts (in title, sentence or lower case) and
// from the synthetic receipts, with amounts and dates in the shapes receipts print them.
import sharp from 'sharp';

import { seededRandom } from '../synth/photo';
import { SYNTH_RECEIPTS } from '../synth/receipts';
import type { LineCrop } from './lineCrops';

const FONTS = [
  'DejaVu Sans Mono',
  'Liberation Mono',
  'FreeMono',
  'Inconsolata',
  'Noto Mono',
  'DejaVu Sans',
  'DejaVu Sans Condensed',
  'Liberation Sans Narrow',
  'Liberation Sans',
  'FreeSans',
];

// Header lines: shop names and the lines under them, printed large, bold, narrow or spaced out.
// Only fonts of the packages the README lists, made narrower or wider by scaling the render.
const HEADER_FONTS = [
  'DejaVu Sans',
  'DejaVu Sans Condensed',
  'DejaVu Serif',
  'DejaVu Serif Condensed',
  'DejaVu Sans Mono',
  'Liberation Sans',
  'Liberation Sans Narrow',
  'Liberation Serif',
  'Liberation Mono',
  'FreeSans',
  'FreeSerif',
  'FreeMono',
];

function titleCase(s: string): string {
  return s
    .toLowerCase()
    .replace(/(^|[\s(&/-])([a-z])/g, (_, a: string, b: string) => a + b.toUpperCase());
}
function sentenceCase(s: string): string {
  const l = s.toLowerCase();
  return l.charAt(0).toUpperCase() + l.slice(1);
}

function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)]!;
}

function amount(rand: () => number): string {
  const v = Math.floor(rand() * (rand() < 0.8 ? 10000 : 200000));
  return `${Math.floor(v / 100)}.${String(v % 100).padStart(2, '0')}`;
}

function date(rand: () => number): string {
  const d = String(1 + Math.floor(rand() * 28)).padStart(2, '0');
  const m = String(1 + Math.floor(rand() * 12)).padStart(2, '0');
  const y = String(2015 + Math.floor(rand() * 13));
  const t = `${String(Math.floor(rand() * 24)).padStart(2, '0')}:${String(Math.floor(rand() * 60)).padStart(2, '0')}`;
  const months = [
    'Jan',
    'Feb',
    'Mar',
    'Apr',
    'May',
    'Jun',
    'Jul',
    'Aug',
    'Sep',
    'Oct',
    'Nov',
    'Dec',
  ];
  return pick(rand, [
    `${d}/${m}/${y} ${t}`,
    `Date: ${d}/${m}/${y}`,
    `${d}-${m}-${y}`,
    `${y}-${m}-${d} ${t}`,
    `${d} ${months[Number(m) - 1]} ${y}`,
    `Date ${d}.${m}.${y.slice(2)} Time ${t}`,
  ]);
}

/** The texts of the lines: `transcripts` are the training receipts' own lines. */
export function syntheticTexts(
  transcripts: readonly string[],
  count: number,
  seed: number,
): string[] {
  const rand = seededRandom(seed);
  const words = [...new Set(transcripts.flatMap((t) => t.split(/\s+/)))].filter((w) =>
    /^[A-Z][A-Z&'.-]+$/.test(w),
  );
  const synthRows = SYNTH_RECEIPTS.flatMap((r) =>
    r.rows.map((row) => (row.right ? `${row.left}  ${row.right}` : row.left)),
  );
  const labels = [
    'Total',
    'Subtotal',
    'Sub Total',
    'GST',
    'GST incl.',
    'Cash',
    'Change',
    'Rounding',
    'Tax Invoice',
    'Amount',
    'Balance Due',
    'EFTPOS',
    'Card',
    'Discount',
    'Qty',
    'Tendered',
  ];
  const texts: string[] = [];
  while (texts.length < count) {
    const r = rand();
    let text: string;
    if (r < 0.35) {
      const t = pick(rand, transcripts);
      text = rand() < 0.5 ? titleCase(t) : rand() < 0.6 ? sentenceCase(t) : t.toLowerCase();
    } else if (r < 0.6) {
      const n = 1 + Math.floor(rand() * 4);
      const name = Array.from({ length: n }, () => pick(rand, words)).join(' ');
      const cased = rand() < 0.6 ? titleCase(name) : sentenceCase(name);
      const qty = rand() < 0.3 ? `${1 + Math.floor(rand() * 9)} x ` : '';
      text = `${qty}${cased}${' '.repeat(1 + Math.floor(rand() * 4))}${rand() < 0.3 ? '$' : ''}${amount(rand)}`;
    } else if (r < 0.75) {
      const label = pick(rand, labels);
      text = `${rand() < 0.3 ? label.toUpperCase() : label}${rand() < 0.4 ? ':' : ''}${' '.repeat(1 + Math.floor(rand() * 6))}${pick(rand, ['', '$', 'RM', 'RM '])}${amount(rand)}`;
    } else if (r < 0.88) {
      text = date(rand);
    } else {
      text = pick(rand, synthRows);
    }
    text = text.trimEnd();
    if (text.length > 0 && text.length <= 60) texts.push(text);
  }
  return texts;
}

/**
 * Header-like texts: `headers` are the training receipts' own top lines and shop names. Mostly
 * as they print (capitals), some in title case, which a few shops print.
 */
export function headerTexts(headers: readonly string[], count: number, seed: number): string[] {
  const rand = seededRandom(seed);
  const pool = [...new Set(headers)].filter((h) => h.length > 0 && h.length <= 48).sort();
  if (pool.length === 0) return [];
  const texts: string[] = [];
  while (texts.length < count) {
    const text = pick(rand, pool);
    texts.push(rand() < 0.85 || /\d/.test(text) ? text : titleCase(text));
  }
  return texts;
}

export type LineStyle = 'receipt' | 'header';

function escapeXml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** One line rendered as a receipt printer and a scanner would leave it. */
export async function renderLine(
  text: string,
  name: string,
  rand: () => number,
  style: LineStyle = 'receipt',
): Promise<LineCrop> {
  // The receipt style draws from `rand` exactly as it always did, so its lines stay the same.
  const header = style === 'header';
  const size = header ? 28 + Math.floor(rand() * 40) : 16 + Math.floor(rand() * 20);
  const font = pick(rand, header ? HEADER_FONTS : FONTS);
  const bold = rand() < (header ? 0.75 : 0.25);
  const ink = Math.floor(rand() * 90);
  const spacing = header && rand() < 0.4 ? size * (0.1 + rand() * 0.35) : 0;
  const stretch = header ? 0.6 + rand() * 0.65 : 1;
  const width = Math.ceil(text.length * (size * (header ? 1 : 0.7) + spacing) + 40);
  const height = Math.ceil(size * 2);
  const letterSpacing = spacing > 0 ? ` letter-spacing="${spacing.toFixed(1)}"` : '';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="white"/><text x="12" y="${Math.round(size * 1.3)}" font-family="${font}" font-size="${size}" font-weight="${bold ? 'bold' : 'normal'}" fill="rgb(${ink},${ink},${ink})"${letterSpacing} xml:space="preserve">${escapeXml(text)}</text></svg>`;
  let image = sharp(Buffer.from(svg)).greyscale();
  const rendered = await image.png().toBuffer();
  image = sharp(rendered).trim({ background: '#ffffff', threshold: 10 });
  let trimmed = await image.toBuffer({ resolveWithObject: true });
  if (stretch !== 1) {
    // Narrow and wide type: the same letters squeezed or spread across the line.
    const w = Math.max(8, Math.round(trimmed.info.width * stretch));
    trimmed = await sharp(trimmed.data)
      .resize(w, trimmed.info.height, { fit: 'fill' })
      .toBuffer({ resolveWithObject: true });
  }
  const pad = 3 + Math.floor(rand() * 3);
  let out = sharp(trimmed.data).extend({
    top: pad,
    bottom: pad,
    left: pad,
    right: pad,
    background: '#ffffff',
  });
  const blur = rand();
  if (blur < 0.5) out = sharp(await out.toBuffer()).blur(0.3 + rand() * 0.9);
  if (rand() < 0.4) {
    const angle = (rand() - 0.5) * 1.6;
    out = sharp(await out.toBuffer()).rotate(angle, { background: '#ffffff' });
  }
  const low = 150 + Math.floor(rand() * 105);
  out = sharp(await out.toBuffer())
    .linear(low / 255, 0)
    .greyscale();
  const { data, info } = await out.raw().toBuffer({ resolveWithObject: true });
  const noise = rand() * 18;
  for (let i = 0; i < data.length; i++) {
    data[i] = Math.max(0, Math.min(255, data[i]! + (rand() - 0.5) * 2 * noise));
  }
  const png = await sharp(data, { raw: { width: info.width, height: info.height, channels: 1 } })
    .png()
    .toBuffer();
  // The recogniser writes one space for any gap, so the truth does too.
  return { name, text: text.replace(/\s+/g, ' '), png, width: info.width, height: info.height };
}
