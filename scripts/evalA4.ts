// Receipts on whole scanned pages: the A4 pages of the evaluation set's img/ (a flatbed scan at
// 600 dpi with the receipt lying somewhere on it) and a synthetic set of such pages made from
// img/'s cut-out scans, each read by the scan command's OCR with the page read whole ("before")
// and with the receipt cut out of it first ("after"): the fields against what the same rules read
// from the receipt's transcript, the wrong values shown and the receipts whose fields flipped.
// `npx tsx scripts/evalA4.ts [--set a4|cut-out|synthetic] [--steps JSON] [--save FILE]
// [--jobs N] [--limit N]` reads one set (`--steps '{"region":false}'` as before), `--pair BEFORE
// AFTER` pairs two saved runs, `--memory IMAGE... [--steps JSON]` measures the peak memory and
// time of reading each image in a fresh process.
import { fork } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { createNodeOcr } from '../src/platform/ocr/nodeOcr';
import { PREPARE_STEPS, type PrepareSteps } from '../src/platform/ocr/prepare/prepare';
import { FIELDS, fieldsOf, isRight, type Field, type Values } from './evalImages';
import { SROIE_DIR, type Truth } from './evalSroie';
import { lineFigures, LARGE_LINE_RATIO, sumTallies, type LineFigures } from './largeType';
import { imgPages, syntheticA4Pages, syntheticSources, type PageItem } from './synth/a4Pages';

export type PageOutcome = {
  id: string;
  truthId: string;
  /** What the rules read from the transcript, and whether each is the truth. */
  transcript: Values;
  ceiling: Record<Field, boolean>;
  /** What the rules read from the OCR of the image, and whether each is the truth. */
  values: Values;
  right: Record<Field, boolean>;
  failure?: string;
  ms: number;
  /** The transcript's large-type and typical lines against what was read (runs saved before
   * this was measured have none). */
  lines?: LineFigures;
};

export type PageSet = 'a4' | 'cut-out' | 'synthetic';

async function readJson<T>(path: string): Promise<T> {
  return JSON.parse(await readFile(path, 'utf8')) as T;
}

/** Reads every page with `jobs` engines, prepared with `steps` over the usual ones. */
export async function readPages(
  items: readonly PageItem[],
  steps: Partial<PrepareSteps> = {},
  jobs = 3,
): Promise<PageOutcome[]> {
  const outcomes: PageOutcome[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(jobs, items.length) }, async () => {
      const ocr = createNodeOcr({ prepare: { ...PREPARE_STEPS, ...steps } });
      try {
        while (next < items.length) {
          const item = items[next++]!;
          const truth = await readJson<Truth>(join(SROIE_DIR, 'truth', `${item.truthId}.json`));
          const transcribed = await readJson<Parameters<typeof lineFigures>[0]>(
            join(SROIE_DIR, 'ocr', `${item.truthId}.json`),
          );
          const transcript = fieldsOf(transcribed);
          const started = performance.now();
          let values: Values = { merchant: null, date: null, total: null };
          let failure: string | undefined;
          let readText = '';
          try {
            const answer = await ocr.recognizeAsync(pathToFileURL(item.path).href);
            readText = answer.text;
            values = fieldsOf(answer);
          } catch (error) {
            failure = error instanceof Error ? error.message : String(error);
          }
          const judge = (v: Values) =>
            Object.fromEntries(FIELDS.map((f) => [f, isRight(f, v[f], truth)])) as Record<
              Field,
              boolean
            >;
          outcomes.push({
            id: item.id,
            truthId: item.truthId,
            transcript,
            ceiling: judge(transcript),
            values,
            right: judge(values),
            failure,
            ms: performance.now() - started,
            lines: lineFigures(transcribed, readText),
          });
        }
      } finally {
        await ocr.terminate();
      }
    }),
  );
  return outcomes.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

