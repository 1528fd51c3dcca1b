// What the browser suites of the whole app start from: the rendered synthetic receipts with
// their truth, a truncated photo, the built app served from 127.0.0.1, and Chromium whose fake
// camera shows the hardware receipt.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { renderSyntheticReceipts, type RenderedPhoto } from '../scripts/synth/render';
import { launchChromium } from './chromium';
import { serveStatic, type StaticServer } from '../commands/staticServer';
import { DIST, ensureWebBuild } from '../commands/webBuild';
import { decodePng, y4mFrame } from './y4m';

/**
 * The expected values of one rendered receipt, parsed from its truth file. The total has no
 * currency sign, so tests put the $ in front themselves.
 */
export type Truth = { total: string; date: string; merchant: string; gst: string | null };

export type AppFixture = {
  photos: Map<string, RenderedPhoto>;
  truths: Map<string, Truth>;
  /** The first 1000 bytes of a good PNG. */
  brokenPhoto: string;
  server: StaticServer;
  browser: Browser;
  close(): Promise<void>;
};

export async function openAppFixture(prefix: string): Promise<AppFixture> {
  // The random suffix that mkdtemp adds to the prefix keeps suites running at the same time out of
  // each other's files.
  const dir = await mkdtemp(join(tmpdir(), prefix));
  const [rendered] = await Promise.all([
    renderSyntheticReceipts(dir, { ids: ['office', 'cafe', 'hardware'], variants: ['clean'] }),
    ensureWebBuild(),
  ]);
  const photos = new Map<string, RenderedPhoto>();
  const truths = new Map<string, Truth>();
  // Three ids with one variant each give one entry per id, so no photo overwrites another in the
  // maps.
  for (const photo of rendered) {
    photos.set(photo.id, photo);
    truths.set(photo.id, JSON.parse(await readFile(photo.truthPath, 'utf8')) as Truth);
  }
  const brokenPhoto = join(dir, 'broken.png');
  // The cut file still begins like a PNG, so it is the content that fails, not the name or the
  // type.
  await writeFile(brokenPhoto, (await readFile(photos.get('cafe')!.path)).subarray(0, 1000));
  const video = join(dir, 'camera.y4m');
  // The video must exist before the launch below, because Chromium gets its path as a flag.
  await writeFile(video, y4mFrame(decodePng(await readFile(photos.get('hardware')!.path))));
  const server = await serveStatic(DIST);
  const browser = await launchChromium([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  return {
    photos,
    truths,
    brokenPhoto,
    server,
    browser,
    async close() {
      // The browser goes first, as it still uses the server and the camera file in the directory.
      await browser.close();
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export const button = (p: Page, name: string | RegExp) =>
  p.getByRole('button', { name, exact: true });

/** A tab of the app's tab bar: a tab on the web, a button where the role is not carried. */
export const tab = (p: Page, name: string) =>
  p.getByRole('tab', { name, exact: true }).or(button(p, name)).first();

/** Collects the page's errors, thrown or logged, into `errors`. */
export function watchErrors(p: Page, errors: string[]): Page {
  p.on('pageerror', (error) => errors.push(`${p.url()}: ${error.message}`));
  p.on('console', (message) => {
    if (message.type() === 'error') errors.push(`${p.url()}: ${message.text()}`);
  });
  return p;
}
