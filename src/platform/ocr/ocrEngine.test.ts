import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { OCR_MESSAGES } from './messages';
import { createOcrEngine, type EngineWorker, type StartWorker } from './ocrEngine';
import type { OcrStep } from './ocrSteps';
import { greyImage } from './prepare/grey';

/** A page of one line "TOTAL 9.90" at the given box, as the engine's tree gives it. */
function page(x0: number, y0: number, x1: number, y1: number) {
  // Only the fields set here reach the engine. The baseline sits 2 above the bottom of the box,
  // matching the 2 of descenders, so the line is level and its measures agree with each other.
  return {
    text: 'TOTAL 9.90',
    blocks: [
      {
        paragraphs: [
          {
            lines: [
              {
                text: 'TOTAL 9.90',
                bbox: { x0, y0, x1, y1 },
                baseline: { x0, y0: y1 - 2, x1, y1: y1 - 2 },
                rowAttributes: { rowHeight: y1 - y0, descenders: 2 },
                confidence: 90,
                words: [{ text: 'TOTAL', bbox: { x0, y0, x1: x0 + 5, y1 } }],
              },
            ],
          },
        ],
      },
    ],
  };
}

/**
 * Both 'hang' and 'die' leave the recognition unsettled; 'die' also reports a failure through
 * onFailure, so the engine learns of it before its time limit.
 */
type Behaviour = 'answer' | 'reject' | 'hang' | 'die';

/**
 * Workers whose every recognition does what the image (its name) says. Records how many were
 * started and ended, and lets a test kill the busy one as the runtime would.
 */
function fakeWorkers() {
  const log = { started: 0, ended: 0 };
  const start: StartWorker<string> = async (onFailure) => {
    const n = ++log.started;
    let ended = false;
    const worker: EngineWorker<string> = {
      recognize(image) {
        // An ended worker never answers, so an engine that went on using one would stall the test
        // instead of passing by luck.
        if (ended) return new Promise(() => undefined);
        const behaviour = image as Behaviour;
        if (behaviour === 'answer') return Promise.resolve({ data: page(10, 20, 110, 40) });
        // A plain string, not an Error: the engine must put its own message in place of whatever
        // the worker rejects with.
        if (behaviour === 'reject') return Promise.reject('Error: Error attempting to read image.');
        // The 5 ms lie well inside the 40 ms limit used below, so the call ends through onFailure
        // and not through the timer.
        if (behaviour === 'die') setTimeout(() => onFailure(new Error(`worker ${n} died`)), 5);
        return new Promise(() => undefined);
      },
      async terminate() {
        ended = true;
        log.ended++;
      },
    };
    return worker;
  };
  return { log, start };
}

const readAs = async (uri: string) => ({ image: uri.replace('file:///', ''), scale: 1 });

