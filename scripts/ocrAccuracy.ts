// How well photos are read: renders every synthetic receipt under every condition (the plain
// renders and the 3000 x 4000 phone photos), recognises each in Node with image preparation and
// without it (the photo only scaled down to the OCR size, as the engine did before), and prints per photo and per condition the character error rate of the OCR lines,
// the fields the full scan (OCR, then field extraction) gets right and the time taken.
// `npx tsx scripts/ocrAccuracy.ts [--set DIR] [--jobs N] [--repeats N] [--only NAME,...]`: `--set`
// reads a set rendered before (`npx tsx scripts/synth/render.ts DIR`) instead of rendering one.
import { fork } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { createNodeOcr, type NodeOcr } from '../src/platform/ocr/nodeOcr';
import { PREPARE_STEPS } from '../src/platform/ocr/prepare/prepare';
import { extractReceiptFields, validateOcrResult, type ExtractedReceipt } from '../src/reading';
import { ALL_CONDITIONS, renderSyntheticReceipts, type RenderedPhoto } from './synth/render';

/** Told to the measuring processes: 1 reads line by line from the detector's lines, 0 whole. */
export const LINE_DETECTOR_ENV = 'OCR_LINE_DETECTOR';

export type Truth = {
  merchant: string;
  date: string;
  total: string;
  gst: string | null;
  amounts: string[];
  text: string;
};

/** Lines trimmed, inner runs of white space made one space, empty lines dropped. */
export function normaliseText(text: string): string {
  return text
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

/**
 * Works row by row and keeps just two rows: before round `i`, `previous[j]` is the number of edits
 * between the first `i - 1` characters of `a` and the first `j` of `b`. Time grows with the
 * product of the two lengths, memory with `b` alone.
 */
export function levenshtein(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    // Column 0: turning `i` characters into an empty text takes `i` deletions.
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      const substitution = previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1);
      // The cheapest of dropping a character of `a`, adding one of `b`, or replacing one (free
      // when they match). "cat" against "cut" gives 1.
      current.push(Math.min(previous[j]! + 1, current[j - 1]! + 1, substitution));
    }
    previous = current;
  }
  return previous[b.length]!;
}

/** Edits needed to turn the OCR lines into the truth, per truth character. */
export function characterErrorRate(truthText: string, ocrLines: readonly string[]): number {
  const truth = normaliseText(truthText);
  // An empty truth scores 0 whatever was read, which avoids dividing by zero. The rate can pass 1:
  // truth "ab" read as "wxyz" takes 4 edits over 2 characters, so 2. Line breaks between kept
  // lines count as characters.
  return truth.length === 0
    ? 0
    : levenshtein(truth, normaliseText(ocrLines.join('\n'))) / truth.length;
}

/** Item amounts of the truth: every amount but the total and the GST. */
export function truthItemAmounts(truth: Truth): string[] {
  // A copy, because the splice below would otherwise change the truth, which is scored again for
  // the other mode.
  const rest = [...truth.amounts];
  for (const summary of [truth.total, truth.gst]) {
    const at = summary === null ? -1 : rest.indexOf(summary);
    // Removes one occurrence only, so an item priced like the total stays: amounts 5.00, 5.00 and
    // 0.83 with total 5.00 and GST 0.83 leave one 5.00.
    if (at >= 0) rest.splice(at, 1);
  }
  return rest;
}

export type ScanScore = {
  total: boolean;
  gst: boolean;
  date: boolean;
  merchant: boolean;
  itemsRight: number;
  itemsTruth: number;
  itemsRead: number;
};

/**
 * The four fields must equal the truth exactly, and a null GST is right when the truth's is null
 * too. Items are matched by line total alone, in any order.
 */
export function scoreScan(truth: Truth, receipt: ExtractedReceipt): ScanScore {
  const expected = truthItemAmounts(truth);
  const read = receipt.items.map((item) => item.lineTotal);
  let itemsRight = 0;
  for (const amount of expected) {
    const at = read.indexOf(amount);
    if (at >= 0) {
      itemsRight++;
      // Each amount read can serve one expected item: 3.00 and 3.00 expected, 3.00 and 4.00 read,
      // gives 1 right and not 2.
      read.splice(at, 1);
    }
  }
  return {
    total: receipt.total === truth.total,
    gst: receipt.gst === truth.gst,
    date: receipt.date === truth.date,
    merchant: receipt.merchant === truth.merchant,
    itemsRight,
    itemsTruth: expected.length,
    itemsRead: receipt.items.length,
  };
}

