// The part of MorvaOcr that Node and the browser share: one worker, started on first use and
// reused, reading one image at a time (later calls queue behind earlier ones).
import { answerFromTree, type EnginePage, type OcrAnswer } from './answerFromTree';
import { RECOGNITION_OUTPUT } from './engineOptions';

export type EngineWorker<Image> = {
  recognize(image: Image, options: object, output: object): Promise<{ data: unknown }>;
  terminate(): Promise<unknown>;
};

export type OcrEngine = {
  recognizeAsync(uri: string): Promise<OcrAnswer>;
  terminate(): Promise<void>;
};

/** `readImage` turns a URI into what the worker reads, failing with a clear message. */
export function createOcrEngine<Image>(
  startWorker: () => Promise<EngineWorker<Image>>,
  readImage: (uri: string) => Promise<Image>,
): OcrEngine {
  let worker: Promise<EngineWorker<Image>> | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  const getWorker = () => {
    worker ??= startWorker().catch((error: unknown) => {
      worker = null;
      throw error;
    });
    return worker;
  };

  return {
    recognizeAsync(uri: string) {
      const job = queue.then(async () => {
        const image = await readImage(uri);
        const w = await getWorker();
        const result = await w.recognize(image, {}, RECOGNITION_OUTPUT);
        return answerFromTree(result.data as EnginePage);
      });
      queue = job.catch(() => undefined);
      return job;
    },
    async terminate() {
      const current = worker;
      worker = null;
      if (current) await (await current).terminate();
    },
  };
}
