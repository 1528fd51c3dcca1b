// The part of MorvaOcr that Node and the browser share: one worker, started on first use and
// reused, reading one image at a time (later calls queue behind earlier ones). Whatever goes
// wrong with one image rejects that image's call and nothing else: a recognition that fails,
// runs past the time limit or is abandoned ends its worker, and a fresh one is started at once
// for the next call.
import { answerFromTree, scaleEnginePage, type EnginePage, type OcrAnswer } from './answerFromTree';
import { RECOGNITION_OUTPUT } from './engineOptions';
import { RECOGNITION_TIME_LIMIT_MS } from './limits';
import { OCR_MESSAGES } from './messages';

export type EngineWorker<Image> = {
  recognize(image: Image, options: object, output: object): Promise<{ data: unknown }>;
  terminate(): Promise<unknown>;
};

/** Starts a worker; `onFailure` is to be called when the worker dies or errors on its own. */
export type StartWorker<Image> = (
  onFailure: (error: unknown) => void,
) => Promise<EngineWorker<Image>>;

/** What the worker reads, and the factor from its coordinates back to the photo's. */
export type PreparedImage<Image> = { image: Image; scale: number };

/** Turns a URI into what the worker reads, failing with a clear message. */
export type ReadImage<Image> = (uri: string) => Promise<PreparedImage<Image>>;

export type OcrEngineOptions = {
  /** How long one recognition may run, from the moment it leaves the queue. */
  timeLimitMs?: number;
};

export type OcrEngine = {
  recognizeAsync(uri: string): Promise<OcrAnswer>;
  /**
   * Abandons the recognition that is running: its call rejects at once with "Reading the image
   * was cancelled." and its worker is replaced, so the next call waits at most for a worker's
   * start. True when a recognition was running.
   */
  abandonRecognition(): boolean;
  terminate(): Promise<void>;
};

type Slot<Image> = { started: Promise<EngineWorker<Image>>; ended: boolean };
type Running = { stop(error: Error, replace: boolean): void; uses(slot: unknown): boolean };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createOcrEngine<Image>(
  startWorker: StartWorker<Image>,
  readImage: ReadImage<Image>,
  options: OcrEngineOptions = {},
): OcrEngine {
  const timeLimit = options.timeLimitMs ?? RECOGNITION_TIME_LIMIT_MS;
  let current: Slot<Image> | null = null;
  let running: Running | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  function startSlot(): Slot<Image> {
    const slot = { ended: false } as Slot<Image>;
    // A worker that dies takes only the image it was reading with it.
    const onFailure = () => {
      slot.ended = true;
      if (current === slot) current = null;
      if (running?.uses(slot)) running.stop(new Error(OCR_MESSAGES.engineStopped), true);
    };
    slot.started = startWorker(onFailure).catch((error: unknown) => {
      slot.ended = true;
      if (current === slot) current = null;
      throw new Error(`${OCR_MESSAGES.engineUnavailable} ${messageOf(error)}`.trim());
    });
    // A worker started ahead of need may fail before anyone waits for it.
    slot.started.catch(() => undefined);
    current = slot;
    return slot;
  }

  function endSlot(slot: Slot<Image>): void {
    slot.ended = true;
    if (current === slot) current = null;
    slot.started.then((w) => w.terminate()).catch(() => undefined);
  }

  function run(uri: string): Promise<OcrAnswer> {
    return new Promise<OcrAnswer>((resolve, reject) => {
      let done = false;
      let busy: Slot<Image> | null = null;
      const settle = () => {
        done = true;
        clearTimeout(timer);
        if (running === job) running = null;
      };
      const job: Running = {
        uses: (slot) => busy === slot,
        stop(error, replace) {
          if (done) return;
          settle();
          if (busy) {
            // The worker is still on this image; ending it is the only way to stop it.
            endSlot(busy);
            if (replace) startSlot();
          }
          reject(error);
        },
      };
      const timer = setTimeout(
        () => job.stop(new Error(OCR_MESSAGES.tooSlow(Math.round(timeLimit / 1000))), true),
        timeLimit,
      );
      running = job;

      (async () => {
        const prepared = await readImage(uri);
        if (done) return;
        const slot = current ?? startSlot();
        const worker = await slot.started;
        if (done) return;
        if (slot.ended) throw new Error(OCR_MESSAGES.engineStopped);
        busy = slot;
        let result: { data: unknown };
        try {
          result = await worker.recognize(prepared.image, {}, RECOGNITION_OUTPUT);
        } catch {
          // The engine's own words ("Error attempting to read image.") name no image; and a
          // worker that failed once may be left broken, so it is replaced.
          throw new Error(OCR_MESSAGES.engineFailed);
        }
        if (done) return;
        const answer = answerFromTree(scaleEnginePage(result.data as EnginePage, prepared.scale));
        settle();
        resolve(answer);
      })().catch((error: unknown) => {
        job.stop(error instanceof Error ? error : new Error(String(error)), true);
      });
    });
  }

  return {
    recognizeAsync(uri: string) {
      const job = queue.then(() => run(uri));
      queue = job.catch(() => undefined);
      return job;
    },
    abandonRecognition() {
      if (running === null) return false;
      running.stop(new Error(OCR_MESSAGES.abandoned), true);
      return true;
    },
    async terminate() {
      running?.stop(new Error(OCR_MESSAGES.engineStopped), false);
      const slot = current;
      current = null;
      if (slot) {
        slot.ended = true;
        const worker = await slot.started.catch(() => null);
        await worker?.terminate();
      }
    },
  };
}
