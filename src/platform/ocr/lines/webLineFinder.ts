// The text-line detector in the browser: onnxruntime's WebAssembly build (SIMD, run on one
// thread) and the DB model, loaded from the app's own origin on first use and kept.
import type { Env, InferenceSession, Tensor } from 'onnxruntime-web';

import type { GreyImage } from '../prepare/grey';
import { detectorInput, DETECTOR_LONG_SIDE, pageLineBoxes, type FindLines } from './readByLines';

/** Where the app serves the runtime and the model (the asset step copies them there). */
export const WEB_LINES_BASE = '/onnxruntime';
export const WEB_LINE_FILES = {
  script: 'ort.wasm.min.js',
  loader: 'ort-wasm-simd-threaded.mjs',
  wasm: 'ort-wasm-simd-threaded.wasm',
  model: 'ch_PP-OCRv4_det_infer.onnx',
} as const;

/** What the runtime's script puts on the page as `ort`. */
type OrtGlobal = { env: Env; InferenceSession: typeof InferenceSession; Tensor: typeof Tensor };

let scriptLoad: Promise<OrtGlobal> | null = null;

function loadRuntime(): Promise<OrtGlobal> {
  scriptLoad ??= new Promise<OrtGlobal>((resolve, reject) => {
    const loaded = () => (globalThis as { ort?: OrtGlobal }).ort;
    if (loaded()) return resolve(loaded()!);
    const script = document.createElement('script');
    script.src = `${WEB_LINES_BASE}/${WEB_LINE_FILES.script}`;
    script.onload = () => {
      const ort = loaded();
      if (ort) resolve(ort);
      else reject(new Error('The text-line detector did not load.'));
    };
    script.onerror = () => reject(new Error('The text-line detector could not be loaded.'));
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    scriptLoad = null;
    throw error;
  });
  return scriptLoad;
}

async function openSession(): Promise<{ ort: OrtGlobal; session: InferenceSession }> {
  const ort = await loadRuntime();
  // One thread: no cross-origin isolation needed, and the recogniser has the other cores.
  ort.env.wasm.numThreads = 1;
  ort.env.wasm.proxy = false;
  ort.env.wasm.wasmPaths = {
    mjs: `${WEB_LINES_BASE}/${WEB_LINE_FILES.loader}`,
    wasm: `${WEB_LINES_BASE}/${WEB_LINE_FILES.wasm}`,
  };
  const response = await fetch(`${WEB_LINES_BASE}/${WEB_LINE_FILES.model}`);
  if (!response.ok) throw new Error('The text-line model could not be loaded.');
  const model = new Uint8Array(await response.arrayBuffer());
  const session = await ort.InferenceSession.create(model, { executionProviders: ['wasm'] });
  return { ort, session };
}

export function webLineFinder(longSide = DETECTOR_LONG_SIDE): FindLines {
  let opened: ReturnType<typeof openSession> | null = null;
  return async (image: GreyImage) => {
    opened ??= openSession().catch((error: unknown) => {
      opened = null;
      throw error;
    });
    const { ort, session } = await opened;
    const input = detectorInput(image, longSide);
    const tensor = new ort.Tensor('float32', input.data, [1, 3, input.height, input.width]);
    const out = await session.run({ [session.inputNames[0]!]: tensor });
    const map = out[session.outputNames[0]!]!;
    const data = map.data as Float32Array;
    const boxes = pageLineBoxes({ width: input.width, height: input.height, data }, input.scale);
    tensor.dispose();
    map.dispose();
    return boxes;
  };
}