describe('OCR engine', () => {
  test('reads one image at a time on one reused worker', async () => {
    const { log, start } = fakeWorkers();
    const engine = createOcrEngine(start, readAs);
    // Both calls are made before either has run; the second waits in the queue and finds the first
    // one's worker still current.
    const [a, b] = await Promise.all([
      engine.recognizeAsync('file:///answer'),
      engine.recognizeAsync('file:///answer'),
    ]);
    assert.deepEqual(a.lines, ['TOTAL 9.90']);
    assert.deepEqual(b, a);
    assert.equal(log.started, 1);
    await engine.terminate();
    assert.equal(log.ended, 1);
  });

  test('answers in the coordinates of the photo when the image was scaled down for OCR', async () => {
    const { start } = fakeWorkers();
    const engine = createOcrEngine(start, async () => ({ image: 'answer', scale: 2.5 }));
    const line = (await engine.recognizeAsync('file:///big.jpg')).spatialLines[0]!;
    assert.deepEqual(line.box, { left: 25, top: 50, right: 275, bottom: 100 });
    // The word spans 10 to 15 in the scaled image: 10 × 2.5 = 25, and 15 × 2.5 = 37.5, which is
    // expected as the whole pixel 38.
    assert.deepEqual(line.elements[0]!.box, { left: 25, top: 50, right: 38, bottom: 100 });
    assert.deepEqual(line.corners, [
      { x: 25, y: 50 },
      { x: 275, y: 50 },
      { x: 275, y: 100 },
      { x: 25, y: 100 },
    ]);
    await engine.terminate();
  });

  // Each way one image can go wrong rejects that call alone, with its own message; the next
  // call is read at once, on a fresh worker since the old one was busy with the bad image.
  const failures: { name: string; image: Behaviour; message: string }[] = [
    {
      name: 'the engine rejects',
      image: 'reject',
      message: OCR_MESSAGES.engineFailed,
    },
    {
      name: 'the time limit passes',
      image: 'hang',
      message: OCR_MESSAGES.tooSlow(0.04),
    },
    { name: 'the worker dies', image: 'die', message: OCR_MESSAGES.engineStopped },
  ];
  for (const failure of failures) {
    test(`when ${failure.name}, that call rejects and the next one is read`, async () => {
      const { log, start } = fakeWorkers();
      // 40 ms is reported in seconds, hence tooSlow(0.04) above.
      const engine = createOcrEngine(start, readAs, { timeLimitMs: 40 });
      const bad = engine.recognizeAsync(`file:///${failure.image}`);
      const next = engine.recognizeAsync('file:///answer');
      await assert.rejects(bad, { message: failure.message });
      assert.deepEqual((await next).lines, ['TOTAL 9.90']);
      // Stopping the bad call starts the replacement, and the next call takes that one; a third
      // start would mean the replacement was wasted.
      assert.equal(log.started, 2);
      assert.equal(log.ended, 1);
      await engine.terminate();
    });
  }

  test('a photo that cannot be read rejects with its reader message and keeps the worker', async () => {
    const { log, start } = fakeWorkers();
    const engine = createOcrEngine(start, async (uri) => {
      if (uri.endsWith('broken.png')) throw new Error(OCR_MESSAGES.undecodable);
      return readAs(uri);
    });
    await engine.recognizeAsync('file:///answer');
    await assert.rejects(engine.recognizeAsync('file:///broken.png'), {
      message: OCR_MESSAGES.undecodable,
    });
    await engine.recognizeAsync('file:///answer');
    // The reader fails before the call holds a worker, so there is nothing to end or replace.
    assert.deepEqual(log, { started: 1, ended: 0 });
    await engine.terminate();
  });

  test('abandoning rejects the running recognition at once and frees the engine for the next', async () => {
    const { log, start } = fakeWorkers();
    // A limit this long keeps the timer out of the test: only abandoning can end the hanging call.
    const engine = createOcrEngine(start, readAs, { timeLimitMs: 60_000 });
    assert.equal(engine.abandonRecognition(), false);
    const long = engine.recognizeAsync('file:///hang');
    // Gives the call time to leave the queue and reach the worker; until it has left the queue,
    // abandonRecognition would find nothing running and return false.
    await new Promise((r) => setTimeout(r, 10));
    const next = engine.recognizeAsync('file:///answer');
    assert.equal(engine.abandonRecognition(), true);
    await assert.rejects(long, { message: OCR_MESSAGES.abandoned });
    assert.deepEqual((await next).lines, ['TOTAL 9.90']);
    assert.deepEqual(log, { started: 2, ended: 1 });
    assert.equal(engine.abandonRecognition(), false);
    await engine.terminate();
  });

  test('abandoning while the worker hangs in its start gives up that worker too', async () => {
    const { log, start } = fakeWorkers();
    let attempts = 0;
    // The first start never settles, so terminate can never be called on that worker. The engine
    // must drop it and start another without waiting.
    const engine = createOcrEngine(
      (onFailure) => (++attempts === 1 ? new Promise(() => undefined) : start(onFailure)),
      readAs,
    );
    const stuck = engine.recognizeAsync('file:///answer');
    await new Promise((r) => setTimeout(r, 10));
    assert.equal(engine.abandonRecognition(), true);
    await assert.rejects(stuck, { message: OCR_MESSAGES.abandoned });
    assert.deepEqual((await engine.recognizeAsync('file:///answer')).lines, ['TOTAL 9.90']);
    // `attempts` counts the stuck start as well, while `log.started` counts only the start that
    // reached the fake workers.
    assert.equal(attempts, 2);
    assert.equal(log.started, 1);
    await engine.terminate();
  });

  test('a worker that cannot start fails the call with a clear message, and a later call retries', async () => {
    let attempts = 0;
    const { start } = fakeWorkers();
    // Being async, it turns the throw into a rejected promise, which is where the engine catches a
    // failed start. No replacement is started then; the later call makes the second attempt.
    const engine = createOcrEngine(async (onFailure) => {
      if (++attempts === 1) throw new Error('no core');
      return start(onFailure);
    }, readAs);
    await assert.rejects(engine.recognizeAsync('file:///answer'), {
      message: `${OCR_MESSAGES.engineUnavailable} no core`,
    });
    assert.deepEqual((await engine.recognizeAsync('file:///answer')).lines, ['TOTAL 9.90']);
    await engine.terminate();
  });

  test('told of every step in the order they ran, it answers as it does untold', async () => {
    // A worker that can read lines, so the second reads run too.
    const start: StartWorker<string> = async () => ({
      recognize: async () => ({ data: page(10, 20, 110, 40) }),
      // Second reads need this method, together with the grey image and encodeGrey; lacking any of
      // the three, the 'secondReads' step would not appear.
      setParameters: async () => undefined,
      terminate: async () => undefined,
    });
    const read = async (_uri: string, lap?: (step: OcrStep | null) => void) => {
      lap?.('read');
      lap?.('prepare');
      return { image: 'answer', scale: 1, grey: greyImage(200, 60, 255) };
    };
    const encodeGrey = () => 'answer';
    const steps: [OcrStep, number][] = [];
    const told = createOcrEngine(start, read, {
      encodeGrey,
      onStep: (step, ms) => steps.push([step, ms]),
    });
    const untold = createOcrEngine(start, read, { encodeGrey });
    // A measurement that throws is no failure of the scan.
    const throwing = createOcrEngine(start, read, {
      encodeGrey,
      onStep: () => {
        throw new Error('measuring failed');
      },
    });
    const answer = await untold.recognizeAsync('file:///a');
    assert.deepEqual(await told.recognizeAsync('file:///a'), answer);
    assert.deepEqual(await throwing.recognizeAsync('file:///a'), answer);
    // The first two steps come from the reader and the last two from the engine. Its lap(null)
    // before recognition must add no entry of its own.
    assert.deepEqual(
      steps.map(([step]) => step),
      ['read', 'prepare', 'recognition', 'secondReads'],
    );
    assert.ok(steps.every(([, ms]) => ms >= 0));
    await Promise.all([told, untold, throwing].map((e) => e.terminate()));
  });
});
