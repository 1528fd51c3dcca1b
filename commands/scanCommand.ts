// The scan command: OCR answers (and, where an OCR engine is available, photos) in, one JSON
// document per file out, in the files' order however many workers read the photos. A folder
// stands for the answers and photos in it. A bad file is reported on stderr and the others
// still run.
import { readFile, readdir, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { createDraftStore } from '../src/platform/drafts/createDraftStore';
import { createNodeDraftBackend } from '../src/platform/drafts/nodeBackend';
import { validateOcrResult, type OcrResult } from '../src/reading';
import {
  DEFAULT_SCAN_CURRENCY,
  parseScanCurrency,
  scanDocument,
  toJson,
  toJsonLine,
} from './scanDocument';
import type { ScanPool } from './scanPool';
import type { ProgressCounts } from './scanProgress';
import { PDF_PATTERN, readPdfAnswers } from './scanPdf';
import { openResumeFile, ResumeFileError, type ResumeFile } from './scanResume';
import { inShard, parseShard, parseShardCount, pickShard, type Shard } from './scanShard';
import {
  foldersAmong,
  hashInto,
  markInto,
  runWatch,
  STEADY_MS,
  watchFolders,
  youngFiles,
  type FolderWatch,
  type WatchOutcome,
} from './scanWatch';

export type ScanIo = {
  out: (text: string) => void;
  err: (text: string) => void;
  /** Recognises a photo file; absent where no OCR engine is set up. */
  recognizePhoto?: (path: string) => Promise<OcrResult>;
  /**
   * Starts `size` OCR workers for the photos of a run, used instead of `recognizePhoto`; their
   * answers are validated here.
   */
  openPool?: (size: number) => ScanPool;
  /** The number of workers when `--jobs` is not given; one unless given. */
  defaultJobs?: number;
  /** Refuses a photo that the app would not scan; the draft store's inspection unless given. */
  inspectPhoto?: (path: string) => Promise<void>;
  /** Told how far the run is after every file. */
  progress?: (counts: ProgressCounts) => void;
  /** Ends the run: no document is written after it is aborted. */
  signal?: AbortSignal;
  /** Where `JOB_COMPLETION_INDEX` is read from; the process's environment unless given. */
  env?: Readonly<Record<string, string | undefined>>;
  /** For tests of `--watch`: how long a file must stay unchanged, and the wait between looks. */
  watchSteadyMs?: number;
  watchSleep?: (ms: number) => Promise<void>;
  /**
   * For tests of `--watch`: told once the watch is on and knows every file scanned before it,
   * and what became of each file it found whole.
   */
  watching?: () => void;
  watched?: (file: string, outcome: WatchOutcome) => void;
};

const PHOTO_PATTERN = /\.(?:jpe?g|png)$/i;
const SCANNABLE_PATTERN = /\.(?:json|jpe?g|png|pdf)$/i;
const MAX_JOBS = 64;
/** Files whose reading may wait for an OCR worker. */
const SCANNABLE_PHOTO = /\.(?:jpe?g|png|pdf)$/i;

export const USAGE =
  'usage: npm run scan -- [--rows] [--jsonl] [--jobs N] [--resume FILE] [--verbose]\n' +
  '                       [--shard K/N | --shards N] [--watch] [--currency CODE]\n' +
  '                       FILE_OR_FOLDER...\n' +
  '       npm run -s scan -- merge SHARD.jsonl... > ALL.jsonl';

const HELP = `${USAGE}

Reads OCR answers saved as JSON, photos (JPEG or PNG, at most 20 MiB and 40 MP) and PDF
receipts (at most 20 MiB and 8 pages, read from their own text, or by OCR where a page has none)
and prints one JSON document per file: the receipt's fields and adjustments as its page reads
them (for a PDF of more than one page, a list of them by page), and under "review" what the
app's review shows for it (the form with a GST recovered from the payment block and the items
completed, each item's tax treatment, the adjustments and the reconciliation's status). A
folder stands for the JSON files, photos and PDFs directly in it, in name order. Documents come
out in that order whatever the number of workers.

  --rows           add the assembled receipt rows to each document
  --jsonl          print one document a line (JSON Lines)
  --jobs N         read photos with N OCR workers (default: the cores less one, as memory allows)
  --resume FILE    append the documents to the JSON Lines file FILE, skipping the files already
                   in it, so that a stopped run goes on where it was
  --shard K/N      read only shard K of N: the files whose name hashes into it, so that N runs
                   (machines, pods) share one archive, each with its own output
  --shards N       the same, K taken from JOB_COMPLETION_INDEX (0 to N-1) of a Kubernetes
                   Indexed Job's pod
  --watch          after the files there, keep watching the folders: scan each new file once it
                   is whole (unchanged for 2 s, so one copied in slowly waits for its end), and a
                   changed one again when its content changed; Ctrl+C or SIGTERM ends it, every
                   document whole
  --currency CODE  the app's currency setting the review is shown in: AUD (the default), USD,
                   NZD, EUR or GBP
  --verbose        let the OCR engine's own notes through to stderr
  --help           print this help

merge writes the documents of the shards' JSON Lines files in file order, byte for byte what
one run over the whole folder writes.

While a long run goes on and stderr is a terminal, stderr shows how far it is.`;

let inspectionStore: ReturnType<typeof createDraftStore> | null = null;

/** The draft store's own inspection, so that the command refuses exactly what the app refuses. */
async function inspectWithDraftStore(path: string): Promise<void> {
  // Inspection only reads the photo; the store's folder is never written.
  inspectionStore ??= createDraftStore(createNodeDraftBackend(join(tmpdir(), 'scan-inspection')));
  await inspectionStore.inspectImageAsync(pathToFileURL(resolve(path)).href);
}

type Recognize = (path: string) => Promise<OcrResult>;

async function readOcrAnswer(
  file: string,
  io: ScanIo,
  recognize: Recognize | undefined,
): Promise<OcrResult> {
  if (PHOTO_PATTERN.test(file)) {
    if (!recognize) throw new Error('No OCR engine is available for photos.');
    await (io.inspectPhoto ?? inspectWithDraftStore)(file);
    return recognize(file);
  }
  const text = await readFile(file, 'utf8');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('The file is not JSON.');
  }
  return validateOcrResult(value);
}

