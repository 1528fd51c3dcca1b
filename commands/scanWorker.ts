// One worker of the scan command's pool (see scanPool.ts): the Node OCR engine, reading the
// photos the parent sends, one at a time, and answering each with the engine's answer or the
// message it failed with.
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import sharp from 'sharp';

import { registerNodeOcr } from '../src/platform/registerNode';
import { recognizeLocalImage } from '../src/reading';
import type { FromWorker, ToWorker } from './scanPool';

function reply(message: FromWorker): void {
  // Told to go while reading: nobody is left to take the answer, and that is no failure.
  if (process.connected) process.send?.(message, undefined, undefined, () => undefined);
}

if (!process.send) {
  process.stderr.write('scanWorker runs only as a worker of the scan command.\n');
  process.exit(2);
}

// Decoding spreads over the machine's cores; with a worker on nearly every core, each one keeps
// to its share instead of all of them contending for every core. A worker decodes each photo
// once, so the decoder's cache of recent operations only holds memory (some 30 MB a worker).
const poolSize = Number(process.env.SCAN_POOL_SIZE);
if (Number.isInteger(poolSize) && poolSize > 1) {
  sharp.concurrency(Math.max(1, Math.floor(availableParallelism() / poolSize)));
}
sharp.cache(false);

const ocr = registerNodeOcr();
// The parent decides when its workers end (they run in a process group of their own).
process.on('SIGINT', () => undefined);
// The parent is gone or done: nobody is left to read an answer.
process.on('disconnect', () => {
  void ocr.shutdown().finally(() => process.exit(0));
});
// Gone already while this worker was loading: no disconnect event is coming.
if (!process.connected) void ocr.shutdown().finally(() => process.exit(0));

process.on('message', (message: ToWorker) => {
  if (message?.type !== 'recognize') return;
  recognizeLocalImage(pathToFileURL(resolve(message.path)).href).then(
    (answer) =>
      reply({ type: 'answer', id: message.id, ok: true, answer, rss: process.memoryUsage.rss() }),
    (error: unknown) =>
      reply({
        type: 'answer',
        id: message.id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
        rss: process.memoryUsage.rss(),
      }),
  );
});

reply({ type: 'ready' });
