/** One benchmark: the work measured and, beside it, its floor (the least the same job costs). */
export type Scenario = {
  name: string;
  run: () => unknown;
  /** What the run is compared with, measured in the same process. */
  floor?: { name: string; run: () => unknown };
  /** Modes the scenario makes sense in (WebAssembly, for one, is off under --jitless). */
  modes?: readonly BenchMode[];
  /** Asynchronous scenarios (OCR, the store) are timed as a whole per iteration. */
  async?: boolean;
  /**
   * Where one run is made of steps (an OCR scan's), each run's time per step, one record pushed
   * per run: the runner reports each step of the runs it measured beside the whole.
   */
  steps?: Record<string, number>[];
};

export type BenchMode = 'normal' | 'jitless';

export type Figure = {
  scenario: string;
  mode: BenchMode;
  medianMs: number;
  p99Ms: number;
  samples: number;
  floor: string | null;
  floorMedianMs: number | null;
  ratio: number | null;
};

/** A scenario file exports `scenarios`, built lazily so that setup runs only when benchmarked. */
export type ScenarioModule = {
  scenarios: () => Promise<Scenario[]> | Scenario[];
  /**
   * Removes what `scenarios` and the runs made, even part-way: called once the file's scenarios
   * are measured, when one fails, and when the bench is interrupted.
   */
  cleanup?: () => Promise<void> | void;
};