/** The files an argument stands for: itself, or the answers and photos directly in a folder. */
async function filesOf(arg: string): Promise<{ folder: boolean; files: string[] }> {
  const info = await stat(arg).catch(() => null);
  if (!info?.isDirectory()) return { folder: false, files: [arg] };
  const entries = await readdir(arg, { withFileTypes: true });
  const files = entries
    .filter((e) => e.isFile() && scannableName(e.name))
    .map((e) => e.name)
    .sort()
    .map((name) => join(arg, name));
  return { folder: true, files };
}

function scannableName(name: string): boolean {
  return !name.startsWith('.') && SCANNABLE_PATTERN.test(name);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type Options = {
  withRows: boolean;
  jsonl: boolean;
  watch: boolean;
  jobs: number | null;
  resume: string | null;
  shard: Shard | null;
  shards: number | null;
  currency: string;
  paths: string[];
};

/** The options and paths of `args`, or what is wrong with them. */
function parseArgs(args: readonly string[]): Options | string {
  const options: Options = {
    withRows: false,
    jsonl: false,
    watch: false,
    jobs: null,
    resume: null,
    shard: null,
    shards: null,
    currency: DEFAULT_SCAN_CURRENCY,
    paths: [],
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const eq = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const name = eq < 0 ? arg : arg.slice(0, eq);
    const inline = eq < 0 ? undefined : arg.slice(eq + 1);
    const value = () => inline ?? args[++i];
    switch (name) {
      case '--rows':
      case '--jsonl':
      case '--watch':
        if (inline !== undefined) return `${name} takes no value`;
        if (name === '--rows') options.withRows = true;
        else if (name === '--jsonl') options.jsonl = true;
        else options.watch = true;
        break;
      case '--shard': {
        const shard = parseShard(value());
        if (typeof shard === 'string') return shard;
        options.shard = shard;
        break;
      }
      case '--shards': {
        const shards = parseShardCount(value());
        if (typeof shards === 'string') return shards;
        options.shards = shards;
        break;
      }
      case '--jobs': {
        const text = value();
        const jobs = Number(text);
        if (!/^\d+$/.test(text ?? '') || jobs < 1 || jobs > MAX_JOBS) {
          return `--jobs takes a number of workers from 1 to ${MAX_JOBS}`;
        }
        options.jobs = jobs;
        break;
      }
      case '--currency': {
        const currency = parseScanCurrency(value());
        if (typeof currency !== 'string') return currency.error;
        options.currency = currency;
        break;
      }
      case '--resume': {
        const file = value();
        if (!file) return '--resume takes the JSON Lines file to go on with';
        options.resume = file;
        break;
      }
      default:
        if (arg.startsWith('--')) return `unknown option ${name}`;
        options.paths.push(arg);
    }
  }
  return options;
}

/** Runs at most `n` tasks at once, the others in the order they came. */
function slots(n: number): <T>(task: () => Promise<T>) => Promise<T> {
  let free = n;
  const waiting: (() => void)[] = [];
  return async (task) => {
    if (free > 0) free--;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line, so nobody can jump the queue.
      const next = waiting.shift();
      if (next) next();
      else free++;
    }
  };
}

