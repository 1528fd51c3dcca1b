// The scan command's entry: photos go to a pool of OCR worker processes, progress to stderr
// when it is a terminal.
import { OCR_VERBOSE_ENV } from '../src/platform/ocr/engineOptions';
import { runScan } from './scanCommand';
import { runMerge } from './scanMerge';
import { createScanPool, defaultPoolSize } from './scanPool';
import { createScanProgress } from './scanProgress';

// The OCR workers take the engine's own notes from the environment they inherit.
const args = process.argv.slice(2).filter((arg) => arg !== '--verbose');
if (args.length < process.argv.length - 2) process.env[OCR_VERBOSE_ENV] = '1';
const merging = args[0] === 'merge';
// A watch ends by being stopped: that is its normal end, not a run cut short.
const watching = args.includes('--watch');
const progress = merging ? null : createScanProgress(process.stderr);
const stop = new AbortController();
let exitCode: number | null = null;

// Ctrl+C (or a kill) ends the workers and writes nothing more, so the output holds whole
// documents only; a second one does not wait for the workers. A merge has no workers and is
// simply run again: it ends at once.
const STOP_SIGNALS = [
  ['SIGINT', 130],
  ['SIGTERM', 143],
] as const;
for (const [signal, code] of merging ? [] : STOP_SIGNALS) {
  process.on(signal, () => {
    if (stop.signal.aborted) process.exit(code);
    if (!watching) exitCode = code;
    stop.abort();
  });
}

// A reader that went away (`| head`) wants no more documents.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code !== 'EPIPE') throw error;
  exitCode ??= 0;
  stop.abort();
});

/** Output lines go above the progress line, never through it. */
const show = (write: () => void) => (progress ? progress.print(write) : write());

/** Bytes to stdout, resolving once it can take more. */
const writeOut = (bytes: Uint8Array) =>
  new Promise<void>((resolve) => {
    if (process.stdout.write(bytes)) resolve();
    else process.stdout.once('drain', resolve);
  });

(merging
  ? runMerge(args.slice(1), {
      write: writeOut,
      err: (text) => process.stderr.write(`${text}\n`),
    })
  : runScan(args, {
      out: (text) => show(() => process.stdout.write(`${text}\n`)),
      err: (text) => show(() => process.stderr.write(`${text}\n`)),
      openPool: (size) => createScanPool({ size }),
      defaultJobs: defaultPoolSize(),
      progress: progress ? (counts) => progress.update(counts) : undefined,
      signal: stop.signal,
    })
)
  .then(
    (code) => {
      process.exitCode = exitCode ?? code;
    },
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exitCode = 1;
    },
  )
  .finally(() => progress?.end());
