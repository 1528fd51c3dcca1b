// After `expo export --platform web`: makes dist/ an installable, offline app. Writes the icons
// and the manifest, adds the app's tags to index.html, then generates the service worker over
// the whole result. `npm run web:build` runs it; `tsx commands/pwa/build.ts [DIR]` on its own.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { THEME } from '../../src/app/theme';
import { ICONS, iconPng } from './icons';
import { patchIndexHtml } from './indexHtml';
import { MANIFEST_FILE, SHORT_NAME, webManifest, type AppIdentity } from './manifest';
import { writeServiceWorker } from './worker';

const ROOT = join(__dirname, '..', '..');

/**
 * Reads the name and orientation from app.json under root; the short name and colours are fixed in
 * code. A missing, non-string or blank name throws, so no manifest is made without one.
 */
export async function appIdentity(root = ROOT): Promise<AppIdentity> {
  const config = JSON.parse(await readFile(join(root, 'app.json'), 'utf8')) as {
    expo?: { name?: unknown; orientation?: unknown };
  };
  const name = config.expo?.name;
  if (typeof name !== 'string' || name.trim() === '') throw new Error('app.json names no app.');
  const orientation = config.expo?.orientation;
  // An orientation other than portrait or landscape is left out altogether, and the manifest then
  // has no such key.
  return {
    name,
    shortName: SHORT_NAME,
    themeColour: THEME.brand,
    backgroundColour: THEME.background,
    ...(orientation === 'portrait' || orientation === 'landscape' ? { orientation } : {}),
  };
}

export type PwaBuild = { files: string[]; precached: number; precachedBytes: number };

/**
 * The order matters: the worker's precache list is taken from the folder, so icons, manifest and
 * patched page must be in place first.
 */
export async function buildPwa(dist: string, app?: AppIdentity): Promise<PwaBuild> {
  const identity = app ?? (await appIdentity());
  const indexFile = join(dist, 'index.html');
  // The page is read before the first write, so a folder without an export fails before icons are
  // put in it.
  const html = await readFile(indexFile, 'utf8').catch(() => {
    throw new Error(`${indexFile} is missing: run the web export first.`);
  });
  const files: string[] = [];
  // Takes paths relative to dist and records them in files, which thus lists what this function
  // wrote itself and not the worker.
  const write = async (file: string, data: string | Buffer) => {
    await mkdir(dirname(join(dist, file)), { recursive: true });
    await writeFile(join(dist, file), data);
    files.push(file);
  };
  for (const icon of ICONS) await write(icon.file, iconPng(icon, THEME.brand, THEME.white));
  await write(MANIFEST_FILE, `${JSON.stringify(webManifest(identity), null, 2)}\n`);
  await write('index.html', patchIndexHtml(html, identity.themeColour));
  const worker = await writeServiceWorker(dist);
  return { files, precached: worker.count, precachedBytes: worker.size };
}

// Runs only when started as a program; the tests import buildPwa without setting off a build.
if (require.main === module) {
  const dist = process.argv[2] ?? join(ROOT, 'dist');
  buildPwa(dist).then(
    (built) =>
      console.log(
        `installable app: ${built.files.length} files written, ${built.precached} files ` +
          `(${(built.precachedBytes / 1e6).toFixed(1)} MB) kept for offline use`,
      ),
    (error: unknown) => {
      console.error(`installable app: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
    },
  );
}
