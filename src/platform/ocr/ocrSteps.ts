// Where one scan's time goes, for measuring only: an engine given `onStep` reports each step as
// it ends, in the order the steps ran. Without it nothing is timed at all.

/**
 * `read`: the file's bytes. `region`: on a large page, the receipt looked for (in Node, on an
 * overview decoded small). `decode`: the pixels that are prepared. `prepare`: everything else up
 * to the image the engine reads. `lines`: the text lines found (only where the page is read line
 * by line). `recognition`: the page read. `secondReads`: the lines a field
 * is taken from read again, and the answer built from both reads (only where they run).
 */
export type OcrStep =
  'read' | 'region' | 'decode' | 'prepare' | 'lines' | 'recognition' | 'secondReads';

export type OnOcrStep = (step: OcrStep, ms: number) => void;

/**
 * Ends the step running since the last lap under the name given (null: the time is not one of
 * the steps, such as waiting for the worker to start).
 */
export type StepLap = (step: OcrStep | null) => void;

/** A lap clock reporting to `onStep`, or none without it, so unmeasured scans time nothing. */
export function stepLaps(onStep: OnOcrStep | undefined): StepLap | undefined {
  if (!onStep) return undefined;
  let last = performance.now();
  return (step) => {
    const now = performance.now();
    if (step) {
      // A measurement that fails must not fail the scan it measures.
      try {
        onStep(step, now - last);
      } catch {
        /* the answer does not depend on the measuring */
      }
    }
    last = now;
  };
}
