// The OCR engine's own notes on stderr: off unless asked for. Each run is its own process, so
// that everything the engine's thread wrote has reached stderr when it ends.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import sharp from 'sharp';

import { OCR_VERBOSE_ENV } from './engineOptions';

const TSX = require.resolve('tsx');
const NODE_OCR = join(__dirname, 'nodeOcr.ts');
// A resolution the engine refuses, which it always says so about.
const NOTE = /Invalid resolution 20 dpi/;

let photo = '';

before(async () => {
  photo = join(await mkdtemp(join(tmpdir(), 'engine-notes-')), 'low-dpi.png');
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="60">' +
    '<rect width="320" height="60" fill="white"/>' +
    '<text x="8" y="40" font-family="DejaVu Sans Mono" font-size="28">TOTAL 4.00</text></svg>';
  await sharp(Buffer.from(svg)).withMetadata({ density: 20 }).png().toFile(photo);
});

/** Reads `photo` with the engine as the app starts it; what stderr got. */
async function stderrOfRecognition(env: Record<string, string>): Promise<string> {
  const script = `
    const { startNodeWorker } = require(${JSON.stringify(NODE_OCR)});
    const { readFileSync } = require('node:fs');
    (async () => {
      const worker = await startNodeWorker(() => undefined);
      const { data } = await worker.recognize(readFileSync(${JSON.stringify(photo)}), {}, { text: true });
      process.stdout.write(data.text);
      await worker.terminate();
    })();`;
  const { stdout, stderr } = await promisify(execFile)(
    process.execPath,
    ['--import', TSX, '-e', script],
    { env: { ...process.env, [OCR_VERBOSE_ENV]: undefined, ...env } },
  );
  assert.match(stdout, /TOTAL/, 'the photo was read');
  return stderr;
}

describe("the OCR engine's own notes", () => {
  test('stay off stderr by default', async () => {
    assert.doesNotMatch(await stderrOfRecognition({}), NOTE);
  });

  test(`reach stderr with ${OCR_VERBOSE_ENV}=1`, async () => {
    assert.match(await stderrOfRecognition({ [OCR_VERBOSE_ENV]: '1' }), NOTE);
  });
});