type Figures = { ceiling: number; kept: number; wrongShown: number; wrongAnywhere: number };

function figuresOf(outcomes: readonly PageOutcome[], field: Field): Figures {
  const f = { ceiling: 0, kept: 0, wrongShown: 0, wrongAnywhere: 0 };
  for (const o of outcomes) {
    const shown = o.values[field] !== null;
    if (shown && !o.right[field]) f.wrongAnywhere++;
    if (!o.ceiling[field]) continue;
    f.ceiling++;
    if (o.right[field]) f.kept++;
    else if (shown) f.wrongShown++;
  }
  return f;
}

/**
 * Receipts showing a wrong value of some field: of a field the transcript gives right, or of any
 * field at all.
 */
function receiptsWithWrong(outcomes: readonly PageOutcome[], anyField = false): number {
  return outcomes.filter((o) =>
    FIELDS.some((f) => (anyField || o.ceiling[f]) && o.values[f] !== null && !o.right[f]),
  ).length;
}

const pct = (a: number, b: number) => (b === 0 ? '-' : `${((100 * a) / b).toFixed(1)} %`);

/** The receipt's fields whose outcome changed between the two runs. */
export function flips(before: readonly PageOutcome[], after: readonly PageOutcome[]): string[] {
  const byId = new Map(before.map((o) => [o.id, o]));
  const out: string[] = [];
  const state = (o: PageOutcome, f: Field) =>
    o.right[f] ? 'right' : o.values[f] === null ? 'none' : 'WRONG';
  for (const a of after) {
    const b = byId.get(a.id);
    if (!b) continue;
    for (const f of FIELDS) {
      if (state(a, f) === state(b, f) && a.values[f] === b.values[f]) continue;
      if (state(a, f) === state(b, f) && state(a, f) !== 'WRONG') continue;
      out.push(
        `${a.id} ${f}: ${state(b, f)} ${JSON.stringify(b.values[f])} -> ${state(a, f)} ${JSON.stringify(a.values[f])}` +
          (a.ceiling[f] ? '' : ' (transcript not right either)'),
      );
    }
  }
  return out;
}

/** Every large-type line of the transcripts and the edits each run read it with. */
function largeLineTable(
  runs: readonly { name: string; outcomes: readonly PageOutcome[] }[],
): string[] {
  const byId = runs.map((r) => new Map(r.outcomes.map((o) => [o.id, o])));
  const out = [
    `large-type lines (height over the median line's; edits to the closest stretch read, ${runs.map((r) => r.name).join(' / ')}):`,
  ];
  for (const o of runs[0]!.outcomes) {
    (o.lines?.largeLines ?? []).forEach((line, i) => {
      const edits = byId.map((m) => m.get(o.id)?.lines?.largeLines[i]?.edits ?? '-');
      out.push(
        `  ${o.id.padEnd(22)} ${line.ratio.toFixed(1)}x ${JSON.stringify(line.text).padEnd(36)} ${edits.join(' / ')}`,
      );
    });
  }
  return out;
}

