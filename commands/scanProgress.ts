// How far a long scan is, on one line of the terminal that is redrawn in place. Only for a
// terminal: anything else (a log, a pipe, a test) gets the documents and the failures and nothing
// more.

export type ProgressCounts = { done: number; total: number; failed: number };

export type ScanProgress = {
  update(counts: ProgressCounts): void;
  /** Writes a line of output without tearing the progress line; the next update redraws it. */
  print(write: () => void): void;
  /** Takes the progress line away for good. */
  end(): void;
};

export type ProgressStream = {
  isTTY?: boolean;
  columns?: number;
  write(text: string): unknown;
};

/** A short run finishes before it is worth a progress line. */
const SHOW_AFTER_MS = 1_000;
const REDRAW_EVERY_MS = 100;
const CLEAR_LINE = '\r\x1b[K';

function duration(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  if (s < 60) return `${s} s`;
  const m = Math.floor(s / 60);
  if (m < 60) return `${m} min ${String(s % 60).padStart(2, '0')} s`;
  return `${Math.floor(m / 60)} h ${String(m % 60).padStart(2, '0')} min`;
}

/** The progress line's text: files done of total, failures, rate and time left. */
export function progressText({ done, total, failed }: ProgressCounts, elapsedMs: number): string {
  const parts = [`${done}/${total} files`, `${failed} failed`];
  const rate = elapsedMs > 0 ? done / (elapsedMs / 1000) : 0;
  if (done > 0 && rate > 0) {
    parts.push(`${rate.toFixed(rate < 10 ? 1 : 0)} files/s`);
    parts.push(`about ${duration((total - done) / rate)} left`);
  }
  return `scanning: ${parts.join(', ')}`;
}

/** A progress line on `stream`, or null when it is not a terminal. */
export function createScanProgress(
  stream: ProgressStream,
  now: () => number = Date.now,
): ScanProgress | null {
  if (!stream.isTTY) return null;
  const started = now();
  let shown = false;
  let lastDrawn = -Infinity;
  let counts: ProgressCounts | null = null;
  let ended = false;

  const draw = () => {
    if (!counts) return;
    const text = progressText(counts, now() - started);
    // A line longer than the terminal wraps, and \r would then redraw only its last part.
    // A terminal of unknown width says 0 columns.
    const width = Math.max(10, (stream.columns || 80) - 1);
    stream.write(`${CLEAR_LINE}${text.slice(0, width)}`);
    shown = true;
    lastDrawn = now();
  };

  return {
    update(next) {
      if (ended) return;
      counts = next;
      const t = now();
      if (t - started < SHOW_AFTER_MS) return;
      // A line taken away for output comes back at once; otherwise a few redraws a second.
      if (shown && t - lastDrawn < REDRAW_EVERY_MS) return;
      draw();
    },
    print(write) {
      if (shown) stream.write(CLEAR_LINE);
      shown = false;
      write();
    },
    end() {
      if (shown) stream.write(CLEAR_LINE);
      shown = false;
      ended = true;
    },
  };
}
