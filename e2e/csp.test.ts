// The app under the headers its server sends: every file carries the security headers; the
// page, its OCR worker and its service worker keep to the Content-Security-Policy while the
// app installs, opens the camera and reads a receipt, online and then offline with the server
// gone. Any violation fails: the browser's reports (posted to the server while it is up) and
// what the page and its workers log about the policy.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { renderSyntheticReceipts, type RenderedPhoto } from '../scripts/synth/render';
import { button } from './appFixture';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { serveStatic, type StaticServer } from '../commands/staticServer';
import { DIST, ensureWebBuild } from '../commands/webBuild';

/**
 * Allows for the OCR run, which has to finish before the total appears.
 */
const OCR_TIMEOUT = 90_000;

// Order matters: the online test waits until the service worker controls the page, the offline
// test relies on that worker after closing the server, and the last test judges everything
// gathered in `violations`.
describe('the app under its Content-Security-Policy', { timeout: 300_000 }, () => {
  let dir = '';
  let server: StaticServer | null = null;
  let origin = '';
  let context: BrowserContext;
  let page: Page;
  let photo: RenderedPhoto;
  let total = '';
  // Filled from the server's report callback and from the consoles of the page and its workers.
  // One violation may be listed several times, which does no harm because only an empty list
  // passes.
  const violations: string[] = [];

  const uploadButton = () => page.getByRole('button', { name: /^Upload receipt/ }).first();

  /** What the policy refused, as the browser says it in a console. */
  function watchConsole(where: string, on: (listener: (text: string) => void) => void): void {
    // The caller passes in how to subscribe, so the same filter serves the page and each worker.
    // The pattern takes hyphens or spaces in any case, and so also catches the line logged by the
    // init script in `before`.
    on((text) => {
      if (/Content[ -]Security[ -]Policy/i.test(text)) violations.push(`${where}: ${text}`);
    });
  }

  async function readReceipt(): Promise<void> {
    const chooser = page.waitForEvent('filechooser');
    await uploadButton().click();
    await (await chooser).setFiles(photo.path);
    // The receipt counts as read when this button shows the total from the truth file with a
    // dollar sign before it.
    const header = page.getByRole('button', { name: 'Edit merchant, date, total and GST' });
    await header.getByText(`$${total}`).waitFor({ timeout: OCR_TIMEOUT });
  }

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'csp-'));
    const [rendered] = await Promise.all([
      renderSyntheticReceipts(dir, { ids: ['office'], variants: ['clean'] }),
      ensureWebBuild(),
    ]);
    photo = rendered[0]!;
    total = JSON.parse(await readFile(photo.truthPath, 'utf8')).total;
    // The origin is read back from the running server below, so no test depends on a fixed port.
    server = await serveStatic(DIST, 0, '127.0.0.1', {
      onCspReport: (report) => violations.push(`report: ${JSON.stringify(report)}`),
    });
    origin = server.origin;
    // The browser profile lives inside the temporary folder and is deleted with it, so each run
    // starts without a service worker or stored data.
    context = await chromium.launchPersistentContext(join(dir, 'profile'), {
      executablePath: chromiumPath(),
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
      serviceWorkers: 'allow',
    });
    // A persistent context normally opens with a page already; that one is used, and a new one is
    // made only if there is none.
    page = context.pages()[0] ?? (await context.newPage());
    watchConsole('page', (listener) => page.on('console', (m) => listener(m.text())));
    page.on('worker', (worker) =>
      watchConsole(worker.url(), (listener) => worker.on('console', (m) => listener(m.text()))),
    );
    // The page's own events, for a violation its console might word otherwise.
    await context.addInitScript(() => {
      // An init script runs in every new document before the page's own scripts, so the listener
      // is also in place after the later navigations and the offline reload.
      document.addEventListener('securitypolicyviolation', (event) =>
        console.log(
          `Content Security Policy violation: ${event.effectiveDirective} ${event.blockedURI}`,
        ),
      );
    });
    // Navigation comes last, once all listeners are attached, so violations during the first load
    // are recorded.
    await page.goto(origin);
    await uploadButton().waitFor();
  });

  after(async () => {
    await context?.close();
    await server?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  test('every file carries the headers; the page’s policy allows nothing inline but by hash', async () => {
    // The page, two worker scripts and a path that names no file: the last shows that the headers
    // come with such a response too.
    for (const path of ['/', '/sw.js', '/tesseract/worker.min.js', '/nothing-here']) {
      const response = await page.request.get(`${origin}${path}`);
      const headers = response.headers();
      assert.equal(headers['x-content-type-options'], 'nosniff', path);
      assert.equal(headers['referrer-policy'], 'no-referrer', path);
      assert.equal(headers['permissions-policy'], 'camera=(self)', path);
      // A missing header becomes an empty string, which fails the next match with the path as its
      // message.
      const csp = headers['content-security-policy'] ?? '';
      assert.match(csp, /(^|; )default-src 'self'(;|$)/, path);
      // The directive must end right after these two sources, so adding a third one fails the
      // match.
      assert.match(csp, /(^|; )script-src 'self' 'wasm-unsafe-eval'(;|$)/, path);
      // The quotes are part of the pattern: `'wasm-unsafe-eval'` passes because no quote stands
      // directly before its "unsafe-eval".
      assert.doesNotMatch(csp, /'unsafe-inline'|'unsafe-eval'|\*|https?:/, path);
    }
  });

  test('online: the service worker installs, the camera opens and a receipt is read', async () => {
    // A non-null controller means the service worker has taken over this page, which the offline
    // reload depends on.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 15_000,
    });
    await button(page, 'Take photo').first().click();
    await button(page, 'Capture photo').waitFor({ timeout: 30_000 });
    // Loading the start page again leaves the camera before the upload begins.
    await page.goto(origin);
    await readReceipt();
  });

  test('offline with the server gone: the app opens under the same policy and reads a receipt', async () => {
    await server!.close();
    // Cleared so that `after` does not close the same server a second time.
    server = null;
    await context.setOffline(true);
    await page.reload();
    await uploadButton().waitFor();
    // With the server closed, this answer cannot come from it, so the check shows that the policy
    // header is still on the response the page gets offline.
    const csp = await page.evaluate(async () =>
      (await fetch('/')).headers.get('content-security-policy'),
    );
    assert.match(csp ?? '', /script-src 'self' 'wasm-unsafe-eval'/);
    await readReceipt();
  });

  test('nothing broke the policy', () => {
    // Comparing with an empty array, rather than checking the length, prints the collected
    // violations when the test fails.
    assert.deepEqual(violations, []);
  });
});