export type Mode = 'plain' | 'prepared';
export const MODES: readonly Mode[] = ['plain', 'prepared'];

type Job = { name: string; path: string; truthPath: string };
export type Measure = { cer: number; score: ScanScore; ms: number; gstReadable: boolean };
type Outcome = { name: string; condition: string; runs: Record<Mode, Measure> };

/**
 * Whether the rules read the truth's GST from a perfect reading of the receipt: where they do
 * not, a photo cannot be blamed for it.
 */
export function gstReadable(truth: Truth): boolean {
  // A receipt without GST counts as not readable, so its mark is a dash and it cannot fail the
  // summary over GST.
  if (truth.gst === null) return false;
  const lines = normaliseText(truth.text).split('\n');
  const perfect = validateOcrResult({ text: lines.join('\n'), lines });
  return extractReceiptFields(perfect).gst === truth.gst;
}

/**
 * One photo in both modes, taking turns on the same process so that times compare; each mode's
 * time is the least of `repeats` runs, as other work on the machine only ever adds to it.
 */
async function measurePhoto(
  job: Job,
  engines: Record<Mode, NodeOcr>,
  repeats: number,
): Promise<Record<Mode, Measure>> {
  const truth = JSON.parse(await readFile(job.truthPath, 'utf8')) as Truth;
  const uri = pathToFileURL(job.path).href;
  const runs = {} as Record<Mode, Measure>;
  // `repeats` must be at least 1, or the record returned would hold no mode at all; `ocrAccuracy`
  // checks this before any process starts.
  for (let round = 0; round < repeats; round++) {
    for (const mode of MODES) {
      const started = performance.now();
      const answer = await engines[mode].recognizeAsync(uri);
      const ms = performance.now() - started;
      // Later rounds can only lower the time; the error rate and the score come from the first
      // round. Runs of 900 and 850 ms leave 850.
      if (runs[mode]) {
        runs[mode].ms = Math.min(runs[mode].ms, ms);
        continue;
      }
      const result = validateOcrResult(answer);
      runs[mode] = {
        cer: characterErrorRate(truth.text, result.lines),
        score: scoreScan(truth, extractReceiptFields(result)),
        ms,
        gstReadable: gstReadable(truth),
      };
    }
  }
  return runs;
}

/** A child process: warms both engines up, then measures the photos it is sent. */
async function child(): Promise<void> {
  const engines: Record<Mode, NodeOcr> = {
    plain: createNodeOcr({ prepare: false }),
    // PREPARE_STEPS (JSON) leaves steps out or changes the glyph height, for measuring.
    prepared: createNodeOcr({
      prepare: { ...PREPARE_STEPS, ...JSON.parse(process.env.PREPARE_STEPS ?? '{}') },
      // LINE_DETECTOR_ENV (1 or 0) reads line by line from the detector's lines, or whole.
      lineDetector: { '1': true, '0': false }[String(process.env[LINE_DETECTOR_ENV])],
    }),
  };
  const send = (message: unknown) => process.send!(message);
  process.on('message', (message: { warm?: string; job?: Job; repeats?: number; done?: true }) => {
    void (async () => {
      try {
        if (message.warm) {
          const uri = pathToFileURL(message.warm).href;
          for (const mode of MODES) await engines[mode].recognizeAsync(uri);
          send({ ready: true });
        } else if (message.job) {
          send({
            name: message.job.name,
            runs: await measurePhoto(message.job, engines, message.repeats ?? 1),
          });
        } else if (message.done) {
          await Promise.all(MODES.map((m) => engines[m].terminate()));
          process.disconnect();
        }
      } catch (error) {
        send({ error: error instanceof Error ? error.message : String(error) });
      }
    })();
  });
}