type Entry = { file: string } | { error: string };
type Outcome = { doc: Record<string, unknown> } | { error: string };

/**
 * Every file the paths stand for, in order, and in their place what could not be listed. A
 * folder with nothing to scan is an error, unless it is watched for what comes.
 */
async function entriesOf(paths: readonly string[], watching: boolean): Promise<Entry[]> {
  const entries: Entry[] = [];
  for (const path of paths) {
    try {
      const { folder, files } = await filesOf(path);
      if (files.length === 0 && !(folder && watching)) {
        entries.push({ error: `${path}: The folder holds no JSON answers or photos.` });
      }
      for (const file of files) entries.push({ file });
    } catch (error) {
      entries.push({ error: `${path}: ${messageOf(error)}` });
    }
  }
  return entries;
}

/** Runs the command over `args`; resolves to the process exit code. */
export async function runScan(args: readonly string[], io: ScanIo): Promise<number> {
  if (args.includes('--help') || args.includes('-h')) {
    io.out(HELP);
    return 0;
  }
  const options = parseArgs(args);
  if (typeof options === 'string' || options.paths.length === 0) {
    io.err(typeof options === 'string' ? `${options}\n${USAGE}` : USAGE);
    return 2;
  }
  const shard = pickShard(options.shard, options.shards, io.env ?? process.env);
  if (typeof shard === 'string') {
    io.err(`${shard}\n${USAGE}`);
    return 2;
  }
  let watch: FolderWatch | null = null;
  const steadyMs = io.watchSteadyMs ?? STEADY_MS;
  if (options.watch) {
    const folders = await foldersAmong(options.paths);
    if (folders.length === 0) {
      io.err(`--watch needs a folder to watch\n${USAGE}`);
      return 2;
    }
    if (!io.signal) throw new Error('A watching scan needs a signal to end it.');
    // Watched before the folders are listed, so that nothing coming in meanwhile is missed.
    watch = watchFolders({
      folders,
      accept: (name) => scannableName(name) && inShard(name, shard),
      steadyMs,
      sleep: io.watchSleep,
      onError: io.err,
    });
  }
  try {
    const code = await scanFiles(options, shard, watch, io, steadyMs);
    return watch?.failed ? 1 : code;
  } finally {
    watch?.close();
  }
}

