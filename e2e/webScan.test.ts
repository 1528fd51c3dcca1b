// The web app end to end in Chromium: a synthetic receipt goes from a picked file, and from the
// fake camera, through the browser's OCR engine to the shown fields, with nothing fetched from
// outside the app's origin.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { renderSyntheticReceipts, type RenderedPhoto } from '../scripts/synth/render';
import { launchChromium } from './chromium';
import { serveStatic, type StaticServer } from './staticServer';
import { DIST, ensureWebBuild } from './webBuild';
import { decodePng, y4mFrame } from './y4m';

/**
 * Given to the waits for a recognised total, which include the OCR run; the other waits keep
 * Playwright's default.
 */
const OCR_TIMEOUT = 60_000;

type Truth = { total: string; date: string; merchant: string };

describe('web app in Chromium', { timeout: 240_000 }, () => {
  let dir = '';
  let server: StaticServer | null = null;
  let browser: Browser | null = null;
  let page: Page;
  // Both maps are keyed by receipt id, 'office' for the upload and 'cafe' for the camera.
  const photos = new Map<string, RenderedPhoto>();
  const truths = new Map<string, Truth>();
  // Filled by the route handler and by the page's request listener, so one refused URL may be
  // listed twice; the last test needs it empty.
  const foreign: string[] = [];

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'web-scan-'));
    // Rendering and building do not depend on each other and run together; the server below needs
    // the finished dist/.
    const [rendered] = await Promise.all([
      renderSyntheticReceipts(dir, { ids: ['office', 'cafe'], variants: ['clean'] }),
      ensureWebBuild(),
    ]);
    for (const photo of rendered) {
      photos.set(photo.id, photo);
      truths.set(photo.id, JSON.parse(await readFile(photo.truthPath, 'utf8')) as Truth);
    }
    const video = join(dir, 'camera.y4m');
    // The video has to be on disk before the launch, because Chromium gets its path as a
    // command-line switch.
    await writeFile(video, y4mFrame(decodePng(await readFile(photos.get('cafe')!.path))));
    server = await serveStatic(DIST);
    browser = await launchChromium([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    const context = await browser.newContext();
    const origin = server.origin;
    const ours = (url: string) =>
      url.startsWith(`${origin}/`) || url.startsWith('data:') || url.startsWith('blob:');
    // Anything bound elsewhere is both recorded and refused.
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (ours(url)) return route.continue();
      foreign.push(url);
      return route.abort();
    });
    // Streams handed to the app are kept, to see that the app releases the camera.
    await context.addInitScript(() => {
      const media = navigator.mediaDevices;
      // Bound to its owner, since the browser rejects a getUserMedia called without its
      // MediaDevices object.
      const original = media.getUserMedia.bind(media);
      const kept: MediaStream[] = [];
      // Hung on window so that page.evaluate can read the list later, from outside this script.
      (window as unknown as { keptStreams: MediaStream[] }).keptStreams = kept;
      media.getUserMedia = async (constraints) => {
        const stream = await original(constraints);
        kept.push(stream);
        return stream;
      };
    });
    // Opened only after the route and the init script are in place, so both already apply to the
    // first navigation.
    page = await context.newPage();
    page.on('request', (request) => {
      if (!ours(request.url())) foreign.push(request.url());
    });
    await page.goto(origin);
    await page.getByText('Receipt Scanner').waitFor();
  });

  // The optional calls and the test of dir cover a setup that stopped early. The folder goes last,
  // as the browser's fake camera reads its video from there.
  after(async () => {
    await browser?.close();
    await server?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  test('a picked PNG receipt is read into its total and date', async () => {
    const truth = truths.get('office')!;
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload receipt' }).click();
    await (await chooser).setFiles(photos.get('office')!.path);
    // Waiting for the expected total also marks the end of recognition, so the date and merchant
    // below are read once, without retries. A misread total therefore shows up as a timeout, not
    // as a failed comparison.
    await page
      .getByTestId('scan-total')
      .filter({ hasText: truth.total })
      .waitFor({ timeout: OCR_TIMEOUT });
    assert.equal(await page.getByTestId('scan-date').textContent(), truth.date);
    assert.equal(await page.getByTestId('scan-merchant').textContent(), truth.merchant);
  });

  test('a receipt held to the fake camera is captured and read', async () => {
    // Continues on the page the upload test left, without reloading it. The camera shows the
    // 'cafe' picture, so a total left over from 'office' does not end the wait as long as the two
    // totals differ.
    const truth = truths.get('cafe')!;
    await page.getByRole('button', { name: 'Take photo' }).click();
    // The quality check of the live frame sees a sharp receipt.
    await page.getByTestId('camera-title').filter({ hasText: 'Ready to capture' }).waitFor();
    await page.getByRole('button', { name: 'Capture photo' }).click();
    await page
      .getByTestId('scan-total')
      .filter({ hasText: truth.total })
      .waitFor({ timeout: OCR_TIMEOUT });
    assert.equal(await page.getByTestId('scan-date').textContent(), truth.date);
    // The camera was released once the photo was taken.
    const tracks = await page.evaluate(() =>
      (window as unknown as { keptStreams: MediaStream[] }).keptStreams.flatMap((stream) =>
        stream.getTracks().map((track) => track.readyState),
      ),
    );
    // One entry means one stream with one track over the whole page so far; a second camera
    // request or a track still 'live' fails here.
    assert.deepEqual(tracks, ['ended']);
  });

  test('refused camera access is shown as an error, not a blank view', async () => {
    // A context of its own has neither the stream-keeping script nor the request route, so its
    // requests are not added to foreign.
    const refusing = await browser!.newContext();
    await refusing.addInitScript(() => {
      // The browser was launched with a switch that accepts camera prompts by itself, so the
      // refusal is made by replacing the call.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    try {
      const other = await refusing.newPage();
      await other.goto(server!.origin);
      await other.getByRole('button', { name: 'Take photo' }).click();
      const error = other.getByTestId('scan-error');
      await error.waitFor();
      assert.match((await error.textContent()) ?? '', /^Camera access is off\./);
    } finally {
      await refusing.close();
    }
  });

  // Has to stay last: it judges what the earlier tests on the shared page have collected.
  test('nothing was requested outside the app', () => {
    assert.deepEqual(foreign, []);
  });
});
