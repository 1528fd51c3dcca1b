// The app on a phone's browser, in Chromium with a phone's viewport and touch: the first visit
// installs the service worker; the app meets the installability criteria; with the network cut
// and the server gone, a reload still opens the app with its OCR engine; a new build installs
// beside the running one, waits, and is offered as an update; the camera is the rear one at the
// largest frame OCR needs. The build under test is a copy of dist/, so that a new build can be
// made without touching the one other tests serve.
import assert from 'node:assert/strict';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { renderSyntheticReceipts, type RenderedPhoto } from '../scripts/synth/render';
import { buildPwa } from '../commands/pwa/build';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { serveStatic, type StaticServer } from '../commands/staticServer';
import { DIST, ensureWebBuild } from '../commands/webBuild';
import { decodePng } from './y4m';

const OCR_TIMEOUT = 90_000;
const PHONE = { width: 390, height: 844 };

/**
 * The fields of the photo's truth file that this suite names. The parsed JSON is cast to this
 * type, not checked against it.
 */
type Truth = { total: string; date: string; merchant: string };

// The tests run in order on one page and one browser profile, and state carries over: the network
// cut in the offline test stays cut until the new build is served, and the update offered near the
// end is the one installed just before.
describe('the app on a phone, installed and offline', { timeout: 600_000 }, () => {
  let dir = '';
  let app = '';
  // Null while no server is running, so that `after` does not close it a second time.
  let server: StaticServer | null = null;
  let port = 0;
  let context: BrowserContext;
  let page: Page;
  let photo: RenderedPhoto;
  let truth: Truth;
  const foreign: string[] = [];
  const pageErrors: string[] = [];

  const button = (name: string | RegExp) => page.getByRole('button', { name, exact: true });
  // Accepts the entry under either role, tab or plain button, and takes the first match.
  const tab = (name: string) =>
    page.getByRole('tab', { name, exact: true }).or(button(name)).first();
  const uploadButton = () => page.getByRole('button', { name: /^Upload receipt/ }).first();

  /** The page's service worker: the app's own, or (until the app registers it) the build's. */
  async function controlled(): Promise<void> {
    await page.evaluate(async () => {
      const container = navigator.serviceWorker;
      // Registers a worker only if the page has none, with the script named in the page's meta tag
      // or `/sw.js` when there is no such tag.
      if (!(await container.getRegistration())) {
        const script = document.querySelector('meta[name="service-worker"]');
        await container.register(script?.getAttribute('content') ?? '/sw.js', { scope: '/' });
      }
      await container.ready;
    });
    // An active worker does not yet control a page that loaded before it: `controller` stays null
    // until the worker claims the page or the page is loaded again. Requests go through the worker
    // only after that, so it is waited for separately from `ready`.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  }

  // The first call passes port 0 and remembers the port the server got; later calls ask for that
  // same port. The origin must not change, because the service worker, its caches and the drafts
  // all belong to it.
  async function serve(): Promise<void> {
    server = await serveStatic(app, port);
    port = Number(new URL(server.origin).port);
  }

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'offline-'));
    // Rendering the receipt and building the app do not depend on each other, so they run side by
    // side.
    const [rendered] = await Promise.all([
      renderSyntheticReceipts(dir, { ids: ['office'], variants: ['clean'] }),
      ensureWebBuild(),
    ]);
    photo = rendered[0]!;
    truth = JSON.parse(await readFile(photo.truthPath, 'utf8')) as Truth;
    // The copy lives inside the temporary folder and is removed with it. A later test rewrites its
    // `index.html`.
    app = join(dir, 'app');
    await cp(DIST, app, { recursive: true });
    // dist/ may predate this step's last change; the copy is made current.
    await buildPwa(app);
    await serve();
    // A profile of its own, not an incognito context, where browsers do not install apps. The
    // default fake camera offers up to 3840×2160.
    context = await chromium.launchPersistentContext(join(dir, 'profile'), {
      executablePath: chromiumPath(),
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
      viewport: PHONE,
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'allow',
    });
    // `port` has been set by `serve` above and stays the same when the server is started again, so
    // this check holds for the whole suite.
    const ours = (url: string) =>
      url.startsWith(`http://127.0.0.1:${port}/`) ||
      url.startsWith('data:') ||
      url.startsWith('blob:');
    // Foreign requests are recorded here but not stopped; the last test fails if there were any.
    context.on('request', (request) => {
      if (!ours(request.url())) foreign.push(request.url());
    });
    // A camera that answers ideal sizes with its default 640×480, as some phones do; the
    // streams are kept to read their tracks.
    await context.addInitScript(() => {
      // Init scripts run in each new document before the page's own scripts, so the app finds the
      // wrapped camera call, and the list of kept streams starts empty after each load.
      const media = navigator.mediaDevices;
      if (!media) return;
      const original = media.getUserMedia.bind(media);
      const kept: { asked: MediaStreamConstraints; stream: MediaStream }[] = [];
      (window as unknown as { keptStreams: typeof kept }).keptStreams = kept;
      media.getUserMedia = async (asked) => {
        // `video` may also be `true` or absent, which counts as no wishes. Just the facing mode is
        // passed on and any size is dropped, so a frame above the default can come only from the
        // app raising the track afterwards.
        const video = typeof asked?.video === 'object' ? asked.video : {};
        const stream = await original({ video: { facingMode: video.facingMode } });
        // Keeps the app's original request, not the reduced one, so that the test can see what it
        // asked for.
        kept.push({ asked: asked ?? {}, stream });
        return stream;
      };
    });
    // Counts the requests for persistent storage.
    await context.addInitScript(() => {
      const storage = navigator.storage;
      const counted = window as unknown as { persistAsked: number };
      // The count starts again at 0 with each document, so it covers the time since the last load
      // or reload.
      counted.persistAsked = 0;
      if (!storage?.persist) return;
      const persist = storage.persist.bind(storage);
      storage.persist = () => {
        counted.persistAsked++;
        return persist();
      };
    });
    // A persistent context normally opens with a page of its own, which is reused. The init
    // scripts were added before the navigation below, so they apply to it.
    page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => pageErrors.push(`${page.url()}: ${error.message}`));
    // Chromium also logs failed loads as console errors, so a file that cannot be had offline can
    // show up here as well as a script's own errors.
    page.on('console', (message) => {
      if (message.type() === 'error') pageErrors.push(`${page.url()}: ${message.text()}`);
    });
    await page.goto(server!.origin);
    await uploadButton().waitFor();
  });

  after(async () => {
    // The browser is closed first because its profile lies inside `dir`, which is deleted last.
    await context?.close();
    await server?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  test('the first visit installs the app’s service worker', async () => {
    // Does not call `controlled`, which would register a worker itself: here the app has to do it
    // on its own.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 15_000,
    });
  });

  test('installable: manifest, icons, theme, safe areas, a worker with a fetch handler', async () => {
    await controlled();
    // Reads the attributes as written in the page; relative addresses are resolved later in
    // `fetched`.
    const head = await page.evaluate(() => ({
      manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      apple: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
    }));
    assert.equal(head.theme, '#126A6B');
    assert.match(head.viewport ?? '', /width=device-width.*viewport-fit=cover/);
    // Goes through Playwright's own HTTP client, not through the page, so the answer comes from
    // the server and not from the worker's cache.
    const fetched = async (path: string) => {
      const response = await page.request.get(new URL(path, page.url()).href);
      assert.equal(response.status(), 200, path);
      return response.body();
    };
    const manifest = JSON.parse((await fetched(head.manifest!)).toString('utf8'));
    assert.equal(manifest.name, 'Receipt Scanner');
    assert.ok(manifest.short_name);
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.scope, '/');
    assert.equal(manifest.theme_color, '#126A6B');
    assert.equal(manifest.background_color, '#F7F9FA');
    // The Apple icon is not part of the manifest and declares no size there, so it is added with
    // the expected 180x180 and goes through the same checks as the others.
    const icons = [
      ...(manifest.icons as { src: string; sizes: string; purpose: string }[]),
      { src: head.apple!, sizes: '180x180', purpose: 'apple' },
    ];
    // Sorting makes the manifest's order irrelevant, while a missing, extra or doubled icon still
    // fails.
    assert.deepEqual(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort(), [
      '180x180 apple',
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // The declared size is compared with the decoded image: an icon listed as 192x192 must really
    // be 192 pixels wide and 192 high.
    for (const icon of icons) {
      const image = decodePng(await fetched(icon.src));
      assert.equal(`${image.width}x${image.height}`, icon.sizes, icon.src);
    }
    // The browser's own verdict: no installability error.
    const cdp = await context.newCDPSession(page);
    // The question is put over the DevTools protocol, as no page script can ask it. Comparing the
    // ids with an empty list makes a failure name the criteria that were missed.
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    assert.deepEqual(
      installabilityErrors.map((error) => error.errorId),
      [],
    );
    // The worker answers the page's requests.
    const answered = page.waitForResponse(
      (response) =>
        response.url().endsWith('/manifest.json') && response.request().resourceType() === 'fetch',
    );
    // The wait above was set up before this request. Its `fetch` type tells this response from the
    // browser's own loading of the manifest.
    await page.evaluate(() => fetch('/manifest.json').then((r) => r.text()));
    assert.equal((await answered).fromServiceWorker(), true);
  });

  test('the camera is the rear one, raised to the largest frame within what OCR needs', async () => {
    await button('Take photo').first().click();
    await button('Capture photo').waitFor({ timeout: 30_000 });
    const camera = await page.evaluate(() => {
      const kept = (
        window as unknown as {
          keptStreams: { asked: MediaStreamConstraints; stream: MediaStream }[];
        }
      ).keptStreams;
      // The app may have asked for the camera more than once; the newest stream is the one
      // examined.
      const last = kept[kept.length - 1]!;
      const track = last.stream.getVideoTracks()[0]!;
      const settings = track.getSettings();
      const capabilities = track.getCapabilities();
      return {
        asked: last.asked.video as MediaTrackConstraints,
        size: `${settings.width}x${settings.height}`,
        max: `${capabilities.width?.max}x${capabilities.height?.max}`,
      };
    });
    // `ideal` rather than an exact demand: a device without a rear camera still gets a picture.
    assert.deepEqual(camera.asked.facingMode, { ideal: 'environment' });
    assert.equal(camera.max, '3840x2160');
    // 3840×2160 scaled into 2560×1920, its shape kept.
    assert.equal(camera.size, '2560x1440');
    await page.keyboard.press('Escape');
    await page.reload();
    await uploadButton().waitFor();
  });

  test('the photo picker offers the camera roll and the camera: JPEG and PNG, no capture', async () => {
    const chooser = page.waitForEvent('filechooser');
    await uploadButton().click();
    const input = (await chooser).element();
    assert.equal(await input.getAttribute('accept'), 'image/jpeg,image/png');
    // With a `capture` attribute, phones may go straight to the camera and skip the photo library.
    assert.equal(await input.getAttribute('capture'), null);
    assert.equal(await input.getAttribute('multiple'), null);
    // Answers the chooser with no file, which leaves the start screen ready for the next test.
    // Awaiting the same promise twice is fine: it keeps its value.
    await (await chooser).setFiles([]);
  });

  test('offline and with the server gone, a reload opens the app and its OCR engine', async () => {
    // The worker must be in control before the server goes, or the reload would have nothing to
    // answer it.
    await controlled();
    await server!.close();
    server = null;
    // The closed server and the emulated lost network are two separate cuts; both are in force for
    // the reload.
    await context.setOffline(true);
    await page.reload();
    await uploadButton().waitFor();
    // Every file the OCR worker may load comes from the worker's cache.
    const files = await page.evaluate(async () => {
      // Tesseract loads one of the three core builds, depending on which WebAssembly features the
      // device supports. This browser would use just one of them, so all three are fetched by
      // hand.
      const paths = [
        '/tesseract/tesseract.min.js',
        '/tesseract/worker.min.js',
        '/tesseract/lang/eng.traineddata.gz',
        '/tesseract/core/tesseract-core-lstm.wasm.js',
        '/tesseract/core/tesseract-core-simd-lstm.wasm.js',
        '/tesseract/core/tesseract-core-relaxedsimd-lstm.wasm.js',
      ];
      return Promise.all(
        paths.map(async (path) => {
          const response = await fetch(path);
          // Gives a line such as "/tesseract/worker.min.js 200 true", where "true" means that the
          // body was not empty. A fetch that rejects fails the whole evaluation.
          return `${path} ${response.status} ${(await response.arrayBuffer()).byteLength > 0}`;
        }),
      );
    });
    for (const file of files) assert.match(file, / 200 true$/);
    // Another address inside the app opens the app too.
    await page.goto(`http://127.0.0.1:${port}/receipts/anything`);
    await uploadButton().waitFor();
  });

  test('offline, a receipt is scanned, saved and found on Receipts', async () => {
    // Leaves the inner address of the previous test. This load also restarts the count of storage
    // requests that the next test reads.
    await page.goto(`http://127.0.0.1:${port}/`);
    const chooser = page.waitForEvent('filechooser');
    await uploadButton().click();
    await (await chooser).setFiles(photo.path);
    const header = page.getByRole('button', { name: 'Edit merchant, date, total and GST' });
    await header.getByText(`$${truth.total}`).waitFor({ timeout: OCR_TIMEOUT });
    // The office receipt prints its GST in a way the rules do not read: the user sets it.
    await button('Set GST').click();
    await page.getByLabel('GST amount', { exact: true }).fill('11.77');
    await button('Done').click();
    await button('Save receipt').click();
    await button('Saved ✓').waitFor();
    await tab('Receipts').click();
    // The button's name is matched exactly, so the merchant must have been read correctly as well
    // as the total.
    const row = button(`Open local draft, ${truth.merchant}`);
    await row.getByText(`$${truth.total}`).waitFor();
  });

  test('the first save asked to keep the drafts, and More tells what they take', async () => {
    // Exactly one request since the page was loaded for the scan: asking at start-up too, or on
    // other steps, would give more. A reload between the two tests would reset the count.
    assert.equal(
      await page.evaluate(() => (window as unknown as { persistAsked: number }).persistAsked),
      1,
    );
    await tab('More').click();
    await page.getByText(/^Drafts on this device take \d/).waitFor();
  });

  test('a new build installs beside the running one and waits for the user', async () => {
    await controlled();
    const before = await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);
    // A new build: a changed page, and the worker made again over it.
    const index = join(app, 'index.html');
    // The order of the steps matters. The marker goes into the page before the worker is built
    // over it, the server returns on the old port, and the network is restored before the browser
    // is told to look for an update.
    await writeFile(
      index,
      (await readFile(index, 'utf8')).replace(
        '</head>',
        '<meta name="build" content="2" />\n</head>',
      ),
    );
    await buildPwa(app);
    await serve();
    await context.setOffline(false);
    await page.evaluate(async () => {
      // Asks the browser to check for a new worker now instead of at a time of its own choosing.
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
    });
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      // A worker in `waiting` has finished installing but does not take over while the old one
      // still has pages.
      return registration?.waiting?.state === 'installed';
    });
    // Not swapped: the old worker still serves the old page, across a reload too.
    await page.reload();
    await uploadButton().waitFor();
    assert.equal(await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL), before);
    // `count` does not wait, so the start screen is awaited first; by then the page has loaded,
    // and the marker's absence shows that it is the old one.
    assert.equal(await page.locator('meta[name="build"]').count(), 0);
  });

  test('the new build is offered, and Reload brings it in', async () => {
    await page.getByText('A new version is ready', { exact: true }).waitFor({ timeout: 15_000 });
    await button('Reload').click();
    // The marker with content 2 exists just in the new build's page, so finding it proves that the
    // reload was answered by the new build and not from the old cache.
    await page.waitForFunction(
      () => document.querySelector('meta[name="build"]')?.getAttribute('content') === '2',
      undefined,
      { timeout: 30_000 },
    );
    await uploadButton().waitFor();
    // Checked once the start screen is back: the offer must not appear again after the update was
    // taken.
    assert.equal(await page.getByText('A new version is ready', { exact: true }).count(), 0);
  });

  // Has to stay last, as both lists collect over the whole suite, the offline stretch and the
  // update included.
  test('nothing was requested outside the app and no page error was logged', () => {
    assert.deepEqual(foreign, []);
    assert.deepEqual(pageErrors, []);
  });
});