async function measureAll(
  jobs: Job[],
  workers: number,
  warm: string,
  repeats: number,
): Promise<Outcome[]> {
  // A copy, since the workers empty it by shifting, while `jobs` is still needed for the final
  // order.
  const queue = [...jobs];
  const outcomes: Outcome[] = [];
  // The condition is read off the end of the photo's name; in a given set, a name with no known
  // ending is grouped as `unknown`.
  const conditionOf = (name: string) =>
    ALL_CONDITIONS.find((c) => name.endsWith(`-${c}`)) ?? 'unknown';
  // Starts no more processes than there are photos: 4 workers for 2 photos gives 2. Each takes its
  // next photo from the shared queue when it is free, so a slow photo does not hold up the others.
  await Promise.all(
    Array.from({ length: Math.min(workers, jobs.length) }, () => {
      const proc = fork(__filename, ['--child'], { execArgv: ['--import', 'tsx'] });
      return new Promise<void>((resolve, reject) => {
        const next = () => {
          const job = queue.shift();
          if (job) proc.send({ job, repeats });
          else proc.send({ done: true });
        };
        proc.on(
          'message',
          (m: { ready?: true; name?: string; runs?: Outcome['runs']; error?: string }) => {
            if (m.error) {
              proc.kill();
              // This settles the promise before the killed process reports its exit, so the caller
              // sees this message and not the exit code.
              reject(new Error(m.error));
              return;
            }
            if (m.name && m.runs) {
              outcomes.push({ name: m.name, condition: conditionOf(m.name), runs: m.runs });
              process.stderr.write(`  measured ${m.name}\n`);
            }
            // Reached after `ready` and after each result. `next` shifts the queue synchronously,
            // so no photo is handed out twice.
            next();
          },
        );
        proc.on('exit', (code) =>
          code === 0 ? resolve() : reject(new Error(`A measuring process ended with ${code}.`)),
        );
        proc.send({ warm });
      });
    }),
  );
  // Results arrive in the order they finish; the index of each name puts them back in the order of
  // `jobs`.
  const order = new Map(jobs.map((j, i) => [j.name, i]));
  return outcomes.sort((a, b) => order.get(a.name)! - order.get(b.name)!);
}

const percent = (x: number) => `${(x * 100).toFixed(2)}%`;

/** Fields as letters, a dot for each wrong one: Total, Gst, Date, Merchant; then items. */
export function fieldMarks(m: Measure): string {
  // With the date wrong, GST not readable and 3 of 4 items right, the marks are `T-.M 3/4`. The
  // dash keeps a limit of the rules apart from a misread photo.
  const s = m.score;
  const gst = m.gstReadable ? (s.gst ? 'G' : '.') : '-';
  return `${s.total ? 'T' : '.'}${gst}${s.date ? 'D' : '.'}${s.merchant ? 'M' : '.'} ${s.itemsRight}/${s.itemsTruth}`;
}