/** The paired table of two runs over the same pages. */
export function formatPaired(
  title: string,
  runs: readonly { name: string; outcomes: readonly PageOutcome[] }[],
): string {
  const n = runs[0]!.outcomes.length;
  const out = [`${title}: ${n} pages`];
  const cellWidth = 16;
  const header = `| ${'figure'.padEnd(40)} | ${runs.map((r) => r.name.padStart(cellWidth)).join(' | ')} |`;
  const rule = `|${'-'.repeat(42)}|${runs.map(() => '-'.repeat(cellWidth + 2)).join('|')}|`;
  const row = (label: string, cell: (o: readonly PageOutcome[]) => string) =>
    out.push(
      `| ${label.padEnd(40)} | ${runs.map((r) => cell(r.outcomes).padStart(cellWidth)).join(' | ')} |`,
    );
  out.push(header, rule);
  for (const field of FIELDS) {
    row(`${field}: right from the transcript`, (o) => String(figuresOf(o, field).ceiling));
    row(`${field}: of those, right from the image`, (o) => {
      const f = figuresOf(o, field);
      return `${f.kept} (${pct(f.kept, f.ceiling)})`;
    });
    row(`${field}: of those, a wrong value shown`, (o) => String(figuresOf(o, field).wrongShown));
    row(`${field}: wrong value shown, all pages`, (o) => String(figuresOf(o, field).wrongAnywhere));
  }
  row('pages with a wrong value shown', (o) => {
    const n = receiptsWithWrong(o);
    return `${n} (${pct(n, o.length)})`;
  });
  row('... of any field (transcript wrong too)', (o) => {
    const n = receiptsWithWrong(o, true);
    return `${n} (${pct(n, o.length)})`;
  });
  for (const size of ['large', 'typical'] as const) {
    const label =
      size === 'large' ? `large lines (>= ${LARGE_LINE_RATIO}x median)` : 'typical lines';
    const sum = (o: readonly PageOutcome[]) =>
      sumTallies(o.flatMap((x) => (x.lines ? [x.lines[size]] : [])));
    row(`${label}: lines, pages`, (o) => {
      const s = sum(o);
      return `${s.lines}, ${o.filter((x) => (x.lines?.[size].lines ?? 0) > 0).length}`;
    });
    row(`${label}: char. error`, (o) => {
      const s = sum(o);
      return pct(s.edits, s.chars);
    });
  }
  row('recognition failures', (o) => String(o.filter((x) => x.failure).length));
  row('ms per page (one engine)', (o) =>
    (o.reduce((a, x) => a + x.ms, 0) / Math.max(1, o.length)).toFixed(0),
  );
  for (let i = 1; i < runs.length; i++) {
    const changed = flips(runs[0]!.outcomes, runs[i]!.outcomes);
    out.push('', `flips, ${runs[0]!.name} -> ${runs[i]!.name}: ${changed.length}`);
    out.push(...changed.map((c) => `  ${c}`));
  }
  out.push('', ...largeLineTable(runs));
  for (const r of runs) {
    const failed = r.outcomes.filter((o) => o.failure);
    if (failed.length > 0) {
      out.push('', `failures (${r.name}):`, ...failed.map((o) => `  ${o.id}: ${o.failure}`));
    }
  }
  return out.join('\n');
}

/** The page read whole, as before the receipt was cut out of it. */
export const WHOLE_PAGE: Partial<PrepareSteps> = { region: false };

async function pagesOf(set: PageSet, limit?: number): Promise<PageItem[]> {
  const items =
    set === 'synthetic' ? await syntheticA4Pages(await syntheticSources()) : await imgPages(set);
  return limit === undefined ? items : items.slice(0, limit);
}

/** `npm run eval`'s A4 tables: the real pages and the synthetic ones, before and after. */
export async function evaluateA4(jobs = 3): Promise<string> {
  const tables: string[] = [];
  for (const [set, title] of [
    [
      'a4',
      'A4 page scans of img/ (600 dpi), before: the page read whole, after: the receipt cut out',
    ],
    ['synthetic', "Synthetic A4 pages (img/'s validation cut-out scans on a 600 dpi page, seeded)"],
  ] as const) {
    const items = await pagesOf(set);
    const before = await readPages(items, WHOLE_PAGE, jobs);
    const after = await readPages(items, {}, jobs);
    tables.push(
      formatPaired(title, [
        { name: 'before', outcomes: before },
        { name: 'after', outcomes: after },
      ]),
    );
  }
  return tables.join('\n\n');
}

/** A small cut-out scan, read first to start the engine. */
const WARM_SCAN = 'X51005230617.jpg';

/**
 * In a process of its own: the engine started on a small scan, then the image read once (the
 * peak memory after that read) and twice more (the median time of the three reads).
 */
