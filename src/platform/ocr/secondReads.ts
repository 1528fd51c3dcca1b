// Second reads that must agree. After the page read, the lines the date, the total and the
// merchant are taken from are read again, cut out of the prepared image (the value's own words
// alone, then the whole line, each at two sizes), and the rules run on the page with each second
// read in place of the first. Where none gives the rules the same value back and the reads that
// do give a value give another one (for the date, from both kinds of cut; for the total and the
// merchant, every read), the answer carries neither: the value's text is taken out of those
// lines, so that the rules find none. A total must also be given back by a read of another view
// of its words (another scale, or ink and paper split into black and white): the reads at the
// page read's own scale repeat its misreads (an 8 read as a 6, a 7 as a 1) as often as not. A wrong date or merchant on an expense claim is worse than
// none. The rules decide everything, from text and geometry alone, exactly as for any answer; the
// second reads' text is only compared, never shown.
import { extractReceiptFields } from '../../reading/extractReceiptFields';
import { normalizeDate } from '../../reading/normalizeDate';
import { FOUR_DIGIT_YEAR_DATE_PATTERN } from '../../reading/receiptFieldPatterns';
import { validateOcrResult } from '../../reading/validateOcrResult';
import { freshPattern } from '../../reading/freshPattern';
import { money } from '../../reading/money';
import { AMOUNT_TOKEN_PATTERN, DATE_CANDIDATE_PATTERN } from '../../reading/vocabulary';
import {
  answerFromTree,
  type EngineBox,
  type EngineLine,
  type EnginePage,
  type EngineWord,
  type OcrAnswer,
} from './answerFromTree';
import { greyImage, type GreyImage } from './prepare/grey';
import { cropAndScale } from './prepare/resample';

/** The fields whose lines are read twice. */
export type CheckedField = 'date' | 'total' | 'merchant';
export const CHECKED_FIELDS: readonly CheckedField[] = ['date', 'total', 'merchant'];

/** A line read on its own: its text and words, in the coordinates of the image it was cut to. */
export type LineRead = { text: string; words: EngineWord[] };

/** Reads one line image (grey) on its own. */
export type ReadLine = (image: GreyImage) => Promise<LineRead>;

/**
 * The second reads, in turn: the value's own words cut out alone, then its whole line (a
 * merchant's words are its whole line). Each kind misreads receipts the other reads right, so
 * one read alone never takes a value out.
 */
type ReadAgain = { wholeLine: boolean; scale: number; blackAndWhite?: boolean };
const READ_AGAIN: readonly ReadAgain[] = [
  { wholeLine: false, scale: 1 },
  { wholeLine: false, scale: 1.5 },
  { wholeLine: true, scale: 1 },
  { wholeLine: true, scale: 1.5 },
];

/**
 * A total's other views, in the order tried (the one that most often gives a right total back
 * first). The total stands where one of them gives it back, and where none gives a total at all;
 * it is taken out where they give only other totals.
 */
const TOTAL_VIEWS: readonly ReadAgain[] = [
  { wholeLine: false, scale: 0.75 },
  { wholeLine: false, scale: 2, blackAndWhite: true },
  { wholeLine: false, scale: 2 },
  { wholeLine: true, scale: 1.5, blackAndWhite: true },
];

/** What is kept around the words read again, and the paper put around that, in their heights. */
const TIGHT_HEIGHTS = 0.08;
const PAD_HEIGHTS = 0.4;

type Fields = Record<CheckedField, string | null>;

/** What the rules read from a page in the engine's coordinates, once placed on the photo. */
type Place = (page: EnginePage) => EnginePage;

function fieldsOf(page: EnginePage, place: Place): Fields {
  const receipt = extractReceiptFields(validateOcrResult(answerFromTree(place(page))));
  return { date: receipt.date, merchant: receipt.merchant, total: receipt.total };
}