export function formatTable(outcomes: readonly Outcome[]): string {
  const lines: string[] = [];
  const row = (cells: string[], widths: number[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' ');
  // One width per cell of the rows below; a new column needs an entry here and in both rows.
  // Longer cells are not cut, they push the rest of the line to the right.
  const widths = [26, 8, 8, 9, 9, 8, 8, 6];
  lines.push(
    'Per photo: CER, fields (T total, G GST, D date, M merchant, items right/truth), time.',
    row(['photo', 'CER pl', 'CER pr', 'fields pl', 'fields pr', 'ms pl', 'ms pr', 'ratio'], widths),
  );
  for (const o of outcomes) {
    const { plain, prepared } = o.runs;
    lines.push(
      row(
        [
          o.name,
          percent(plain.cer),
          percent(prepared.cer),
          fieldMarks(plain),
          fieldMarks(prepared),
          plain.ms.toFixed(0),
          prepared.ms.toFixed(0),
          (prepared.ms / plain.ms).toFixed(2),
        ],
        widths,
      ),
    );
  }
  const conditions = [...new Set(outcomes.map((o) => o.condition))];
  const cw = [14, 9, 9, 9, 9, 11, 11, 9];
  lines.push(
    '',
    'Per condition (pl only scaled to the OCR size, pr prepared): mean and worst CER, photos with the',
    'right total, date and merchant (and GST where readable), items right, worst time ratio.',
    row(
      ['condition', 'CER pl', 'CER pr', 'max pl', 'max pr', 'right pl', 'right pr', 'slowest'],
      cw,
    ),
  );
  const summarise = (name: string, group: readonly Outcome[]) => {
    // Each photo weighs the same however long its text is: rates of 0.02 and 0.04 give 3.00%.
    const mean = (m: Mode) => group.reduce((a, o) => a + o.runs[m].cer, 0) / group.length;
    const max = (m: Mode) => Math.max(...group.map((o) => o.runs[m].cer));
    const right = (m: Mode) => {
      const ok = group.filter((o) => {
        const r = o.runs[m];
        const s = r.score;
        // GST is asked for only where the rules can read it from perfect text. Items do not decide
        // whether a photo is right; they are summed separately, as in `5/6 20/24`.
        return s.total && s.date && s.merchant && (!r.gstReadable || s.gst);
      }).length;
      const items = group.reduce((a, o) => a + o.runs[m].score.itemsRight, 0);
      const itemsTruth = group.reduce((a, o) => a + o.runs[m].score.itemsTruth, 0);
      return `${ok}/${group.length} ${items}/${itemsTruth}`;
    };
    // The largest ratio in the group, prepared over plain: 2.00 means that preparation doubled the
    // time of some photo.
    const slowest = Math.max(...group.map((o) => o.runs.prepared.ms / o.runs.plain.ms));
    lines.push(
      row(
        [
          name,
          percent(mean('plain')),
          percent(mean('prepared')),
          percent(max('plain')),
          percent(max('prepared')),
          right('plain'),
          right('prepared'),
          slowest.toFixed(2),
        ],
        cw,
      ),
    );
  };
  for (const c of conditions)
    summarise(
      c,
      outcomes.filter((o) => o.condition === c),
    );
  // Needs at least one outcome, or the means would divide by zero; `ocrAccuracy` throws earlier
  // when there is no photo.
  summarise('all', outcomes);
  return lines.join('\n');
}

export async function ocrAccuracy(args: readonly string[]): Promise<string> {
  const option = (name: string) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  if (args.includes('--line-detector')) process.env[LINE_DETECTOR_ENV] = '1';
  const jobsWanted = Number(option('--jobs') ?? 3);
  if (!(Number.isInteger(jobsWanted) && jobsWanted >= 1 && jobsWanted <= 4)) {
    throw new Error('--jobs takes 1 to 4: OCR is heavy and the machine is shared.');
  }
  const repeats = Number(option('--repeats') ?? 2);
  if (!(Number.isInteger(repeats) && repeats >= 1))
    throw new Error('--repeats takes a whole number.');
  const only = option('--only')?.split(',');
  const given = option('--set');
  const dir = given ?? (await mkdtemp(join(tmpdir(), 'ocr-accuracy-')));
  try {
    let photos: Job[];
    if (given) {
      const files = await readdir(given);
      photos = files
        .filter((f) => f.endsWith('.truth.json'))
        .map((f) => {
          const name = f.slice(0, -'.truth.json'.length);
          const image = files.find((g) => g === `${name}.png` || g === `${name}.jpg`);
          if (!image) throw new Error(`No photo beside ${f} in ${given}.`);
          return { name, path: join(given, image), truthPath: join(given, f) };
        });
    } else {
      process.stderr.write('  rendering the synthetic set\n');
      const rendered: RenderedPhoto[] = await renderSyntheticReceipts(dir, {
        variants: ALL_CONDITIONS,
      });
      photos = rendered.map((p) => ({
        name: `${p.id}-${p.variant}`,
        path: p.path,
        truthPath: p.truthPath,
      }));
    }
    if (only) photos = photos.filter((p) => only.includes(p.name));
    if (photos.length === 0) throw new Error('No photos to measure.');
    const warm = photos.find((p) => p.path.endsWith('.png')) ?? photos[0]!;
    const outcomes = await measureAll(photos, jobsWanted, warm.path, repeats);
    return formatTable(outcomes);
  } finally {
    if (!given) await rm(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  // `measureAll` forks this same file, so a child is the main module too and must be told apart by
  // its flag, or it would start a measurement of its own. When the file is imported, neither
  // branch runs.
  if (process.argv.includes('--child')) {
    void child();
  } else {
    ocrAccuracy(process.argv.slice(2)).then(
      (table) => console.log(table),
      (error: unknown) => {
        console.error(error instanceof Error ? error.message : error);
        process.exitCode = 1;
      },
    );
  }
}
