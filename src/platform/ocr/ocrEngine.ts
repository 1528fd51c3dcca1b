// The part of MorvaOcr that Node and the browser share: one worker, started on first use and
// reused, reading one image at a time (later calls queue behind earlier ones). Whatever goes
// wrong with one image rejects that image's call and nothing else: a recognition that fails,
// runs past the time limit or is abandoned ends its worker, and a fresh one is started at once
// for the next call.
import { answerFromTree, scaleEnginePage, type EnginePage, type OcrAnswer } from './answerFromTree';
import {
  FOUND_LINE_PARAMETERS,
  LINE_PARAMETERS,
  RECOGNITION_OUTPUT,
  RECOGNITION_PARAMETERS,
} from './engineOptions';
import { RECOGNITION_TIME_LIMIT_MS } from './limits';
import { OCR_MESSAGES } from './messages';
import type { GreyImage } from './prepare/grey';
import { placePage, type Placement } from './prepare/placement';
import { stepLaps, type OnOcrStep, type StepLap } from './ocrSteps';
import { answerWithSecondReads, type LineRead } from './secondReads';
import type { CutOptions } from './lines/lineCut';
import { readByLines, type FindLines } from './lines/readByLines';

export type EngineWorker<Image> = {
  recognize(image: Image, options: object, output: object): Promise<{ data: unknown }>;
  terminate(): Promise<unknown>;
  /** Second reads need it: they read single lines in another page mode. */
  setParameters?(params: Record<string, string>): Promise<unknown>;
};

/** Starts a worker; `onFailure` is to be called when the worker dies or errors on its own. */
export type StartWorker<Image> = (
  onFailure: (error: unknown) => void,
) => Promise<EngineWorker<Image>>;

/**
 * What the worker reads, and the factor from its coordinates back to the photo's; where
 * preparation also cropped or straightened the photo, `placement` says where the image sits on
 * it, and is what the answer is mapped back through.
 */
export type PreparedImage<Image> = {
  image: Image;
  scale: number;
  placement?: Placement;
  /** The pixels of `image`, where the lines a field is taken from can be read a second time. */
  grey?: GreyImage;
  /** Its rows run straight in even light: it may be read line by line (see `findLines`). */
  straight?: boolean;
};

/**
 * Turns a URI into what the worker reads, failing with a clear message; `lap`, when given, is
 * called at the end of each of its steps (read, region, decode, prepare).
 */
export type ReadImage<Image> = (uri: string, lap?: StepLap) => Promise<PreparedImage<Image>>;

