// The built web app for browser tests: dist/ is reused while it is newer than every source it
// is built from, and rebuilt (npm run web:build) otherwise.
import { execFile } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

export const ROOT = join(__dirname, '..');
export const DIST = join(ROOT, 'dist');
const SOURCES = [
  'src',
  'App.tsx',
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'commands/webAssets.ts',
  'commands/pdfAssets.ts',
];
const BUILT = [
  'index.html',
  'tesseract/tesseract.min.js',
  'tesseract/worker.min.js',
  'tesseract/lang/eng.traineddata.gz',
  'edges/edgeWorker.js',
  'pdfjs/pdf.min.mjs',
];

/**
 * The latest change anywhere under a path, in milliseconds. A missing path counts as 0, so it
 * never forces a rebuild by itself.
 */
async function newestMtime(path: string): Promise<number> {
  const info = await stat(path).catch(() => null);
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  // Starts from the folder's own time, which moves when an entry is added or removed, so a deleted
  // source is noticed too.
  let newest = info.mtimeMs;
  for (const entry of await readdir(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, await newestMtime(join(path, entry)));
  }
  return newest;
}

/**
 * Takes the oldest of the expected files, so a build that refreshed only some of them still counts
 * as old; one missing file gives null.
 */
async function builtAt(): Promise<number | null> {
  let oldest = Infinity;
  for (const file of BUILT) {
    const info = await stat(join(DIST, file)).catch(() => null);
    if (!info) return null;
    oldest = Math.min(oldest, info.mtimeMs);
  }
  return oldest;
}

export async function ensureWebBuild(): Promise<'reused' | 'built'> {
  const built = await builtAt();
  if (built !== null) {
    const sources = Math.max(
      ...(await Promise.all(SOURCES.map((s) => newestMtime(join(ROOT, s))))),
    );
    // Strictly older: a source stamped at the same millisecond as the oldest built file causes a
    // rebuild.
    if (sources < built) return 'reused';
  }
  // Rejects when npm exits with an error or prints more than the 16 MiB allowed here.
  await promisify(execFile)('npm', ['run', 'web:build'], {
    cwd: ROOT,
    maxBuffer: 16 * 1024 * 1024,
  });
  if ((await builtAt()) === null) throw new Error('The web build did not write dist/.');
  return 'built';
}
