// The text-line detector in Node: the DB model run with onnxruntime's CPU build, one session
// made on first use and kept for every later page.
import { join } from 'node:path';

import type { InferenceSession } from 'onnxruntime-node';

import type { GreyImage } from '../prepare/grey';
import { detectorInput, DETECTOR_LONG_SIDE, pageLineBoxes, type FindLines } from './readByLines';

export const LINE_MODEL_FILE = join(
  __dirname,
  '..',
  '..',
  '..',
  '..',
  'assets',
  'ocr',
  'lines',
  'ch_PP-OCRv4_det_infer.onnx',
);

/**
 * `threads`: the runtime's threads for one page (two by default: a second core halves the
 * detector's time, and the recogniser runs on one).
 */
export type LineFinderOptions = { longSide?: number; threads?: number };

export function nodeLineFinder(options: LineFinderOptions = {}): FindLines {
  const longSide = options.longSide ?? DETECTOR_LONG_SIDE;
  let session: Promise<InferenceSession> | null = null;
  const open = async () => {
    const ort = await import('onnxruntime-node');
    return ort.InferenceSession.create(LINE_MODEL_FILE, {
      intraOpNumThreads: options.threads ?? 2,
      interOpNumThreads: 1,
    });
  };
  return async (image: GreyImage) => {
    session ??= open().catch((error: unknown) => {
      session = null;
      throw error;
    });
    const s = await session;
    const ort = await import('onnxruntime-node');
    const input = detectorInput(image, longSide);
    const tensor = new ort.Tensor('float32', input.data, [1, 3, input.height, input.width]);
    const out = await s.run({ [s.inputNames[0]!]: tensor });
    const map = out[s.outputNames[0]!]!;
    tensor.dispose?.();
    const data = map.data as Float32Array;
    const boxes = pageLineBoxes({ width: input.width, height: input.height, data }, input.scale);
    map.dispose?.();
    return boxes;
  };
}