async function memoryChild(path: string, steps: Partial<PrepareSteps>): Promise<void> {
  const ocr = createNodeOcr({ prepare: { ...PREPARE_STEPS, ...steps } });
  const times: number[] = [];
  let peakMb = 0;
  try {
    await ocr.recognizeAsync(pathToFileURL(join(SROIE_DIR, 'img', WARM_SCAN)).href);
    const warmMb = process.resourceUsage().maxRSS / 1024;
    for (let i = 0; i < 3; i++) {
      const started = performance.now();
      await ocr.recognizeAsync(pathToFileURL(path).href);
      times.push(performance.now() - started);
      if (i === 0) peakMb = process.resourceUsage().maxRSS / 1024;
    }
    console.log(JSON.stringify({ warmMb, peakMb, ms: times.sort((a, b) => a - b)[1] }));
  } finally {
    await ocr.terminate();
  }
}

/**
 * Peak memory and time of reading each image, in fresh processes one after the other: the
 * median of `runs` processes' peaks after the engine's start and after one read of the image.
 */
async function measureMemory(paths: readonly string[], steps: string, runs = 3): Promise<void> {
  const once = async (path: string) => {
    const child = fork(__filename, ['--memory-child', path, '--steps', steps], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'pipe', 'ignore', 'ipc'],
    });
    let out = '';
    child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    await new Promise((resolve) => child.on('exit', resolve));
    const line = out.split('\n').find((l) => l.startsWith('{'));
    if (!line) throw new Error(`No measure for ${path}.`);
    return JSON.parse(line) as { warmMb: number; peakMb: number; ms: number };
  };
  const mid = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  for (const path of paths) {
    const measures = [];
    for (let i = 0; i < runs; i++) measures.push(await once(path));
    console.log(
      `${basename(path).padEnd(28)} engine started ${mid(measures.map((m) => m.warmMb)).toFixed(0)} MB, ` +
        `after one read ${mid(measures.map((m) => m.peakMb)).toFixed(0)} MB, ` +
        `${mid(measures.map((m) => m.ms)).toFixed(0)} ms a read`,
    );
  }
}

async function main(args: string[]) {
  const option = (name: string) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const stepsText = option('--steps') ?? '{}';
  if (args[0] === '--memory-child') {
    await memoryChild(args[1]!, JSON.parse(stepsText) as Partial<PrepareSteps>);
    return;
  }
  if (args[0] === '--memory') {
    await measureMemory(
      args.slice(1).filter((a, i, all) => a !== '--steps' && all[i - 1] !== '--steps'),
      stepsText,
    );
    return;
  }
  const pair = args.indexOf('--pair');
  if (pair >= 0) {
    const [a, b] = [args[pair + 1]!, args[pair + 2]!];
    const runs = [
      { name: 'before', outcomes: await readJson<PageOutcome[]>(a) },
      { name: 'after', outcomes: await readJson<PageOutcome[]>(b) },
    ];
    console.log(formatPaired(`${a} against ${b}`, runs));
    return;
  }
  const set = (option('--set') ?? 'a4') as PageSet;
  if (!['a4', 'cut-out', 'synthetic'].includes(set)) throw new Error(`unknown set ${set}`);
  const jobs = Number(option('--jobs') ?? 3);
  if (!(Number.isInteger(jobs) && jobs >= 1 && jobs <= 4)) throw new Error('--jobs takes 1 to 4.');
  const limit = option('--limit') === undefined ? undefined : Number(option('--limit'));
  const steps = JSON.parse(stepsText) as Partial<PrepareSteps>;
  const outcomes = await readPages(await pagesOf(set, limit), steps, jobs);
  const save = option('--save');
  if (save) await writeFile(save, JSON.stringify(outcomes, null, 1));
  console.log(formatPaired(`${set}, steps ${JSON.stringify(steps)}`, [{ name: 'run', outcomes }]));
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