const global = (pattern: RegExp) =>
  new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`);

/** Where in `text` the rules could take a date from. */
function dateSpans(text: string): [number, number][] {
  const spans: [number, number][] = [];
  for (const pattern of [FOUR_DIGIT_YEAR_DATE_PATTERN, DATE_CANDIDATE_PATTERN]) {
    for (const m of text.matchAll(global(pattern))) {
      const span: [number, number] = [m.index, m.index + m[0].length];
      const same = spans.find(([a, b]) => a < span[1] && b > span[0]);
      if (same) {
        same[0] = Math.min(same[0], span[0]);
        same[1] = Math.max(same[1], span[1]);
      } else spans.push(span);
    }
  }
  return spans;
}

/** Where in `text` the amount `value` stands (as printed: thousands commas, a currency). */
function amountSpans(text: string, value: string): [number, number][] {
  const spans: [number, number][] = [];
  for (const m of text.matchAll(freshPattern(AMOUNT_TOKEN_PATTERN))) {
    const at = m.index + m[0].lastIndexOf(m[1]!);
    if (money(m[1]!) === value) spans.push([at, at + m[1]!.length]);
  }
  return spans;
}

/** Where the rules could take the field's value from, and what is taken out when disputed. */
function fieldSpans(field: CheckedField, text: string, value: string): [number, number][] {
  if (field === 'merchant') return mentions(field, text, value) ? [[0, text.length]] : [];
  return field === 'date' ? dateSpans(text) : amountSpans(text, value);
}

const foldName = (s: string) => s.toUpperCase().replace(/\s+/g, '');

function mentions(field: CheckedField, text: string, value: string): boolean {
  if (field === 'date') {
    return dateSpans(text).some(([a, b]) => normalizeDate(text.slice(a, b)) === value);
  }
  if (field === 'merchant') {
    const line = foldName(text);
    const name = foldName(value);
    return line.length >= 3 && (name.includes(line) || line.includes(name));
  }
  return amountSpans(text, value).length > 0;
}

/** Each word of the line with where it starts in the line's text (-1 where it is not found). */
function wordsAt(line: EngineLine): { word: EngineWord; at: number }[] {
  const text = line.text ?? '';
  let cursor = 0;
  return (line.words ?? []).map((word) => {
    const at = text.indexOf(word.text, cursor);
    if (at >= 0) cursor = at + word.text.length;
    return { word, at };
  });
}

const overlaps = (at: number, length: number, [a, b]: [number, number]) =>
  at >= 0 && at < b && at + length > a;

/** The line with the field's text taken out: those letters, and the words that overlap them. */
function strike(field: CheckedField, line: EngineLine, value: string): EngineLine {
  const text = line.text ?? '';
  const spans = fieldSpans(field, text, value);
  if (spans.length === 0) return line;
  const inSpan = (at: number) => spans.some(([a, b]) => at >= a && at < b);
  let kept = '';
  for (let i = 0; i < text.length; i++) if (!inSpan(i)) kept += text[i];
  const words = wordsAt(line)
    .filter(({ word, at }) => !spans.some((span) => overlaps(at, word.text.length, span)))
    .map(({ word }) => word);
  return { ...line, text: kept.replace(/\s+/g, ' ').trim(), words };
}

type Path = { block: number; paragraph: number; line: number };

function linesOf(page: EnginePage): { path: Path; line: EngineLine }[] {
  const out: { path: Path; line: EngineLine }[] = [];
  (page.blocks ?? []).forEach((b, block) =>
    (b.paragraphs ?? []).forEach((p, paragraph) =>
      (p.lines ?? []).forEach((line, index) =>
        out.push({ path: { block, paragraph, line: index }, line }),
      ),
    ),
  );
  return out;
}

const pathKey = (p: Path) => `${p.block}/${p.paragraph}/${p.line}`;

function replaceLines(page: EnginePage, changes: Map<string, EngineLine>): EnginePage {
  return {
    ...page,
    blocks: page.blocks?.map((b, block) => ({
      ...b,
      paragraphs: b.paragraphs?.map((p, paragraph) => ({
        ...p,
        lines: p.lines?.map(
          (line, index) => changes.get(pathKey({ block, paragraph, line: index })) ?? line,
        ),
      })),
    })),
  };
}

/** The grey level splitting ink from paper best (Otsu's: most variance between the two). */
function splitLevel(image: GreyImage): number {
  const counts = new Array<number>(256).fill(0);
  for (const v of image.data) counts[v]!++;
  const n = image.data.length;
  let sum = 0;
  for (let level = 0; level < 256; level++) sum += level * counts[level]!;
  let below = 0;
  let belowSum = 0;
  let best = -1;
  let split = 127;
  for (let level = 0; level < 255; level++) {
    below += counts[level]!;
    belowSum += level * counts[level]!;
    const above = n - below;
    if (below === 0 || above === 0) continue;
    const between = below * above * (belowSum / below - (sum - belowSum) / above) ** 2;
    if (between > best) {
      best = between;
      split = level;
    }
  }
  return split;
}

/** Ink at its darkest and paper white, nothing between. */
function blackAndWhite(image: GreyImage): GreyImage {
  const split = splitLevel(image);
  let darkest = 255;
  for (const v of image.data) if (v < darkest) darkest = v;
  const out = greyImage(image.width, image.height, 255);
  for (let i = 0; i < out.data.length; i++) if (image.data[i]! <= split) out.data[i] = darkest;
  return out;
}

/**
 * The words' box cut out close (a rule or a neighbouring line just above or below would be read
 * too), scaled by `scale`, on a border of plain paper.
 */
function wordsImage(b: EngineBox, image: GreyImage, how: ReadAgain): GreyImage | null {
  const { scale } = how;
  const height = b.y1 - b.y0;
  // A box the engine gave off the image or of no size has nothing to read again.
  const inside = b.x1 > Math.max(0, b.x0) && b.x0 < image.width && b.y0 < image.height;
  if (!(height > 0) || !inside || b.y1 <= 0) return null;
  const margin = Math.max(2, height * TIGHT_HEIGHTS);
  const cut = cropAndScale(
    image,
    { left: b.x0 - margin, top: b.y0 - margin, right: b.x1 + margin, bottom: b.y1 + margin },
    scale,
  );
  const pad = Math.max(4, Math.round(height * scale * PAD_HEIGHTS));
  const out = greyImage(cut.width + 2 * pad, cut.height + 2 * pad, 255);
  for (let y = 0; y < cut.height; y++) {
    out.data.set(
      cut.data.subarray(y * cut.width, (y + 1) * cut.width),
      (y + pad) * out.width + pad,
    );
  }
  return how.blackAndWhite ? blackAndWhite(out) : out;
}

/**
 * The line with the field's text read again: the words it stands in cut out together (the rest
 * of the line, rules and neighbours kept out of the cut) and read as one line.
 */
async function readAgain(
  field: CheckedField,
  line: EngineLine,
  image: GreyImage,
  read: ReadLine,
  how: ReadAgain,
  value: string,
): Promise<EngineLine> {
  let text = line.text ?? '';
  let words = line.words ?? [];
  const found = fieldSpans(field, text, value);
  const spans: [number, number][] = how.wholeLine && found.length > 0 ? [[0, text.length]] : found;
  // From the last span back, so that the earlier ones keep their place in the text.
  for (const span of [...spans].sort((x, y) => y[0] - x[0])) {
    const placed = wordsAt({ ...line, text, words });
    const inside = placed.filter(({ word, at }) => overlaps(at, word.text.length, span));
    if (inside.length === 0) continue;
    const from = inside[0]!.at;
    const last = inside[inside.length - 1]!;
    const to = last.at + last.word.text.length;
    const b = inside.reduce(
      (u, { word }) => ({
        x0: Math.min(u.x0, word.bbox.x0),
        y0: Math.min(u.y0, word.bbox.y0),
        x1: Math.max(u.x1, word.bbox.x1),
        y1: Math.max(u.y1, word.bbox.y1),
      }),
      inside[0]!.word.bbox,
    );
    const cut = wordsImage(b, image, how);
    if (cut === null) continue;
    const again = await read(cut);
    text = `${text.slice(0, from)}${again.text}${text.slice(to)}`;
    const first = words.indexOf(inside[0]!.word);
    const count = inside.length;
    words = [
      ...words.slice(0, first),
      { text: again.text, bbox: b },
      ...words.slice(first + count),
    ].filter((w) => w.text !== '');
  }
  return { ...line, text, words };
}

/** Whether the total's other views give only other totals (see TOTAL_VIEWS). */
async function otherViewsDispute(
  value: string,
  readAll: (how: ReadAgain) => Promise<string | null>,
): Promise<boolean> {
  let other = false;
  for (const how of TOTAL_VIEWS) {
    const again = await readAll(how);
    if (again === value) return false;
    if (again !== null) other = true;
  }
  return other;
}

/**
 * The answer for `page` (in the prepared image's pixels; `place` maps it onto the photo), with
 * every checked field the second reads disagree on taken out.
 */
export async function answerWithSecondReads(
  page: EnginePage,
  place: Place,
  image: GreyImage,
  read: ReadLine,
): Promise<OcrAnswer> {
  const first = fieldsOf(page, place);
  let current = page;
  for (const field of CHECKED_FIELDS) {
    const value = first[field];
    if (value === null) continue;
    const sources = linesOf(current).filter(({ line }) => mentions(field, line.text ?? '', value));
    if (sources.length === 0) continue;
    const readAll = async (how: ReadAgain) => {
      const again = new Map<string, EngineLine>();
      for (const { path, line } of sources) {
        again.set(pathKey(path), await readAgain(field, line, image, read, how, value));
      }
      return fieldsOf(replaceLines(current, again), place)[field];
    };
    // The first read stands when a second one gives its value again, or when none gives a value
    // at all (a read that finds nothing says nothing against it).
    const disputedBy = new Set<boolean>();
    let disputes = 0;
    let confirmed = false;
    for (const how of READ_AGAIN) {
      const value2 = await readAll(how);
      if (
        value2 === value ||
        (field === 'merchant' && value2 !== null && foldName(value2) === foldName(value))
      ) {
        confirmed = true;
        break;
      }
      if (value2 !== null) {
        disputedBy.add(how.wholeLine);
        disputes++;
      }
    }
    let disputed = !confirmed && disputedBy.size === 2;
    if (field !== 'date' && disputes < READ_AGAIN.length) disputed = false;
    if (field === 'total' && !disputed) disputed = await otherViewsDispute(value, readAll);
    if (!disputed) continue;
    const struck = new Map(
      sources.map(({ path, line }) => [pathKey(path), strike(field, line, value)]),
    );
    const without = replaceLines(current, struck);
    const left = fieldsOf(without, place);
    const before = fieldsOf(current, place);
    // Taking the text out must leave the field empty and change nothing else.
    const untouched = (Object.keys(left) as (keyof Fields)[]).every(
      (f) => f === field || left[f] === before[f],
    );
    if (left[field] === null && untouched) current = without;
  }
  return answerFromTree(place(current));
}
