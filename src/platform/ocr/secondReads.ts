// Second reads that must agree. After the page read, each line a field is taken from is read
// again on its own, differently (cut out, enlarged, as one line); where the rules then give
// another value for that field, the answer carries neither: the field's text is taken out of
// those lines, so the rules find nothing there. A wrong date or merchant on a claim is worse than
// none. The rules decide everything, from text and geometry alone, exactly as for any answer.
import { extractReceiptFields } from '../../reading/extractReceiptFields';
import { normalizeDate } from '../../reading/normalizeDate';
import { FOUR_DIGIT_YEAR_DATE_PATTERN } from '../../reading/receiptFieldPatterns';
import { validateOcrResult } from '../../reading/validateOcrResult';
import { DATE_CANDIDATE_PATTERN } from '../../reading/vocabulary';
import {
  answerFromTree,
  type EngineBox,
  type EngineLine,
  type EnginePage,
  type EngineWord,
  type OcrAnswer,
} from './answerFromTree';
import type { GreyImage } from './prepare/grey';
import { cropAndScale } from './prepare/resample';

/** The fields whose lines are read twice. */
export type CheckedField = 'date';
export const CHECKED_FIELDS: readonly CheckedField[] = ['date'];

/** A line read on its own: its text and words, in the coordinates of the image it was cut to. */
export type LineRead = { text: string; words: EngineWord[] };

/** Reads one line image (grey) on its own. */
export type ReadLine = (image: GreyImage) => Promise<LineRead>;

/** How much larger the line is read the second time. */
const SECOND_READ_SCALE = 2;

/** Paper kept around a line's box, in line heights. */
const MARGIN_HEIGHTS = 0.25;

type Fields = Record<CheckedField, string | null>;

/** What the rules read from a page in the engine's coordinates, once placed on the photo. */
type Place = (page: EnginePage) => EnginePage;

function fieldsOf(page: EnginePage, place: Place): Fields {
  const receipt = extractReceiptFields(validateOcrResult(answerFromTree(place(page))));
  return { date: receipt.date };
}

const global = (pattern: RegExp) =>
  new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`);

/** Where in `text` the rules could take a date from. */
function dateSpans(text: string): [number, number][] {
  const spans: [number, number][] = [];
  for (const pattern of [FOUR_DIGIT_YEAR_DATE_PATTERN, DATE_CANDIDATE_PATTERN]) {
    for (const m of text.matchAll(global(pattern))) spans.push([m.index, m.index + m[0].length]);
  }
  return spans;
}

function mentions(field: CheckedField, text: string, value: string): boolean {
  if (field === 'date') {
    return dateSpans(text).some(([a, b]) => normalizeDate(text.slice(a, b)) === value);
  }
  return false;
}

/** The line with the field's text taken out: its words that overlap it, and those letters. */
function strike(field: CheckedField, line: EngineLine): EngineLine {
  const text = line.text ?? '';
  const spans = field === 'date' ? dateSpans(text) : [];
  if (spans.length === 0) return line;
  const inSpan = (at: number) => spans.some(([a, b]) => at >= a && at < b);
  let kept = '';
  for (let i = 0; i < text.length; i++) if (!inSpan(i)) kept += text[i];
  // Words are found in the line's text in order; one that overlaps a span goes.
  let cursor = 0;
  const words = (line.words ?? []).filter((word) => {
    const at = text.indexOf(word.text, cursor);
    if (at < 0) return true;
    cursor = at + word.text.length;
    return !spans.some(([a, b]) => at < b && cursor > a);
  });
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

/** The line's box with a margin, within the image. */
function cropBox(b: EngineBox, image: GreyImage) {
  const margin = Math.max(2, (b.y1 - b.y0) * MARGIN_HEIGHTS);
  return {
    left: Math.max(0, Math.floor(b.x0 - margin)),
    top: Math.max(0, Math.floor(b.y0 - margin)),
    right: Math.min(image.width, Math.ceil(b.x1 + margin)),
    bottom: Math.min(image.height, Math.ceil(b.y1 + margin)),
  };
}

/** The second read as a line of the page: its words moved back to the page's pixels. */
async function readAgain(line: EngineLine, image: GreyImage, read: ReadLine): Promise<EngineLine> {
  const box = cropBox(line.bbox, image);
  const result = await read(cropAndScale(image, box, SECOND_READ_SCALE));
  const back = (b: EngineBox): EngineBox => ({
    x0: box.left + b.x0 / SECOND_READ_SCALE,
    y0: box.top + b.y0 / SECOND_READ_SCALE,
    x1: box.left + b.x1 / SECOND_READ_SCALE,
    y1: box.top + b.y1 / SECOND_READ_SCALE,
  });
  return {
    ...line,
    text: result.text,
    words: result.words.map((w) => ({ ...w, bbox: back(w.bbox) })),
  };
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
    const again = new Map<string, EngineLine>();
    for (const { path, line } of sources) {
      if (!line.bbox) continue;
      again.set(pathKey(path), await readAgain(line, image, read));
    }
    if (fieldsOf(replaceLines(current, again), place)[field] === value) continue;
    const struck = new Map(sources.map(({ path, line }) => [pathKey(path), strike(field, line)]));
    const without = replaceLines(current, struck);
    if (fieldsOf(without, place)[field] === null) current = without;
  }
  return answerFromTree(place(current));
}
