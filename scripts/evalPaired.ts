// Judging a change of the page read paired: the same receipts read before and after, the figures
// side by side for the validation receipts and for all of img/, and the receipts whose field
// flipped each way. A run's per-receipt reads are kept in a file, so the "before" is a run kept
// from earlier (by default `.cache/eval/images-before.json`, written by `--save-before`).
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import {
  FIELDS,
  imageReport,
  isRight,
  truthOf,
  type Field,
  type ImageReport,
  type ReceiptRead,
} from './evalImages';
import type { Truth } from './evalSroie';
import { splitName, type Side } from './ocrTraining/split';

export const EVAL_CACHE = join(__dirname, '..', '.cache', 'eval');
export const BEFORE_FILE = join(EVAL_CACHE, 'images-before.json');
export const LAST_FILE = join(EVAL_CACHE, 'images-last.json');

/**
 * A run as it is kept on disk in JSON. The split is stored with the reads so that loadRun can
 * refuse a run made on another one.
 */
export type RunFile = {
  split: string;
  /** What was read: the model, the commit, whether second reads ran. */
  label: string;
  when: string;
  reads: ReceiptRead[];
};

/**
 * Builds a label such as `MODEL, abc1234 + changes, line detector, second reads on`. If the first
 * git call fails the commit stays `unknown commit`; if only the status call fails, the bare hash
 * is kept.
 */
export function describeRun(model: string, secondReads: boolean, lineDetector = false): string {
  let commit = 'unknown commit';
  try {
    commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
    // Untracked files are left out, so a new file not yet added to git does not mark the run as
    // changed.
    const dirty = execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], {
      encoding: 'utf8',
    });
    if (dirty.trim() !== '') commit += ' + changes';
  } catch {
    // Outside a checkout the label just says less.
  }
  const lines = lineDetector ? ', line detector' : '';
  return `${model}, ${commit}${lines}, second reads ${secondReads ? 'on' : 'off'}`;
}

export async function saveRun(file: string, run: RunFile): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, `${JSON.stringify(run, null, 1)}\n`);
}

/**
 * Gives null for any failed read, a missing file included. Malformed JSON and a run from another
 * split throw instead, and the cast checks nothing about the shape.
 */
export async function loadRun(file: string): Promise<RunFile | null> {
  const text = await readFile(file, 'utf8').catch(() => null);
  if (text === null) return null;
  const run = JSON.parse(text) as RunFile;
  // formatPaired heads its output with the current split's name for both runs, so a run from
  // another split has to stop here.
  if (run.split !== splitName()) {
    throw new Error(`${file} was read on split ${run.split}, not ${splitName()}.`);
  }
  return run;
}

type State = 'right' | 'wrong' | 'null';

/**
 * Null is tested before the truth is consulted, so an empty field counts as `null` even where the
 * truth has no value either.
 */
function stateOf(field: Field, value: string | null, truth: Truth): State {
  if (value === null) return 'null';
  return isRight(field, value, truth) ? 'right' : 'wrong';
}

/**
 * The six moves between two different states, plus one wrong value replaced by another. This order
 * is also the printed order, as flips builds its record from the list and formatPaired walks the
 * entries.
 */
const FLIPS = [
  'right -> wrong',
  'right -> null',
  'wrong -> right',
  'wrong -> null',
  'wrong -> another wrong',
  'null -> right',
  'null -> wrong',
] as const;