async function scanFiles(
  options: Options,
  shard: Shard | null,
  watch: FolderWatch | null,
  io: ScanIo,
  steadyMs: number,
): Promise<number> {
  const listed = await entriesOf(options.paths, watch !== null);
  // A file's shard is decided by its name alone; errors of the listing are every shard's.
  let entries = listed.filter((e) => !('file' in e) || inShard(basename(e.file), shard));

  let resume: ResumeFile | null = null;
  let scannedBefore: string[] = [];
  if (options.resume !== null) {
    // Documents are known by their file name alone: two files of one name cannot be told apart.
    const seen = new Set<string>();
    for (const entry of listed) {
      if (!('file' in entry)) continue;
      const name = basename(entry.file);
      if (seen.has(name)) {
        io.err(`--resume needs distinct file names, and ${name} comes twice`);
        return 2;
      }
      seen.add(name);
    }
    try {
      resume = openResumeFile(options.resume);
    } catch (error) {
      if (!(error instanceof ResumeFileError)) throw error;
      io.err(error.message);
      return 2;
    }
    const done = resume.done;
    if (resume.cutUnfinished) {
      io.err(`${options.resume}: its unfinished last line was cut off and is scanned again`);
    }
    const isDone = (e: Entry) => 'file' in e && done.has(basename(e.file));
    scannedBefore = entries.filter(isDone).map((e) => (e as { file: string }).file);
    entries = entries.filter((e) => !isDone(e));
  }

  // A file still being written as the watch begins waits until it is whole, as new ones do.
  if (watch) {
    const young = await youngFiles(
      entries.flatMap((e) => ('file' in e ? [e.file] : [])),
      steadyMs,
    );
    entries = entries.filter((e) => !('file' in e && young.has(e.file)));
    for (const file of young) watch.check(file);
  }

  const jobs = options.jobs ?? io.defaultJobs ?? 1;
  // A PDF may hold pages that are only scans: it may need a worker too.
  const photos = entries.filter((e) => 'file' in e && SCANNABLE_PHOTO.test(e.file)).length;
  // JSON answers need no worker; photos get no more workers than there are photos. A watch
  // starts its workers with the first photo.
  const pool: { current: ScanPool | null } = { current: null };
  const openPool = io.openPool;
  const poolOf = openPool
    ? () => (pool.current ??= openPool(watch ? jobs : Math.min(jobs, photos)))
    : null;
  if (poolOf && photos > 0 && !watch) poolOf();
  const recognize: Recognize | undefined = poolOf
    ? async (path) => validateOcrResult(await poolOf().recognize(path))
    : io.recognizePhoto;

  // A photo is read (inspected) only shortly before a worker is free for it, so the photos
  // waiting their turn hold no memory; answers are small, but files are opened a few at a time.
  const photoSlots = slots(jobs * 2);
  const answerSlots = slots(8);
  const scanOne = async (entry: Entry): Promise<Outcome> => {
    if ('error' in entry) return entry;
    try {
      const read = async () =>
        PDF_PATTERN.test(entry.file)
          ? readPdfAnswers(entry.file, recognize)
          : [await readOcrAnswer(entry.file, io, recognize)];
      const results = await (SCANNABLE_PHOTO.test(entry.file) ? photoSlots : answerSlots)(read);
      return { doc: scanDocument(basename(entry.file), results, options) };
    } catch (error) {
      return { error: `${entry.file}: ${messageOf(error)}` };
    }
  };
  // A watch knows each file by the content it scanned, taken before the scan reads it.
  const known = new Map<string, string>();
  const scanFirst = watch
    ? async (entry: Entry): Promise<Outcome> => {
        if ('file' in entry) await hashInto(known, [entry.file]);
        return scanOne(entry);
      }
    : scanOne;

  const counts = { done: 0, total: entries.filter((e) => 'file' in e).length, failed: 0 };
  let failed = false;
  const emit = (outcome: Outcome, isFile: boolean) => {
    if ('doc' in outcome) {
      if (resume) resume.append(toJsonLine(outcome.doc));
      else io.out(options.jsonl ? toJsonLine(outcome.doc) : toJson(outcome.doc));
    } else {
      failed = true;
      if (isFile) counts.failed++;
      io.err(outcome.error);
    }
    if (isFile) counts.done++;
    io.progress?.({ ...counts });
  };

  // Files are read ahead of the one that is next out, so every worker has work while an earlier
  // file is still being read; each comes out once it and all before it are done. Far enough
  // ahead that a photo held up to the time bound does not stall the other workers.
  const ahead = Math.max(64, jobs * 64);
  const pending: (Promise<Outcome> | undefined)[] = [];
  const aborted = new Promise<null>((resolve) => {
    if (io.signal?.aborted) resolve(null);
    io.signal?.addEventListener('abort', () => resolve(null), { once: true });
  });
  try {
    for (let i = 0, launched = 0; i < entries.length; i++) {
      for (; launched < entries.length && launched <= i + ahead; launched++) {
        pending[launched] = scanFirst(entries[launched]!);
      }
      const outcome = await Promise.race([pending[i]!, aborted]);
      pending[i] = undefined;
      // Stopping is how a watch ends; any other run stopped is cut short.
      if (outcome === null || io.signal?.aborted) return watch ? (failed ? 1 : 0) : 130;
      emit(outcome, 'file' in entries[i]!);
    }
    if (watch && io.signal) {
      // The files scanned by an earlier run count as scanned as they are now.
      await markInto(known, scannedBefore);
      const signal = io.signal;
      let ended = false;
      await runWatch({
        onReady: io.watching,
        watch,
        known,
        signal,
        err: io.err,
        onOutcome: io.watched,
        scan: async (path) => {
          counts.total++;
          const outcome = await scanOne({ file: path });
          if (!signal.aborted && !ended) emit(outcome, true);
        },
      });
      ended = true;
    }
  } finally {
    resume?.close();
    await pool.current?.close();
  }
  return failed ? 1 : 0;
}
