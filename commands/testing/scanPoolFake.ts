// A stand-in for the OCR worker, for tests of the pool and of the command over it: it speaks
// the worker's protocol and does what a photo's name says, so that dying, hanging and late
// answers can be had in milliseconds.
//   *-dies*        the worker exits while reading it
//   *-hangs*       the worker's event loop is stuck for good
//   *-slowNNN*     the answer comes after NNN ms
//   *-heavy*       the worker says it holds 1 GB after it
//   anything else  answered at once
// The answer's line is the file's name (and for *-pid*, the worker's pid on a second line), and
// where the name ends in .json.png, the file's own JSON instead.
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SCRIPT = `
const { readFileSync } = require('node:fs');
const { basename } = require('node:path');
if (process.env.FAKE_WORKER_START === 'die') process.exit(7);
process.on('SIGINT', () => undefined);
process.on('disconnect', () => process.exit(0));
process.on('message', (m) => {
  const name = basename(m.path);
  if (name.includes('-dies')) process.exit(3);
  if (name.includes('-hangs')) for (;;);
  const answer = name.endsWith('.json.png')
    ? JSON.parse(readFileSync(m.path, 'utf8'))
    : name.includes('-pid')
      ? { text: name, lines: [name, String(process.pid)] }
      : { text: name, lines: [name] };
  const rss = name.includes('-heavy') ? 2 ** 30 : 100 * 2 ** 20;
  const delay = Number(/-slow(\\d+)/.exec(name)?.[1] ?? 0);
  setTimeout(() => {
    if (process.connected) process.send({ type: 'answer', id: m.id, ok: true, answer, rss }, () => {});
  }, delay);
});
if (process.connected) process.send({ type: 'ready' }, () => {});
`;

/** Writes the stand-in worker to a fresh folder; returns its path. */
export async function writeFakeWorker(): Promise<string> {
  const path = join(await mkdtemp(join(tmpdir(), 'scan-fake-worker-')), 'worker.cjs');
  await writeFile(path, SCRIPT);
  return path;
}