/** Each receipt field whose state changed, by the kind of change. */
export async function flips(
  before: readonly ReceiptRead[],
  after: readonly ReceiptRead[],
  truthFor: (id: string) => Promise<Truth> = truthOf,
): Promise<Record<(typeof FLIPS)[number], string[]>> {
  const out = Object.fromEntries(FLIPS.map((f) => [f, [] as string[]])) as Record<
    (typeof FLIPS)[number],
    string[]
  >;
  const earlier = new Map(before.map((r) => [r.id, r]));
  for (const now of after) {
    const then = earlier.get(now.id);
    // A receipt with no earlier read has nothing to be compared with.
    if (!then) continue;
    const truth = await truthFor(now.id);
    for (const field of FIELDS) {
      const a = stateOf(field, then.image[field], truth);
      const b = stateOf(field, now.image[field], truth);
      const changed = then.image[field] !== now.image[field];
      if (!changed) continue;
      // With a true total of 10.30, going from 10.30 to 10.80 is `right -> wrong`, and from 10.80
      // to 10.90 `wrong -> another wrong`. Two differing values that both count as right give null
      // and are not listed.
      const kind = a === b ? (a === 'wrong' ? 'wrong -> another wrong' : null) : `${a} -> ${b}`;
      if (kind === null) continue;
      out[kind as (typeof FLIPS)[number]].push(
        `${now.id} ${field}: ${JSON.stringify(then.image[field])} -> ${JSON.stringify(now.image[field])}`,
      );
    }
  }
  return out;
}

/**
 * A share of nothing prints as a dash instead of NaN; pct(3, 8) gives `37.5 %`.
 */
const pct = (a: number, b: number) => (b === 0 ? '-' : `${((100 * a) / b).toFixed(1)} %`);

function table(before: ImageReport, after: ImageReport): string[] {
  const out = [
    `| ${'figure'.padEnd(40)} | ${'before'.padStart(13)} | ${'after'.padStart(13)} |`,
    `|${'-'.repeat(42)}|${'-'.repeat(15)}|${'-'.repeat(15)}|`,
  ];
  // The same function fills both cells, so the two columns of a row hold the same figure, taken
  // from each report.
  const row = (label: string, cell: (r: ImageReport) => string) =>
    out.push(
      `| ${label.padEnd(40)} | ${cell(before).padStart(13)} | ${cell(after).padStart(13)} |`,
    );
  for (const field of FIELDS) {
    row(`${field}: right from the transcript`, (r) => String(r.fields[field].ceiling));
    row(
      `${field}: of those, right from the image`,
      (r) => `${r.fields[field].kept} (${pct(r.fields[field].kept, r.fields[field].ceiling)})`,
    );
    row(`${field}: of those, a wrong value shown`, (r) => String(r.fields[field].wrongShown));
    row(`${field}: wrong value shown, all receipts`, (r) => String(r.fields[field].wrongAnywhere));
  }
  row(
    'receipts with a wrong value shown',
    (r) => `${r.receiptsWithWrong} (${pct(r.receiptsWithWrong, r.receipts)})`,
  );
  row('recognition failures', (r) => String(r.failures.length));
  return out;
}

/** The paired tables and flips, for the validation receipts and for every receipt read. */
export async function formatPaired(before: RunFile, after: RunFile): Promise<string> {
  const ids = new Set(before.reads.map((r) => r.id));
  const paired = after.reads.filter((r) => ids.has(r.id));
  const out = [
    `Reading from images, paired on the same receipts, split ${splitName()}`,
    `  before: ${before.label} (${before.when})`,
    `  after:  ${after.label} (${after.when})`,
  ];
  // Receipts missing from the earlier run are announced; those read before and not now drop out
  // without a line.
  if (paired.length < after.reads.length) {
    out.push(`  (${after.reads.length - paired.length} receipts read now were not read before)`);
  }
  const sides: { name: string; side: Side | 'all' }[] = [
    { name: 'validation receipts', side: 'validation' },
    { name: 'all of img/', side: 'all' },
  ];
  for (const { name, side } of sides) {
    // The side comes from the later read and the earlier reads are then picked by id, so both
    // columns cover the same receipts.
    const now = paired.filter((r) => side === 'all' || r.side === side);
    if (now.length === 0) continue;
    const chosen = new Set(now.map((r) => r.id));
    const then = before.reads.filter((r) => chosen.has(r.id));
    const [b, a] = [
      await imageReport(then, side, before.label),
      await imageReport(now, side, after.label),
    ];
    out.push('', `${name}: ${now.length} receipts`, ...table(b, a));
    const changes = await flips(then, now);
    for (const [kind, list] of Object.entries(changes)) {
      out.push(`${kind}: ${list.length}`, ...list.map((l) => `  ${l}`));
    }
  }
  return out.join('\n');
}