export type OcrEngineOptions = {
  /** How long one recognition may run, from the moment it leaves the queue. */
  timeLimitMs?: number;
  /** The lines a field is taken from are read a second time (SECOND_READS by default). */
  secondReads?: boolean;
  /** For measuring: told each step of every scan and its time as it ends (see OcrStep). */
  onStep?: OnOcrStep;
  /**
   * Where given, the page is read line by line: the lines it finds, each cut out along its tilt,
   * instead of the engine's own layout of the whole page; only an image prepared `straight`.
   */
  findLines?: FindLines;
  /** How much is cut around each line found (CUT_OPTIONS by default). */
  lineCut?: CutOptions;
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

/** Whether the engine reads a field's lines a second time unless told otherwise. */
export const SECOND_READS = true;

/** Runs `work` with the worker reading single lines, and sets it back to pages after. */
async function withLineMode<Image, T>(
  worker: EngineWorker<Image>,
  work: () => Promise<T>,
  parameters = LINE_PARAMETERS,
) {
  await worker.setParameters!(parameters);
  try {
    return await work();
  } finally {
    await worker.setParameters!(RECOGNITION_PARAMETERS);
  }
}

async function readLine<Image>(worker: EngineWorker<Image>, image: Image): Promise<LineRead> {
  const { data } = await worker.recognize(image, {}, RECOGNITION_OUTPUT);
  const lines = ((data as EnginePage).blocks ?? []).flatMap((b) =>
    (b.paragraphs ?? []).flatMap((p) => p.lines ?? []),
  );
  return {
    text: lines
      .map((l) => (l.text ?? '').trim())
      .filter((t) => t !== '')
      .join(' '),
    words: lines.flatMap((l) => l.words ?? []),
  };
}

export function createOcrEngine<Image>(
  startWorker: StartWorker<Image>,
  readImage: ReadImage<Image>,
  // What the worker reads for a grey image: without it there are no second reads.
  options: OcrEngineOptions & { encodeGrey?: (image: GreyImage) => Image } = {},
): OcrEngine {
  const timeLimit = options.timeLimitMs ?? RECOGNITION_TIME_LIMIT_MS;
  const secondReads = options.secondReads ?? SECOND_READS;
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
      // The worker this call waits for or keeps busy: stopping the call ends it, since a worker
      // cannot be told to drop one image, and one that hangs in its start helps nobody.
      let held: Slot<Image> | null = null;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = () => {
        done = true;
        clearTimeout(timer);
        if (running === job) running = null;
      };
      const job: Running = {
        uses: (slot) => held === slot,
        stop(error, replace) {
          if (done) return;
          settle();
          if (held) {
            endSlot(held);
            if (replace) startSlot();
          }
          reject(error);
        },
      };
      // Reading and the worker's start get one span of the limit; the recognition a fresh one.
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(
          () => job.stop(new Error(OCR_MESSAGES.tooSlow(timeLimit / 1000)), true),
          timeLimit,
        );
      };
      arm();
      running = job;

      (async () => {
        const lap = stepLaps(options.onStep);
        const prepared = await readImage(uri, lap);
        if (done) return;
        const slot = current ?? startSlot();
        held = slot;
        const worker = await slot.started;
        if (done) return;
        if (slot.ended) throw new Error(OCR_MESSAGES.engineStopped);
        arm();
        lap?.(null);
        const place = (p: EnginePage) =>
          prepared.placement
            ? placePage(p, prepared.placement)
            : scaleEnginePage(p, prepared.scale);
        const encode = options.encodeGrey;
        const grey = prepared.grey;
        const canReadLines = encode && grey && worker.setParameters;
        const findLines = options.findLines;
        let answer: OcrAnswer;
        if (findLines && canReadLines && prepared.straight) {
          const boxes = await findLines(grey).catch((error: unknown) => {
            throw new Error(`The text-line detector failed: ${messageOf(error)}`);
          });
          if (done) return;
          lap?.('lines');
          const page = await withLineMode(
            worker,
            () =>
              readByLines(
                grey,
                boxes,
                async (cut) => {
                  try {
                    return (await worker.recognize(encode(cut), {}, RECOGNITION_OUTPUT))
                      .data as EnginePage;
                  } catch {
                    throw new Error(OCR_MESSAGES.engineFailed);
                  }
                },
                options.lineCut,
              ),
            FOUND_LINE_PARAMETERS,
          );
          if (done) return;
          lap?.('recognition');
          if (secondReads) {
            answer = await withLineMode(worker, () =>
              answerWithSecondReads(page, place, grey, (line) => readLine(worker, encode(line))),
            );
            lap?.('secondReads');
          } else {
            answer = answerFromTree(place(page));
          }
          if (done) return;
          settle();
          resolve(answer);
          return;
        }
        let result: { data: unknown };
        try {
          result = await worker.recognize(prepared.image, {}, RECOGNITION_OUTPUT);
        } catch {
          // The engine's own words ("Error attempting to read image.") name no image; and a
          // worker that failed once may be left broken, so it is replaced.
          throw new Error(OCR_MESSAGES.engineFailed);
        }
        if (done) return;
        lap?.('recognition');
        const page = result.data as EnginePage;
        if (secondReads && canReadLines) {
          answer = await withLineMode(worker, () =>
            answerWithSecondReads(page, place, grey, (line) => readLine(worker, encode(line))),
          );
          lap?.('secondReads');
        } else {
          answer = answerFromTree(place(page));
        }
        settle();
        resolve(answer);
      })().catch((error: unknown) => {
        // A worker that could not start is gone already; only a used one needs replacing.
        if (held?.ended && current !== held) held = null;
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
